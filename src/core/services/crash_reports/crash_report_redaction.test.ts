import { describe, expect, it } from 'vitest';

import type { CrashEvent } from '@/platform/crash_reporter/crash_event';

import { redactSensitive, redactSentryEvent, redactSignedUrlTokens } from './crash_report_redaction';

const jwt = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxMjMifQ.c2lnbmF0dXJl';

describe('redactSensitive', () => {
  it.each([
    [
      'signed-URL token followed by another parameter',
      'https://x.test/object/sign/a.jpg?token=abc.def&width=200',
      'https://x.test/object/sign/a.jpg?token=REDACTED&width=200',
    ],
    ['token after &, ended by a quote', `url='/a?x=1&token=s3cr3t' next`, `url='/a?x=1&token=REDACTED' next`],
    [
      'JSON token member with spaces around the colon',
      '{"refresh_token" : "r-123", "user":"u"}',
      '{"refresh_token":"REDACTED", "user":"u"}',
    ],
    ['each of the four JSON names', '{"provider_refresh_token":"p"}', '{"provider_refresh_token":"REDACTED"}'],
    ['JSON member of another name', '{"id_token":"keep", "session":"keep"}', '{"id_token":"keep", "session":"keep"}'],
    [
      'form field up to the next &',
      'grant_type=password&access_token=a1b2c3&scope=all',
      'grant_type=password&access_token=REDACTED&scope=all',
    ],
    ['form field needs a word boundary', 'myaccess_token=zzz', 'myaccess_token=zzz'],
    ['JSON Web Token', `Bearer ${jwt} expired`, 'Bearer [JWT] expired'],
    ['JWT with an empty signature', 'eyJa.eyJb. end', '[JWT] end'],
    ['e-mail in capital letters', 'user ANNA.B+1@EXAMPLE.DK failed', 'user [email] failed'],
    ['e-mail whose domain has no dot', 'root@localhost', 'root@localhost'],
    ['patterns are case-sensitive', '?TOKEN=abc "ACCESS_TOKEN":"x"', '?TOKEN=abc "ACCESS_TOKEN":"x"'],
  ])('%s', (_case, input, expected) => {
    expect(redactSensitive(input)).toBe(expected);
  });

  it('applies the replacements in order over the whole text', () => {
    const text = `?token=${jwt}&a=1 {"access_token":"${jwt}"} refresh_token=${jwt} ${jwt} me@x.io`;
    expect(redactSensitive(text)).toBe(
      '?token=REDACTED&a=1 {"access_token":"REDACTED"} refresh_token=REDACTED [JWT] [email]',
    );
  });
});

describe('redactSignedUrlTokens', () => {
  it('replaces only the signed-URL tokens', () => {
    expect(redactSignedUrlTokens(`/a?token=t1 access_token=t2 ${jwt} me@x.io`)).toBe(
      `/a?token=REDACTED access_token=t2 ${jwt} me@x.io`,
    );
  });
});

describe('redactSentryEvent', () => {
  it('redacts message, exception values, breadcrumbs and contexts in place', () => {
    const nested = { email: 'deep@x.io' };
    const list = ['in@list.io'];
    const event: CrashEvent = {
      message: { formatted: 'signed in as a@b.io' },
      exceptions: [{ type: 'AuthApiError', value: `bad ${jwt}` }, { type: 'NoValue' }],
      breadcrumbs: [
        { message: 'GET /x?token=abc', data: { url: '/y?token=def', status: 401, nested, list } },
        {},
      ],
      contexts: {
        hint: { context: 'login a@b.io', count: 3 },
        note: 'mail c@d.io',
        size: 12,
      },
      tags: { user: 'e@f.io' },
    };

    redactSentryEvent(event);

    expect(event).toEqual({
      message: { formatted: 'signed in as [email]' },
      exceptions: [{ type: 'AuthApiError', value: 'bad [JWT]' }, { type: 'NoValue' }],
      breadcrumbs: [
        { message: 'GET /x?token=REDACTED', data: { url: '/y?token=REDACTED', status: 401, nested, list } },
        {},
      ],
      contexts: {
        hint: { context: 'login [email]', count: 3 },
        note: 'mail [email]',
        size: 12,
      },
      tags: { user: 'e@f.io' },
    });
    expect(nested.email).toBe('deep@x.io');
    expect(list).toEqual(['in@list.io']);
  });

  it('copes with an event that has none of the parts', () => {
    const event: CrashEvent = {};
    redactSentryEvent(event);
    expect(event).toEqual({});
  });
});
