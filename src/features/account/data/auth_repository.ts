import { isAuthError, isAuthRetryableFetchError, type User } from '@supabase/supabase-js';

import { EdgeFunctionException } from '@/core/services/http_chain/edge_functions';
import { invokeEdgeFunction, invokeEdgeFunctionReply, type EdgeFunctionReply } from '@/core/services/http_chain/edge_functions';
import type { KorvitaClient } from '@/core/services/http_chain/korvita_client';
import { AvatarUploader } from '@/features/account/data/avatar_uploader';
import { edgeFailureCodeText, edgeFailureMessage, mapAuthEdgeFunctionErrorCode, signInRefusalCode } from '@/features/account/data/auth_error_rules';
import { AuthErrorCode, AuthRepositoryException } from '@/features/account/domain/auth_repository_exception';
import { MyProfile } from '@/features/account/domain/my_profile';
import { getFcmToken, registerPushToken, unregisterCurrentDeviceToken } from '@/features/notifications/data/push_token_registration';

/** What the repository waits for and calls besides the backend client; the app's own when absent. */
export interface AuthRepositoryDependencies {
  /** Waits for a running sign-out clean-up, at most its cap. */
  readonly whenCleanupIdle: () => Promise<void>;
  /** Removes this device's push token from the signed-in user; never fails. */
  readonly unregisterDeviceToken?: () => Promise<void>;
  /** Registers this device's push token again for the signed-in user; never fails. */
  readonly registerDeviceToken?: () => Promise<void>;
}

/** The fields of a registration's verification, as the verification screen hands them over. */
export interface EmailVerification {
  readonly code: string;
  /** A two-letter code, "XX" for another country, or null. */
  readonly country: string | null;
  readonly email: string;
  readonly password: string;
  readonly termsAccepted: boolean;
  readonly username: string;
}

const kRegisterFallback = 'Failed to send verification code';
const kResendFallback = 'Failed to resend code';
const kVerifyFallback = 'Verification failed. Please try again.';
const kResetRequestFallback = 'Could not send reset code';
const kResetConfirmFallback = 'Password reset failed. Please try again.';
const kProfileUnsuccessful = 'Could not update profile.';
const kProfileFailed = 'Could not update profile. Please try again.';

/** A failure that the authentication service answered, as opposed to one that never reached it. */
function isServiceRefusal(error: unknown): error is Error {
  return isAuthError(error) && !isAuthRetryableFetchError(error);
}

