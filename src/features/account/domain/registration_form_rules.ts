import { hasAtAndDot, type AuthFailureText, type AuthFormText } from '@/features/account/domain/login_form_rules';
import { AuthErrorCode, AuthRepositoryException, kExpectedRegistrationCodes } from '@/features/account/domain/auth_repository_exception';

export const kUsernameMaxLength = 26;
export const kEmailMaxLength = 254;
export const kPasswordMaxLength = 128;
export const kRegistrationPasswordMinLength = 8;
const kUsernameMinLength = 2;
const kUsernamePattern = /^[a-zA-Z0-9._-]+$/;

/** The registration form's values as the check reads them. */
export interface RegistrationForm {
  /** Trimmed. */
  readonly usernameBase: string;
  /** Trimmed and in lower case. */
  readonly email: string;
  /** As typed. */
  readonly password: string;
  readonly country: string | null;
  readonly termsAccepted: boolean;
}

/** The first failing rule of the registration form, in the form's order; null when it may be sent. */
export function registrationFormError(form: RegistrationForm): AuthFormText | null {
  if (form.usernameBase.length < kUsernameMinLength) return (texts) => texts.registerUsernameTooShort;
  if (!kUsernamePattern.test(form.usernameBase)) return (texts) => texts.registerUsernameInvalid;
  if (!hasAtAndDot(form.email)) return (texts) => texts.loginErrorEmail;
  if (form.password.length < kRegistrationPasswordMinLength) return (texts) => texts.registerErrorPasswordMin;
  if (form.country === null) return (texts) => texts.registerCountryRequired;
  if (!form.termsAccepted) return (texts) => texts.registerTermsRequired;
  return null;
}

const registrationTexts: Readonly<Partial<Record<AuthErrorCode, AuthFormText>>> = {
  [AuthErrorCode.usernameInvalid]: (texts) => texts.registerUsernameInvalid,
  [AuthErrorCode.emailAlreadyRegistered]: (texts) => texts.registerEmailAlreadyRegistered,
  [AuthErrorCode.usernameTaken]: (texts) => texts.registerUsernameTaken,
  [AuthErrorCode.emailDisposable]: (texts) => texts.registerEmailDisposable,
  [AuthErrorCode.rateLimitExceeded]: (texts) => texts.registerRateLimitExceeded,
};

/** The text of a failed registration request; the server's five answers about the form are expected. */
export function registerErrorMessage(error: unknown): AuthFailureText {
  const code = error instanceof AuthRepositoryException ? error.code : null;
  const text = code === null ? undefined : registrationTexts[code];
  return {
    text: text ?? ((texts) => texts.error),
    expected: code !== null && kExpectedRegistrationCodes.has(code),
  };
}

/**
 * The text of a failed verification. A wrong or expired code has its own text; when the account was made but
 * the sign-in after it failed, the user is told so and sent to sign in.
 */
export function verifyErrorMessage(error: unknown): AuthFailureText & { readonly accountExists: boolean } {
  const code = error instanceof AuthRepositoryException ? error.code : null;
  if (code === AuthErrorCode.invalidOrExpiredResetCode) {
    return { text: (texts) => texts.resetPasswordInvalidOrExpiredCode, expected: true, accountExists: false };
  }
  if (code === AuthErrorCode.signInAfterVerificationFailed) {
    return { text: (texts) => texts.verifyAccountCreatedLogIn, expected: false, accountExists: true };
  }
  return { text: (texts) => texts.error, expected: false, accountExists: false };
}
