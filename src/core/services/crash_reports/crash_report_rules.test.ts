import { describe, expect, it } from 'vitest';

import { isDeviceOfflineError, postgrestErrorCode, summariseHtmlErrorPage } from './crash_report_rules';

describe('isDeviceOfflineError', () => {
  it.each([
    ['SocketException: Failed host lookup: x.test', true],
    ['Name Resolution Failed', true],
    ['getaddrinfo: No address associated with hostname', true],
    ['connect: Network is unreachable (errno 101)', true],
    ['No route to host', true],
    ['Connection refused', false],
    ['', false],
  ])('%s → %s', (text, expected) => {
    expect(isDeviceOfflineError(text)).toBe(expected);
  });
});

describe('summariseHtmlErrorPage', () => {
  const plain = 'Server returned an HTML error page instead of JSON';
  it.each([
    ['capital doctype with a status title', '<!DOCTYPE HTML><html><head><title>502 Bad Gateway</title>', `${plain} (HTTP 502)`],
    ['status: in the text', 'FormatException: status: 503 <html lang="en">', `${plain} (HTTP 503)`],
    ['first status wins', '<html>status:404 <title>500</title>', `${plain} (HTTP 404)`],
    ['no status', '<html><body>Oops</body></html>', plain],
    ['four digits are no status', '<html><title>5030</title>', plain],
    [
      'Cloudflare challenge',
      '<!doctype html><title>Attention Required! | Cloudflare</title>',
      'Blocked by Cloudflare before reaching our server (WAF challenge page)',
    ],
    [
      'Cloudflare ray id in any case',
      '<html>\n<div>cloudflare ray id: 1</div><title>403</title>',
      'Blocked by Cloudflare before reaching our server (WAF challenge page)',
    ],
    ['JSON that mentions html', '{"error":"expected html, got json"}', null],
    ['html tag needs a blank or >', '<htmlish>', null],
  ])('%s', (_case, text, expected) => {
    expect(summariseHtmlErrorPage(text)).toBe(expected);
  });
});

describe('postgrestErrorCode', () => {
  it.each([
    ['code: and a SQLSTATE', 'PostgrestException(message: dup, code: 23505, details: x)', '23505'],
    ['code: without a blank', 'code:42P01 relation missing', '42P01'],
    ['PGRST anywhere wins over code:', 'code: 23505 hint PGRST116 no rows', 'PGRST116'],
    ['PGRST needs word boundaries', 'XPGRST116 PGRST1161', null],
    ['P0001 with a raised name after message:', 'PostgrestError(message: group_full: no room, code: P0001)', 'P0001/group_full'],
    ['P0001 with the name at the start', 'not_member: denied code: P0001', 'P0001/not_member'],
    ['P0001 with a three-character name', 'PostgrestError(message: abc: x, code: P0001)', 'P0001'],
    ['P0001 with an upper-case name', 'PostgrestError(message: Group_full: x, code: P0001)', 'P0001'],
    ['lower-case code is none', 'code: p0001', null],
    ['no code', 'TypeError: x is undefined', null],
  ])('%s', (_case, text, expected) => {
    expect(postgrestErrorCode(text)).toBe(expected);
  });
});
