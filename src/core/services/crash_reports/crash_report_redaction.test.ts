import { describe, expect, it } from 'vitest';

import { BuildSettings } from '@/core/constants/build_settings';
import type { CrashEvent } from '@/platform/crash_reporter/crash_event';

import { redactGeocoderQuery, redactSensitive, redactSentryEvent, redactSignedUrlTokens } from './crash_report_redaction';

const jwt = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxMjMifQ.c2lnbmF0dXJl';

describe('redactSensitive', () => {
  it.each([
    [
      'signed-URL token followed by another parameter',
      'https://x.test/object/sign/a.jpg?token=abc.def&width=200',
      'https://x.test/object/sign/a.jpg?token=REDACTED&width=200',
    ],
    ['token after &, ended by a quote', `url='/a?x=1&token=s3cr3t' next`, `url='/a?x=1&token=REDACTED' next`],
    ['JSON token member with spaces around the colon', '{"refresh_token" : "r-123", "user":"u"}', '{"refresh_token":"REDACTED", "user":"u"}'],
    ['each of the four JSON names', '{"provider_refresh_token":"p"}', '{"provider_refresh_token":"REDACTED"}'],
    ['JSON member of another name', '{"id_token":"keep", "session":"keep"}', '{"id_token":"keep", "session":"keep"}'],
    ['form field up to the next &', 'grant_type=password&access_token=a1b2c3&scope=all', 'grant_type=password&access_token=REDACTED&scope=all'],
    ['form field needs a word boundary', 'myaccess_token=zzz', 'myaccess_token=zzz'],
    ['JSON Web Token', `Bearer ${jwt} expired`, 'Bearer [JWT] expired'],
    ['JWT with an empty signature', 'eyJa.eyJb. end', '[JWT] end'],
    ['e-mail in capital letters', 'user ANNA.B+1@EXAMPLE.DK failed', 'user [email] failed'],
    ['e-mail whose domain has no dot', 'root@localhost', 'root@localhost'],
    ['patterns are case-sensitive', '?TOKEN=abc "ACCESS_TOKEN":"x"', '?TOKEN=abc "ACCESS_TOKEN":"x"'],
  ])('%s', (_case, input, expected) => {
    expect(redactSensitive(input)).toBe(expected);
  });

  const key = 'a3'.repeat(32);
  const session = JSON.stringify({ access_token: jwt, refresh_token: 'v7hq2mzk3abc', user: { email: 'ann@example.dk' } });
  it.each([
    ['a JSON password', '{"email":"x","password": "hunter 2"}', '{"email":"x","password":"REDACTED"}'],
    ['a JSON password with an escaped quote', '{"password":"a\\"b"}', '{"password":"REDACTED"}'],
    ['a bare JSON password', '{"password":123456}', '{"password":"REDACTED"}'],
    ['a form password', 'email=a&password=hunter2&x=1', 'email=a&password=REDACTED&x=1'],
    ['an opaque refresh token in JSON', '{"refresh_token":"v7hq2mzk3abc"}', '{"refresh_token":"REDACTED"}'],
    ['an opaque refresh token in a form', 'grant_type=refresh_token&refresh_token=v7hq2mzk3abc', 'grant_type=refresh_token&refresh_token=REDACTED'],
    ['an opaque bearer credential', 'Authorization: Bearer 9f8e7d6c5b4a', 'Authorization: Bearer REDACTED'],
    ['a bearer credential in lower case', 'authorization=bearer abc.def', 'authorization=bearer REDACTED'],
    ['a JWT bearer credential', `Bearer ${jwt}`, 'Bearer [JWT]'],
    [
      'tokens inside escaped JSON',
      JSON.stringify({ body: session }),
      `{"body":"{\\"access_token\\":\\"REDACTED\\",\\"refresh_token\\":\\"REDACTED\\",\\"user\\":{\\"email\\":\\"[email]\\"}}"}`,
    ],
    ['tokens inside twice escaped JSON', JSON.stringify(JSON.stringify({ password: 'p w' })), JSON.stringify(JSON.stringify({ password: 'REDACTED' }))],
    ['a token in a fragment', 'korvita://auth#token=abc123&type=signup', 'korvita://auth#token=REDACTED&type=signup'],
    ['an access token in a fragment', 'https://x.test/#access_token=opaque&expires_in=3600', 'https://x.test/#access_token=REDACTED&expires_in=3600'],
    ['an auth code', 'https://x.test/cb?code=4f0c1e2a-77&state=s', 'https://x.test/cb?code=REDACTED&state=s'],
    ['a token hash', '/verify?token_hash=pkce_abc&type=email', '/verify?token_hash=REDACTED&type=email'],
    ['a status code stays', 'statusCode=500 code: 23505', 'statusCode=500 code: 23505'],
    ['a percent-encoded e-mail address', '/users?email=ann.b%40example.dk&x=1', '/users?email=[email]&x=1'],
    ['a percent-encoded e-mail address in capitals', 'to=ANN%40EXAMPLE.DK', 'to=[email]'],
    ['an international e-mail address', 'für jørgen.ø@exämple.dk und 用户@例子.广告', 'für [email] und [email]'],
    ['an e-mail address under a punycode domain', 'ivan@xn--e1afmkfd.xn--p1ai', '[email]'],
    ['64 hex digits of key material', `PRAGMA key = 'raw:${key}'`, "PRAGMA key = 'raw:[key]'"],
    ['upper-case key material', `key ${key.toUpperCase()} used`, 'key [key] used'],
    ['shorter hex stays', `id ${'ab'.repeat(16)}`, `id ${'ab'.repeat(16)}`],
  ])('redacts %s', (_case, input, expected) => {
    expect(redactSensitive(input)).toBe(expected);
  });

  it('applies the replacements in order over the whole text', () => {
    const text = `?token=${jwt}&a=1 {"access_token":"${jwt}"} refresh_token=${jwt} ${jwt} me@x.io`;
    expect(redactSensitive(text)).toBe('?token=REDACTED&a=1 {"access_token":"REDACTED"} refresh_token=REDACTED [JWT] [email]');
  });
});

