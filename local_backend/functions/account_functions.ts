import type { AuthStore } from '../auth/auth_store';
import { deleteAccount } from './account_deletion';
import { resetPasswordConfirm, resetPasswordRequest } from './account_password_reset';
import { logLoginEvent, updateProfile } from './account_profile';
import { register, sendVerification, verifyEmail } from './account_registration';
import type { FunctionRegistry } from './registry';

/** The account screens' functions: registration with an e-mailed code, password reset, the profile, sign-in events and deleting the account. */
export function registerAccountFunctions(registry: FunctionRegistry, auth: AuthStore): void {
  registry.registerPublic('register', register);
  registry.registerPublic('send-verification', sendVerification);
  registry.registerPublic('verify-email', verifyEmail(auth));
  registry.registerPublic('reset-password-request', resetPasswordRequest);
  registry.registerPublic('reset-password-confirm', resetPasswordConfirm(auth));
  registry.register('update-profile', updateProfile(auth));
  registry.register('log-login-event', logLoginEvent);
  registry.register('delete-account', deleteAccount(auth));
}
