import { CodedException } from '@/platform/errors/coded_exception';

/** Why an account operation failed, as the screens tell it. */
export enum AuthErrorCode {
  /** Sign-in refused: the authentication service found no such e-mail and password. */
  wrongCredentials = 'wrongCredentials',
  /** The current password given to a password change was refused. */
  wrongPassword = 'wrongPassword',
  usernameInvalid = 'usernameInvalid',
  emailAlreadyRegistered = 'emailAlreadyRegistered',
  usernameTaken = 'usernameTaken',
  emailDisposable = 'emailDisposable',
  rateLimitExceeded = 'rateLimitExceeded',
  /** A verification or reset code that is wrong, used up or expired. */
  invalidOrExpiredResetCode = 'invalidOrExpiredResetCode',
  /** A password change while no signed-in user with an e-mail address exists. */
  notLoggedIn = 'notLoggedIn',
  unknown = 'unknown',
  /** The account was made, but the sign-in that follows the verification failed. */
  signInAfterVerificationFailed = 'signInAfterVerificationFailed',
}

/** The answers of the registration that the registration screen expects. */
export const kExpectedRegistrationCodes: ReadonlySet<AuthErrorCode> = new Set([
  AuthErrorCode.usernameInvalid,
  AuthErrorCode.emailAlreadyRegistered,
  AuthErrorCode.usernameTaken,
  AuthErrorCode.emailDisposable,
  AuthErrorCode.rateLimitExceeded,
]);

/** A failure of `AuthRepository` that a screen explains; the detail is the server's or the service's wording. */
export class AuthRepositoryException extends CodedException<AuthErrorCode> {
  constructor(code: AuthErrorCode, detail: string | null = null) {
    super('AuthRepositoryException', code, detail);
  }
}
