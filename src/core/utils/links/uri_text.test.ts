/*
 * Pins how a URI reference is split into scheme and host, and which malformed texts give null
 * instead of parts.
 */
import { describe, expect, it } from 'vitest';

import { parseUri } from '@/core/utils/links/uri_text';

describe('parseUri', () => {
  it.each([
    ['https://example.com/a?b#c', { scheme: 'https', host: 'example.com' }],
    ['HTTPS://User:pw@Example.com:8443/x', { scheme: 'https', host: 'Example.com' }],
    ['http://[2001:db8::1]:80/', { scheme: 'http', host: '[2001:db8::1]' }],
    ['http://blåbær.dk/', { scheme: 'http', host: 'blåbær.dk' }],
    ['http://a%20b.com/', { scheme: 'http', host: 'a%20b.com' }],
    ['https://:80/', { scheme: 'https', host: '' }],
    ['mailto:ann@example.com', { scheme: 'mailto', host: null }],
    ['javascript:alert(1)', { scheme: 'javascript', host: null }],
    ['intent://scan/#Intent;scheme=zxing;end', { scheme: 'intent', host: 'scan' }],
    ['/relative/path', { scheme: null, host: null }],
    ['//example.com/x', { scheme: null, host: 'example.com' }],
    ['page.html?x=1', { scheme: null, host: null }],
  ])('%s', (text, expected) => {
    expect(parseUri(text)).toEqual(expected);
  });

  it.each([
    ['a blank', 'https://exa mple.com'],
    ['a newline', 'https://example.com/\n'],
    ['a broken escape', 'https://example.com/%zz'],
    ['a colon in the first relative segment', '1abc:foo'],
    ['a non-numeric port', 'http://example.com:http/'],
    ['two "@"', 'http://a@b@c/'],
    ['a bad IP literal', 'http://[::g]/'],
    ['an unclosed IP literal', 'http://[::1/'],
    ['a forbidden host character', 'http://exa<mple.com/'],
  ])('refuses %s', (_, text) => {
    expect(parseUri(text)).toBeNull();
  });
});
