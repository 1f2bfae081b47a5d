import { describe, expect, it } from 'vitest';

import { checkPublicTarget, isPrivateOrLocalTarget, isPrivateOrLocalTargetResolved, parseWhatwgIPv4 } from '@/core/utils/network_guard/network_target';
import { HostResolverError, HostResolverErrorCode } from '@/platform/host_resolver/host_resolver_port';
import { ipv4ToBytes, parseIPv6 } from '@/platform/host_resolver/ip_literals';
import { TestHostResolver } from '@/platform/host_resolver/test_host_resolver';

const v4 = (text: string): Uint8Array => ipv4ToBytes(parseWhatwgIPv4(text) ?? -1);
const v6 = (text: string): Uint8Array => {
  const bytes = parseIPv6(text);
  if (bytes === null) throw new Error(`bad fixture ${text}`);
  return bytes;
};
const url = (host: string): string => `http://${host}/page`;

describe('IPv4 blocks', () => {
  it.each([
    ['0.0.0.0', true],
    ['0.255.255.255', true],
    ['1.0.0.0', false],
    ['9.255.255.255', false],
    ['10.0.0.0', true],
    ['10.255.255.255', true],
    ['11.0.0.0', false],
    ['100.63.255.255', false],
    ['100.64.0.0', true],
    ['100.127.255.255', true],
    ['100.128.0.1', false],
    ['126.255.255.255', false],
    ['127.0.0.1', true],
    ['127.255.255.255', true],
    ['169.253.255.255', false],
    ['169.254.0.0', true],
    ['169.254.169.254', true],
    ['169.255.0.0', false],
    ['172.15.255.255', false],
    ['172.16.0.0', true],
    ['172.31.255.255', true],
    ['172.32.0.1', false],
    ['192.0.0.0', true],
    ['192.0.0.255', true],
    ['192.0.1.0', false],
    ['192.167.255.255', false],
    ['192.168.0.0', true],
    ['192.168.1.1', true],
    ['192.169.0.0', false],
    ['198.17.255.255', false],
    ['198.18.0.0', true],
    ['198.19.255.255', true],
    ['198.20.0.0', false],
    ['223.255.255.255', false],
    ['224.0.0.0', true],
    ['239.255.255.255', true],
    ['240.0.0.0', true],
    ['255.255.255.255', true],
    ['8.8.8.8', false],
    ['93.184.216.34', false],
  ])('%s refused: %s', (host, refused) => {
    expect(isPrivateOrLocalTarget(url(host))).toBe(refused);
  });
});

describe('IPv6 rules', () => {
  it.each([
    ['[::]', true],
    ['[::1]', true],
    ['[::2]', true],
    ['[fc00::1]', true],
    ['[fd00::1]', true],
    ['[fe80::1]', true],
    ['[febf::1]', true],
    ['[fec0::1]', false],
    ['[ff02::1]', true],
    ['[100::1]', true],
    ['[100:0:0:1::1]', false],
    ['[2001:db8::1]', true],
    ['[2001:db9::1]', false],
    ['[::ffff:10.0.0.1]', true],
    ['[::ffff:8.8.8.8]', false],
    ['[::10.0.0.1]', true],
    ['[::8.8.8.8]', false],
    ['[64:ff9b::a00:1]', true],
    ['[64:ff9b::808:808]', false],
    ['[64:ff9b:1::a00:1]', false],
    ['[2002:a00:1::]', true],
    ['[2002:808:808::]', false],
    ['[2001:4860::1]', false],
    ['[2606:4700:4700::1111]', false],
  ])('%s refused: %s', (host, refused) => {
    expect(isPrivateOrLocalTarget(url(host))).toBe(refused);
  });

  it.each(['[::1::2]', '[12345::]', '[::g]', '[1:2:3:4:5:6:7:8:9]', '[1:2:3:4:5:6:7]', '[::1.2.3]', '[::01.2.3.4]', '[::1'])(
    'an unparsable literal %s is refused',
    (host) => {
      expect(isPrivateOrLocalTarget(url(host))).toBe(true);
    },
  );
});

describe('local names', () => {
  it.each([
    'localhost',
    'LOCALHOST.',
    'LocalHost',
    'localhost.',
    'localhost...',
    'app.localhost',
    'printer.local',
    'router.lan',
    'nas.home.arpa',
    'box.home',
    'a.b.internal',
  ])('%s is refused without resolution', async (host) => {
    const resolver = new TestHostResolver();
    expect(isPrivateOrLocalTarget(url(host))).toBe(true);
    expect(await isPrivateOrLocalTargetResolved(url(host), resolver.resolve)).toBe(true);
    expect(resolver.lookups).toEqual([]);
  });

  it.each(['localhostx.com', 'local.example.com', 'lan.example', 'internal.example.org'])('%s is a public name', (host) => {
    expect(isPrivateOrLocalTarget(url(host))).toBe(false);
  });
});

