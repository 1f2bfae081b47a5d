import { describe, expect, it } from 'vitest';

import { ipAddressBytesToText, ipAddressTextToBytes, ipv4FromBytes, ipv4ToBytes, parseIPv4Part, parseIPv6 } from '@/platform/host_resolver/ip_literals';

const hex = (bytes: Uint8Array | null): string | null => (bytes === null ? null : Buffer.from(bytes).toString('hex'));

describe('parseIPv4Part', () => {
  it.each<[string, number | null]>([
    ['0', 0],
    ['255', 255],
    ['0x', 0],
    ['0X1f', 31],
    ['0xFf', 255],
    ['00', 0],
    ['017', 15],
    ['08', null],
    ['0x1g', null],
    ['1a', null],
    ['', null],
    ['-1', null],
    ['+1', null],
  ])('%j → %s', (part, value) => {
    expect(parseIPv4Part(part)).toBe(value);
  });
});

describe('parseIPv6', () => {
  it.each<[string, string | null]>([
    ['::', '00000000000000000000000000000000'],
    ['::1', '00000000000000000000000000000001'],
    ['1::', '00010000000000000000000000000000'],
    ['2001:db8::8a2e:370:7334', '20010db80000000000008a2e03707334'],
    ['2001:0db8:0000:0000:0000:0000:0000:0001', '20010db8000000000000000000000001'],
    ['1:2:3:4:5:6:7::', '00010002000300040005000600070000'],
    ['::2:3:4:5:6:7:8', '00000002000300040005000600070008'],
    ['::ffff:192.168.1.1', '00000000000000000000ffffc0a80101'],
    ['64:ff9b::10.0.0.1', '0064ff9b00000000000000000a000001'],
    ['FE80::ABCD', 'fe80000000000000000000000000abcd'],
    ['1:2:3:4:5:6:7:8:9', null],
    ['1:2:3:4:5:6:7', null],
    ['1::2::3', null],
    [':1::', null],
    ['1:::2', null],
    ['12345::', null],
    ['::g', null],
    ['1.2.3.4::', null],
    ['::1.2.3.256', null],
    ['::1.2.3', null],
    ['::01.2.3.4', null],
    ['1:2:3:4:5:6:7:1.2.3.4', null],
    ['fe80::1%eth0', null],
    ['', null],
  ])('%j', (text, bytes) => {
    expect(hex(parseIPv6(text))).toBe(bytes);
  });
});

describe('address bytes', () => {
  it('turns IPv4 numbers into big-endian bytes and back', () => {
    expect(hex(ipv4ToBytes(0xc0a80101))).toBe('c0a80101');
    expect(ipv4FromBytes(Uint8Array.of(255, 255, 255, 255))).toBe(0xffffffff);
    expect(ipv4FromBytes(Uint8Array.of(0, 0, 0, 0, 10, 0, 0, 1), 4)).toBe(0x0a000001);
  });

  it.each<[string, string | null]>([
    ['93.184.216.34', '5db8d822'],
    ['::1', '00000000000000000000000000000001'],
    ['0x7f.1', null],
    ['localhost', null],
  ])('reads the resolver address %j', (text, bytes) => {
    expect(hex(ipAddressTextToBytes(text))).toBe(bytes);
  });

  it.each(['203.0.113.10', '2001:db8:0:0:0:0:0:1', '0:0:0:0:0:ffff:a00:1'])('writes %s so that it reads back the same', (text) => {
    const bytes = ipAddressTextToBytes(text);
    expect(bytes).not.toBeNull();
    expect(ipAddressBytesToText(bytes ?? new Uint8Array())).toBe(text);
  });

  it('refuses bytes of another length', () => {
    expect(() => ipAddressBytesToText(new Uint8Array(5))).toThrow(RangeError);
  });
});
