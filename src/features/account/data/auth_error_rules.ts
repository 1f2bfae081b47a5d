import { AuthErrorCode } from '@/features/account/domain/auth_repository_exception';

const kCodeOfServerText: Readonly<Record<string, AuthErrorCode>> = {
  username_invalid: AuthErrorCode.usernameInvalid,
  already_registered: AuthErrorCode.emailAlreadyRegistered,
  username_taken: AuthErrorCode.usernameTaken,
  email_disposable: AuthErrorCode.emailDisposable,
  rate_limit_exceeded: AuthErrorCode.rateLimitExceeded,
  invalid_or_expired_code: AuthErrorCode.invalidOrExpiredResetCode,
};

/** The authentication service's wording for refused credentials. */
export const kInvalidCredentialsText = 'Invalid login credentials';

function nonEmptyText(body: unknown, key: string): string | null {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return null;
  const value = (body as Record<string, unknown>)[key];
  return typeof value === 'string' && value !== '' ? value : null;
}

/** The code text of an edge function's failure body: its `code`, else its `error`, when they are non-empty text. */
export function edgeFailureCodeText(body: unknown): string | null {
  return nonEmptyText(body, 'code') ?? nonEmptyText(body, 'error');
}

/** The code that a server's code text names, compared exactly; anything else is `unknown`. */
export function mapAuthEdgeFunctionErrorCode(text: string | null): AuthErrorCode {
  return (text !== null && Object.hasOwn(kCodeOfServerText, text) ? kCodeOfServerText[text] : undefined) ?? AuthErrorCode.unknown;
}

/** The message of an edge function's failure body: its non-empty `error`, else the operation's fallback. */
export function edgeFailureMessage(body: unknown, fallback: string): string {
  return nonEmptyText(body, 'error') ?? fallback;
}

/** The code of a sign-in the service refused: `refusedCredentials` for refused credentials, `unknown` for any other refusal. */
export function signInRefusalCode(serviceMessage: string, refusedCredentials: AuthErrorCode.wrongCredentials | AuthErrorCode.wrongPassword): AuthErrorCode {
  return serviceMessage.includes(kInvalidCredentialsText) ? refusedCredentials : AuthErrorCode.unknown;
}
