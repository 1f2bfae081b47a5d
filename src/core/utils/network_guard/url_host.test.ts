import { describe, expect, it } from 'vitest';

import { rawUrlHost } from '@/core/utils/network_guard/url_host';

describe('rawUrlHost', () => {
  it.each<[string, string | null]>([
    ['https://example.com/a', 'example.com'],
    ['HTTPS://Example.COM:8443/a', 'Example.COM'],
    ['http://user:pw@host.dk/', 'host.dk'],
    ['http://a@b@c.dk/', 'c.dk'],
    ['http://[::1]:80/', '[::1]'],
    ['http://[fe80::1%25eth0]/', '[fe80::1%25eth0]'],
    ['http://%31%32%37.0.0.1/', '%31%32%37.0.0.1'],
    ['http://h.dk?q=@x', 'h.dk'],
    ['http://h.dk#@x', 'h.dk'],
    ['http://h.dk\\@x', 'h.dk'],
    ['http:\\\\h.dk\\p', 'h.dk'],
    ['http:h.dk', 'h.dk'],
    ['http:///h.dk', 'h.dk'],
    ['  http://h\n.dk/ ', 'h.dk'],
    ['ws://h.dk/socket', 'h.dk'],
    ['file:///etc/passwd', ''],
    ['file://server/share', 'server'],
    ['file:/etc/passwd', null],
    ['foo://h.dk\\x/y', 'h.dk\\x'],
    ['foo:/h.dk', null],
    ['mailto:ann@example.com', null],
    ['example.com/a', null],
    ['', null],
  ])('%j → %j', (address, host) => {
    expect(rawUrlHost(address)).toBe(host);
  });
});