function plainObject(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

const nextTurn = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The account operations over the backend client: registration with an e-mailed code, sign-in and out,
 * password reset and change, the profile's name and picture. Every call reads the current session from the
 * client; failures that a screen explains become `AuthRepositoryException`.
 */
export class AuthRepository {
  private readonly whenCleanupIdle: () => Promise<void>;
  private readonly unregisterDeviceToken: () => Promise<void>;
  private readonly registerDeviceToken: () => Promise<void>;

  constructor(
    private readonly client: KorvitaClient,
    dependencies: AuthRepositoryDependencies,
  ) {
    this.whenCleanupIdle = dependencies.whenCleanupIdle;
    this.unregisterDeviceToken = dependencies.unregisterDeviceToken ?? (() => unregisterCurrentDeviceToken({ client }));
    this.registerDeviceToken = dependencies.registerDeviceToken ?? (async () => registerPushToken({ client }, await getFcmToken().catch(() => null)));
  }

  /** Signs in once a running clean-up is idle; the caller trims the e-mail and puts it in lower case. */
  async signIn(email: string, password: string): Promise<void> {
    await this.whenCleanupIdle();
    await this.passwordSignIn(email, password, AuthErrorCode.wrongCredentials);
    void invokeEdgeFunction(this.client, 'log-login-event', undefined).catch(() => {});
  }

  /** Reserves a username for the address and e-mails a code; gives the username the server assigned. */
  async requestVerificationCode(email: string, password: string, usernameBase: string): Promise<string> {
    const answer = await this.callMapped('register', { username_base: usernameBase, email, password }, kRegisterFallback);
    const username = plainObject(answer)['username'];
    if (typeof username !== 'string' || username === '') throw new Error(kRegisterFallback);
    return username;
  }

  async resendVerificationCode(email: string): Promise<void> {
    await this.callMapped('send-verification', { email }, kResendFallback);
  }

  /**
   * Creates the account with the e-mailed code, then signs in with it. When the sign-in fails, the account
   * exists all the same: that failure is `signInAfterVerificationFailed`.
   */
  async verifyEmailCode(verification: EmailVerification): Promise<void> {
    const { code, country, email, password, termsAccepted, username } = verification;
    await this.callMapped(
      'verify-email',
      { username, email, password, code, terms_accepted: termsAccepted, ...(country !== null && { country }) },
      kVerifyFallback,
    );
    await this.whenCleanupIdle();
    try {
      const { error } = await this.client.auth.signInWithPassword({ email, password });
      if (error !== null) throw error;
    } catch (error) {
      throw new AuthRepositoryException(AuthErrorCode.signInAfterVerificationFailed, error instanceof Error ? error.message : String(error));
    }
  }

  async requestPasswordReset(email: string): Promise<void> {
    await this.callMapped('reset-password-request', { email }, kResetRequestFallback);
  }

  async confirmPasswordReset(code: string, email: string, newPassword: string): Promise<void> {
    await this.callMapped('reset-password-confirm', { email, code, new_password: newPassword }, kResetConfirmFallback);
  }

  /** Signs in again with the current password, then sets the new one. Checks no length rule: the screen does. */
  async changePassword(currentPassword: string, newPassword: string): Promise<void> {
    const email = (await this.currentUser())?.email;
    if (email === undefined || email === '') throw new AuthRepositoryException(AuthErrorCode.notLoggedIn);
    await this.passwordSignIn(email, currentPassword, AuthErrorCode.wrongPassword);
    const { error } = await this.client.auth.updateUser({ password: newPassword });
    if (error !== null) {
      if (isServiceRefusal(error)) throw new AuthRepositoryException(AuthErrorCode.unknown, error.message);
      throw error;
    }
  }

  /**
   * Saves the display name and, when `profileImageUrl` is given (null clears it), the picture path. Fails with
   * a plain failure carrying the server's text.
   */
  async updateProfile(name: string, profileImageUrl?: string | null): Promise<void> {
    const body = { name, ...(profileImageUrl !== undefined && { profile_image_url: profileImageUrl }) };
    let answer: EdgeFunctionReply;
    try {
      answer = await invokeEdgeFunctionReply(this.client, 'update-profile', body);
    } catch (error) {
      if (error instanceof EdgeFunctionException) throw new Error(edgeFailureMessage(error.details, kProfileFailed));
      throw error;
    }
    if (answer.status !== 200 || plainObject(answer.body)['success'] !== true) throw new Error(edgeFailureMessage(answer.body, kProfileUnsuccessful));
  }

  /** Stores the picture in its two sizes; gives the storage path of the full one. The earlier picture's cached copies are dropped. */
  async uploadProfileImage(bytes: Uint8Array): Promise<string> {
    const previous = await this.getMyProfileImageUrl().catch(() => null);
    return new AvatarUploader(this.client).uploadProfileImage(bytes, previous);
  }

  /** Reloads the session, and with it the user's metadata; a failure is passed on. */
  async refreshSession(): Promise<void> {
    const { error } = await this.client.auth.refreshSession();
    if (error !== null) throw error;
  }

  /** The first row of `get_my_profile`; empty without a row, and while signed out without a call. */
  async getMyProfile(): Promise<MyProfile> {
    if ((await this.currentUser()) === null) return MyProfile.empty;
    const { data, error } = await this.client.rpc('get_my_profile');
    if (error !== null) throw error;
    return MyProfile.fromMap(Array.isArray(data) ? plainObject(data[0]) : {});
  }

  async getMyProfileImageUrl(): Promise<string | null> {
    return (await this.getMyProfile()).profileImagePath;
  }

  async getMyUsername(): Promise<string | null> {
    return (await this.getMyProfile()).username;
  }

  /**
   * Removes the device's push token, signs out, then waits for the clean-up. When the sign-out fails the user
   * stays signed in, so the token is registered again before the failure is passed on.
   */
  async signOut(): Promise<void> {
    await this.unregisterDeviceToken();
    let failure: { readonly error: unknown } | null = null;
    try {
      const { error } = await this.client.auth.signOut();
      if (error !== null) failure = { error };
    } catch (error) {
      failure = { error };
    }
    await nextTurn();
    await this.whenCleanupIdle();
    if (failure !== null) {
      await this.registerDeviceToken();
      throw failure.error;
    }
  }

  private async currentUser(): Promise<User | null> {
    const { data } = await this.client.auth.getSession();
    return data.session?.user ?? null;
  }

  private async passwordSignIn(
    email: string,
    password: string,
    refusedCredentials: AuthErrorCode.wrongCredentials | AuthErrorCode.wrongPassword,
  ): Promise<void> {
    const { error } = await this.client.auth.signInWithPassword({ email, password });
    if (error === null) return;
    if (isServiceRefusal(error)) throw new AuthRepositoryException(signInRefusalCode(error.message, refusedCredentials), error.message);
    throw error;
  }

  /** Calls an edge function whose failure body maps to an `AuthErrorCode`. */
  private async callMapped(name: string, body: Record<string, unknown>, fallback: string): Promise<unknown> {
    try {
      return await invokeEdgeFunction(this.client, name, body);
    } catch (error) {
      if (!(error instanceof EdgeFunctionException)) throw error;
      throw new AuthRepositoryException(mapAuthEdgeFunctionErrorCode(edgeFailureCodeText(error.details)), edgeFailureMessage(error.details, fallback));
    }
  }
}