describe('parseWhatwgIPv4', () => {
  it.each<[string, number | null]>([
    ['127.0.0.1', 0x7f000001],
    ['0x7f.1', 0x7f000001],
    ['0177.0.0.1', 0x7f000001],
    ['3232235777', 0xc0a80101],
    ['1.2.3.4.', 0x01020304],
    ['0x', 0],
    ['0', 0],
    ['4294967295', 0xffffffff],
    ['1.16777215', 0x01ffffff],
    ['256.1.1.1', -1],
    ['1.2.3.4.5', -1],
    ['1.2.3.0x100', -1],
    ['1.2.3.256', -1],
    ['4294967296', -1],
    ['1.16777216', -1],
    ['09.1', -1],
    ['a.0x10', -1],
    ['1..1', -1],
    ['.1', -1],
    ['0x100000000000000000000', -1],
    ['example.com', null],
    ['example.123abc', null],
    ['0x1g', null],
    ['1.2.3.4..', null],
    ['', null],
  ])('%s → %s', (host, expected) => {
    expect(parseWhatwgIPv4(host)).toBe(expected);
  });
});

describe('edge cases', () => {
  it.each(['0x7f.1', '0177.0.0.1', '3232235777', '256.1.1.1', '1.2.3.4.5', '1.2.3.0x100'])('%s is refused', (host) => {
    expect(isPrivateOrLocalTarget(url(host))).toBe(true);
  });

  it('a name ending in a part that is no number goes to resolution', async () => {
    const resolver = new TestHostResolver().answer('example.123abc', [v4('93.184.216.34')]);
    expect(isPrivateOrLocalTarget(url('example.123abc'))).toBe(false);
    expect(await isPrivateOrLocalTargetResolved(url('example.123abc'), resolver.resolve)).toBe(false);
    expect(resolver.lookups).toEqual(['example.123abc']);
  });

  it('an IPv6 literal with a percent-encoded zone is refused', () => {
    expect(isPrivateOrLocalTarget('http://[fe80::1%25eth0]/')).toBe(true);
    expect(isPrivateOrLocalTarget('http://[2001:4860::1%25en0]/')).toBe(true);
  });

  it.each([
    ['no host', 'http:///'],
    ['no scheme', 'example.com'],
    ['empty text', ''],
    ['a bad escape', 'http://exa%zzmple.com/'],
    ['invalid UTF-8 escapes', 'http://%C0%AF.com/'],
    ['a percent left after decoding', 'http://a%2525b.com/'],
    ['only dots', 'http://.../'],
    ['a forbidden character after decoding', 'http://ex%20ample.com/'],
    ['a file URL', 'file:///etc/passwd'],
    ['a file URL with a host', 'file://localhost/etc/passwd'],
  ])('%s is refused', (_, address) => {
    expect(isPrivateOrLocalTarget(address)).toBe(true);
  });

  it('a public literal and a public name are allowed', () => {
    expect(isPrivateOrLocalTarget('https://93.184.216.34/')).toBe(false);
    expect(isPrivateOrLocalTarget('https://example.com:8443/a?b#c')).toBe(false);
  });
});

