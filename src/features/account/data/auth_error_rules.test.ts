/*
 * Checks how failure bodies and sign-in refusals become error codes and messages, without a
 * backend. The first table feeds one body to both the code lookup and the message lookup, because
 * the two read different fields of it.
 */
import { describe, expect, it } from 'vitest';

import { edgeFailureCodeText, edgeFailureMessage, mapAuthEdgeFunctionErrorCode, signInRefusalCode } from '@/features/account/data/auth_error_rules';
import { AuthErrorCode, AuthRepositoryException } from '@/features/account/domain/auth_repository_exception';

/**
 * Distinct from every text in the table, so a match proves that the fallback was taken.
 */
const FALLBACK = 'Failed to send verification code';

describe('edge-function failure mapping', () => {
  it.each([
    ['code and error', { code: 'rate_limit_exceeded', error: 'Slow down' }, AuthErrorCode.rateLimitExceeded, 'Slow down'],
    ['only error, naming a code', { error: 'username_taken' }, AuthErrorCode.usernameTaken, 'username_taken'],
    ['an empty code beside error', { code: '', error: 'already_registered' }, AuthErrorCode.emailAlreadyRegistered, 'already_registered'],
    ['a code in other letter case', { code: 'USERNAME_TAKEN', error: 'x' }, AuthErrorCode.unknown, 'x'],
    ['an unknown code and no error', { code: 'teapot' }, AuthErrorCode.unknown, FALLBACK],
    ['a code that is not text', { code: 42, error: '' }, AuthErrorCode.unknown, FALLBACK],
    ['an HTML page', '<html>Bad gateway</html>', AuthErrorCode.unknown, FALLBACK],
    ['a JSON array', ['username_taken'], AuthErrorCode.unknown, FALLBACK],
    ['no body', null, AuthErrorCode.unknown, FALLBACK],
    ['a name inherited by every object', { code: 'toString' }, AuthErrorCode.unknown, FALLBACK],
  ])('a body with %s', (_case, body, code, message) => {
    // The code comes from `code`, else from `error`, while the message looks at `error` alone. So
    // `{ error: 'username_taken' }` gives both a known code and that raw text as message, and `{
    // code: 'teapot' }` gives unknown with the fallback. 'toString' must stay unknown because only
    // the table's own keys count.
    expect(mapAuthEdgeFunctionErrorCode(edgeFailureCodeText(body))).toBe(code);
    expect(edgeFailureMessage(body, FALLBACK)).toBe(message);
  });

  // Two server texts do not share the name of their code: 'already_registered' and
  // 'invalid_or_expired_code'.
  it.each([
    ['username_invalid', AuthErrorCode.usernameInvalid],
    ['already_registered', AuthErrorCode.emailAlreadyRegistered],
    ['username_taken', AuthErrorCode.usernameTaken],
    ['email_disposable', AuthErrorCode.emailDisposable],
    ['rate_limit_exceeded', AuthErrorCode.rateLimitExceeded],
    ['invalid_or_expired_code', AuthErrorCode.invalidOrExpiredResetCode],
  ])('maps "%s"', (text, code) => {
    expect(mapAuthEdgeFunctionErrorCode(text)).toBe(code);
  });
});

describe('signInRefusalCode', () => {
  it('names refused credentials by the caller, any other refusal unknown', () => {
    // The same service text stands for a failed sign-in or a wrong current password, so the caller
    // passes in which code it means.
    expect(signInRefusalCode('Invalid login credentials', AuthErrorCode.wrongCredentials)).toBe(AuthErrorCode.wrongCredentials);
    expect(signInRefusalCode('Invalid login credentials', AuthErrorCode.wrongPassword)).toBe(AuthErrorCode.wrongPassword);
    expect(signInRefusalCode('Email not confirmed', AuthErrorCode.wrongCredentials)).toBe(AuthErrorCode.unknown);
  });
});

describe('AuthRepositoryException', () => {
  it('writes its code and, when there is one, its message', () => {
    // The message follows the code after a colon; without a message, the colon is left out too.
    expect(String(new AuthRepositoryException(AuthErrorCode.wrongPassword, 'Invalid login credentials'))).toBe(
      'AuthRepositoryException(wrongPassword: Invalid login credentials)',
    );
    expect(String(new AuthRepositoryException(AuthErrorCode.notLoggedIn))).toBe('AuthRepositoryException(notLoggedIn)');
  });
});
