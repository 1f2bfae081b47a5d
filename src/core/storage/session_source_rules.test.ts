import { describe, expect, it } from 'vitest';

import { pickSessionSource, sessionExpiresAt, SessionSource } from '@/core/storage/session_source_rules';

const session = (expiresAt: unknown): string => JSON.stringify({ access_token: 't', expires_at: expiresAt });

describe('sessionExpiresAt', () => {
  it.each([
    ['an integer', session(1_700_000_000), 1_700_000_000],
    ['a fraction', session(100.5), null],
    ['a text', session('100'), null],
    ['no member', '{"access_token":"t"}', null],
    ['a list', '[100]', null],
    ['null', 'null', null],
    ['not JSON', 'sb-session', null],
  ])('reads %s', (_case, text, expiresAt) => {
    expect(sessionExpiresAt(text)).toBe(expiresAt);
  });
});

describe('pickSessionSource', () => {
  it.each([
    ['no copy', null, null, SessionSource.none],
    ['only the legacy copy', null, session(1), SessionSource.legacy],
    ['only the secure copy', session(1), null, SessionSource.keychain],
    ['an earlier secure expiry', session(100), session(200), SessionSource.legacy],
    ['equal expiries', session(200), session(200), SessionSource.keychain],
    ['a later secure expiry', session(300), session(200), SessionSource.keychain],
    ['an unreadable secure expiry', 'x', session(200), SessionSource.legacy],
    ['an unreadable legacy expiry', session(100), '{}', SessionSource.keychain],
    ['two unreadable copies', 'x', 'y', SessionSource.bothUnreadable],
  ])('picks for %s', (_case, secure, legacy, source) => {
    expect(pickSessionSource(secure, legacy)).toBe(source);
  });
});