describe('bypass encodings', () => {
  it.each([
    ['octal dotted', 'http://0177.0.0.1/'],
    ['octal single number', 'http://017700000001/'],
    ['hexadecimal single number', 'http://0x7f000001/'],
    ['hexadecimal first part', 'http://0x7f.0.0.1/'],
    ['hexadecimal parts', 'http://0xC0.0xA8.1.1/'],
    ['short form 127.1', 'http://127.1/'],
    ['short form 10.1', 'http://10.1/'],
    ['short form 192.168.257', 'http://192.168.257/'],
    ['decimal 127.0.0.1', 'http://2130706433/'],
    ['decimal 192.168.1.1', 'http://3232235777/'],
    ['mapped dotted', 'http://[::ffff:127.0.0.1]/'],
    ['mapped hexadecimal', 'http://[::ffff:7f00:1]/'],
    ['compatible', 'http://[::127.0.0.1]/'],
    ['mapped private', 'http://[::ffff:192.168.1.1]/'],
    ['NAT64 loopback', 'http://[64:ff9b::7f00:1]/'],
    ['NAT64 dotted', 'http://[64:ff9b::192.168.1.1]/'],
    ['6to4 loopback', 'http://[2002:7f00:1::]/'],
    ['6to4 private', 'http://[2002:c0a8:101::1]/'],
    ['trailing dot name', 'http://localhost./'],
    ['trailing dot literal', 'http://127.0.0.1./'],
    ['trailing dots literal', 'http://127.0.0.1../'],
    ['mixed case name', 'http://LocalHost/'],
    ['mixed case IPv6', 'http://[::FFFF:7F00:1]/'],
    ['mixed case hexadecimal', 'http://0X7F.1/'],
    ['upper-case scheme', 'HTTP://127.0.0.1/'],
    ['percent-encoded literal', 'http://%31%32%37.0.0.1/'],
    ['percent-encoded name', 'http://%6c%6f%63%61%6c%68%6f%73%74/'],
    ['percent-encoded dot', 'http://127%2E0.0.1/'],
    ['userinfo', 'http://example.com@127.0.0.1/'],
    ['userinfo with password', 'http://user:pass@example.com@10.0.0.1/'],
    ['fragment before the at', 'http://127.0.0.1#@example.com/'],
    ['backslash before the at', 'http://127.0.0.1\\@example.com/'],
    ['backslashes for slashes', 'http:\\\\127.0.0.1\\'],
    ['no slashes', 'http:127.0.0.1'],
    ['port', 'http://127.0.0.1:8080/'],
    ['tab inside the host', 'http://127.0.\t0.1/'],
    ['leading blanks', '  http://127.0.0.1/'],
    ['full-width digits', 'http://\uff11\uff12\uff17.\uff10.\uff10.\uff11/'],
    ['ideographic dots', 'http://127\u30020\u30020\u30021/'],
    ['full-width name', 'http://\uff4c\uff4f\uff43\uff41\uff4c\uff48\uff4f\uff53\uff54/'],
    ['unspecified address', 'http://0/'],
  ])('%s: %s', async (_, address) => {
    const resolver = new TestHostResolver();
    expect(isPrivateOrLocalTarget(address)).toBe(true);
    expect(await isPrivateOrLocalTargetResolved(address, resolver.resolve)).toBe(true);
  });
});

describe('isPrivateOrLocalTargetResolved', () => {
  it('allows a name whose every address is public', async () => {
    const resolver = new TestHostResolver().answer('example.com', [v4('93.184.216.34'), v6('2606:2800:220:1::1')]);
    expect(await isPrivateOrLocalTargetResolved('https://Example.COM./x', resolver.resolve)).toBe(false);
    expect(resolver.lookups).toEqual(['example.com']);
  });

  it.each<[string, Uint8Array[]]>([
    ['one public and one private', [v4('93.184.216.34'), v4('192.168.1.1')]],
    ['loopback only', [v4('127.0.0.1')]],
    ['IPv6 loopback', [v6('::1')]],
    ['a mapped private IPv6', [v6('::ffff:10.0.0.1')]],
    ['no address', []],
    ['an address of a bad length', [Uint8Array.of(1, 2, 3)]],
  ])('refuses a name resolving to %s', async (_, addresses) => {
    const resolver = new TestHostResolver().answer('rebind.example', addresses);
    expect(await isPrivateOrLocalTargetResolved(url('rebind.example'), resolver.resolve)).toBe(true);
  });

  it.each([
    ['a failure', new HostResolverError(HostResolverErrorCode.failed, 'timeout')],
    ['an unsupported platform', new HostResolverError(HostResolverErrorCode.unsupported)],
    ['a plain error', new Error('boom')],
  ])('refuses on %s', async (_, error) => {
    const resolver = new TestHostResolver().fail('example.com', error);
    expect(await isPrivateOrLocalTargetResolved(url('example.com'), resolver.resolve)).toBe(true);
  });

  it('refuses a name the resolver does not know', async () => {
    expect(await isPrivateOrLocalTargetResolved(url('unknown.example'), new TestHostResolver().resolve)).toBe(true);
  });

  it.each([
    ['a public IPv4 literal', 'http://8.8.8.8/', false],
    ['a private IPv4 literal', 'http://10.0.0.1/', true],
    ['a public IPv6 literal', 'http://[2001:4860::1]/', false],
    ['a private IPv6 literal', 'http://[fd00::1]/', true],
    ['an invalid IPv4 form', 'http://256.1.1.1/', true],
  ])('judges %s without resolution', async (_, address, refused) => {
    const resolver = new TestHostResolver();
    expect(await isPrivateOrLocalTargetResolved(address, resolver.resolve)).toBe(refused);
    expect(resolver.lookups).toEqual([]);
  });

  it('falls back to the platform resolver, and refuses a name it cannot resolve', async () => {
    expect(await isPrivateOrLocalTargetResolved('http://8.8.8.8/')).toBe(false);
    expect(await isPrivateOrLocalTargetResolved('http://no-such-host.invalid/')).toBe(true);
  });
});