describe('redactGeocoderQuery', () => {
  it.each([
    [
      'the search text of a geocoder request',
      'GET https://geo.example/api/?q=Hemmelig%20vej%2012&lang=en&limit=5',
      'GET https://geo.example/api/?q=REDACTED&lang=en&limit=5',
    ],
    ['a search text after another parameter', 'https://geo.example/api/?lang=da&q=Strandvejen+7', 'https://geo.example/api/?lang=da&q=REDACTED'],
    ['an empty search text', 'https://geo.example/api/?q=&limit=5', 'https://geo.example/api/?q=REDACTED&limit=5'],
    ['a request to another host', 'https://other.example/search?q=kage', 'https://other.example/search?q=kage'],
  ])('%s', (_case, text, expected) => {
    expect(redactGeocoderQuery(text, 'https://geo.example/api/')).toBe(expected);
  });

  it("applies to the build's geocoder in every redaction", () => {
    const endpoint = new URL(BuildSettings.geocoderUrl);
    const request = (query: string) => `fetch ${endpoint.origin}${endpoint.pathname}?q=${query}&lang=en`;
    expect(redactSensitive(request('R%C3%A5dhuset'))).toBe(request('REDACTED'));
  });
});

describe('redactSignedUrlTokens', () => {
  it('replaces only the signed-URL tokens', () => {
    expect(redactSignedUrlTokens(`/a?token=t1 access_token=t2 ${jwt} me@x.io`)).toBe(`/a?token=REDACTED access_token=t2 ${jwt} me@x.io`);
  });
});

describe('redactSentryEvent', () => {
  it('redacts message, exceptions, breadcrumbs, contexts and tags in place, nested values in copies', () => {
    const nested = { email: 'deep@x.io' };
    const list = ['in@list.io'];
    const event: CrashEvent = {
      message: { formatted: 'signed in as a@b.io' },
      exceptions: [{ type: 'AuthApiError', value: `bad ${jwt}` }, { type: 'NoValue' }],
      breadcrumbs: [{ message: 'GET /x?token=abc', data: { url: '/y?token=def', status: 401, nested, list } }, {}],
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
        {
          message: 'GET /x?token=REDACTED',
          data: { url: '/y?token=REDACTED', status: 401, nested: { email: '[email]' }, list: ['[email]'] },
        },
        {},
      ],
      contexts: {
        hint: { context: 'login [email]', count: 3 },
        note: 'mail [email]',
        size: 12,
      },
      tags: { user: '[email]' },
    });
    expect(nested.email).toBe('deep@x.io');
    expect(list).toEqual(['in@list.io']);
  });

  it('redacts the exception type, tags and values nested in contexts', () => {
    const event: CrashEvent = {
      exceptions: [{ type: `Error ${jwt}`, value: 'x' }],
      contexts: { response: { headers: { authorization: 'Bearer opaque-1' }, body: [{ password: 'p' }, 'me@x.io'] } },
      tags: { email: 'a@b.io', status: '401' },
    };
    redactSentryEvent(event);
    expect(event).toEqual({
      exceptions: [{ type: 'Error [JWT]', value: 'x' }],
      contexts: { response: { headers: { authorization: 'Bearer REDACTED' }, body: [{ password: 'p' }, '[email]'] } },
      tags: { email: '[email]', status: '401' },
    });
  });

  it('copes with an event that has none of the parts', () => {
    const event: CrashEvent = {};
    redactSentryEvent(event);
    expect(event).toEqual({});
  });
});
