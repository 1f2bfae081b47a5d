/*
 * Checks the pure rules that read a session's expiry, choose between two stored copies and
 * recognise a whole session. The tables feed them raw texts, from valid JSON to damaged input, and
 * bad input must give a result of its own instead of an exception.
 */
import { describe, expect, it } from 'vitest';

import { isStoredSession, pickSessionSource, sessionExpiresAt, SessionSource } from '@/core/storage/session_source_rules';

/**
 * The expiry is unknown by type, so a row can also build a session with a fraction or a text
 * there.
 */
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
  // With expiries 100 and 200 the legacy copy wins, as 100 < 200; with 200 and 200 that comparison
  // is false and the secure copy stays.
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

describe('isStoredSession', () => {
  const full = { access_token: 'a', refresh_token: 'r', expires_at: 100 };
  // Cutting two characters removes the last 0 and the closing brace, so the text no longer parses.
  // A null expiry passes because only the member's presence counts.
  it.each([
    ['a whole session', JSON.stringify(full), true],
    ['a session without a readable expiry', JSON.stringify({ ...full, expires_at: null }), true],
    ['a truncated text', JSON.stringify(full).slice(0, -2), false],
    ['a session as a JSON string', JSON.stringify(JSON.stringify(full)), false],
    ['no expiry member', JSON.stringify({ access_token: 'a', refresh_token: 'r' }), false],
    ['no refresh token', JSON.stringify({ access_token: 'a', expires_at: 1 }), false],
    ['null', 'null', false],
    ['an empty text', '', false],
  ])('%s: %j', (_case, text, expected) => {
    expect(isStoredSession(text)).toBe(expected);
  });
});