describe('the host the URL parser reads', () => {
  it.each([
    ['a capital sharp s', 'http://\u1e9e.evil.test/', 'ss.evil.test'],
    ['a final sigma', 'http://\u03c2.evil.test/', 'xn--3xa.evil.test'],
    ['a soft hyphen inside a name', 'http://exa\u00admple.com/', 'example.com'],
    ['a zero-width space inside a name', 'http://exa\u200bmple.com/', 'example.com'],
    ['an umlaut', 'http://m\u00fcnchen.de/', 'xn--mnchen-3ya.de'],
  ])('resolves the name a fetch connects to for %s', async (_case, address, looked) => {
    const resolver = new TestHostResolver().answer(looked, [v4('93.184.216.34')]);
    expect(await isPrivateOrLocalTargetResolved(address, resolver.resolve)).toBe(false);
    expect(resolver.lookups).toEqual([looked]);
  });

  const privateHosts = [
    '127.0.0.1',
    '10.0.0.1',
    '192.168.1.1',
    '169.254.169.254',
    '0x7f.1',
    '2130706433',
    '127.1',
    'localhost',
    'printer.local',
    'router.lan',
    '[::1]',
  ];
  const invisible = [
    '\u00ad',
    '\u034f',
    '\u180b',
    '\u180c',
    '\u180d',
    '\u200b',
    '\u200c',
    '\u200d',
    '\u2060',
    '\ufeff',
    ...Array.from({ length: 16 }, (_, i) => String.fromCharCode(0xfe00 + i)),
    '\u{e0100}',
    '\u{e01ef}',
  ];
  const forms = privateHosts.flatMap((host) =>
    invisible.flatMap((char) => Array.from({ length: host.length + 1 }, (_, at) => `${host.slice(0, at)}${char}${host.slice(at)}`)),
  );
  const readAs = (host: string): string | null => {
    try {
      return new URL(url(host)).hostname.replace(/\.+$/, '');
    } catch {
      return null;
    }
  };
  const canonical = new Set(privateHosts.map(readAs));
  const readPrivate = forms.filter((form) => readAs(form) === null || canonical.has(readAs(form)));

  it('has a corpus of over a thousand hosts that the parser refuses or reads as a private target', () => {
    expect(readPrivate.length).toBeGreaterThan(1000);
  });

  it('refuses, without resolving, every host the parser refuses or reads as a private target', async () => {
    const resolver = new TestHostResolver();
    const allowed: string[] = [];
    for (const form of readPrivate) {
      if (!isPrivateOrLocalTarget(url(form)) || !(await isPrivateOrLocalTargetResolved(url(form), resolver.resolve))) {
        allowed.push(JSON.stringify(form));
      }
    }
    expect(allowed).toEqual([]);
    expect(resolver.lookups).toEqual([]);
  });
});

describe('checkPublicTarget', () => {
  const hexes = (addresses: readonly Uint8Array[] | undefined) => addresses?.map((a) => Buffer.from(a).toString('hex'));

  it('answers the parsed URL and the addresses the name resolved to, resolving it once', async () => {
    const resolver = new TestHostResolver().answer('example.com', [v4('93.184.216.34'), v6('2606:2800:220:1::1')]);
    const checked = await checkPublicTarget('https://EXAMPLE.com./a b?q=1', resolver.resolve);
    expect(checked?.url.href).toBe('https://example.com./a%20b?q=1');
    expect(hexes(checked?.addresses)).toEqual(['5db8d822', '26062800022000010000000000000001']);
    expect(resolver.lookups).toEqual(['example.com']);
  });

  it.each([
    ['http://0x5d.0xb8.0xd8.0x22/', ['5db8d822']],
    ['http://[2001:4860::1]/', ['20014860000000000000000000000001']],
  ])('answers the bytes of the literal %s', async (address, expected) => {
    expect(hexes((await checkPublicTarget(address, new TestHostResolver().resolve))?.addresses)).toEqual(expected);
  });

  it.each(['http://127.0.0.1/', 'http://printer.local/', 'not a url'])('answers null for %s', async (address) => {
    expect(await checkPublicTarget(address, new TestHostResolver().resolve)).toBeNull();
  });
});
