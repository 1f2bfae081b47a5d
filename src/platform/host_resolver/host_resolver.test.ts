import { describe, expect, it } from 'vitest';

import { createHostResolver } from '@/platform/host_resolver/host_resolver';
import { createHostResolver as createWebHostResolver } from '@/platform/host_resolver/host_resolver.web';
import { HostResolverError, HostResolverErrorCode } from '@/platform/host_resolver/host_resolver_port';
import { TestHostResolver } from '@/platform/host_resolver/test_host_resolver';

const hex = (bytes: readonly Uint8Array[]): string[] => bytes.map((b) => Buffer.from(b).toString('hex'));

describe('Node host resolver', () => {
  it('gives every address of a name as 4 or 16 bytes', async () => {
    const addresses = await createHostResolver().resolve('localhost');
    expect(addresses.length).toBeGreaterThan(0);
    for (const address of addresses) expect([4, 16]).toContain(address.length);
    expect(hex(addresses).some((a) => a === '7f000001' || a === '00000000000000000000000000000001')).toBe(true);
  });

  it('gives a numeric host back as its bytes', async () => {
    expect(hex(await createHostResolver().resolve('10.1.2.3'))).toEqual(['0a010203']);
  });

  it('rejects with a typed error for a name that does not resolve', async () => {
    const failure = await createHostResolver()
      .resolve('no-such-host.invalid')
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(HostResolverError);
    expect([HostResolverErrorCode.notFound, HostResolverErrorCode.failed]).toContain((failure as HostResolverError).code);
  });
});

describe('browser host resolver', () => {
  it('fails closed as unsupported', async () => {
    const failure = await createWebHostResolver()
      .resolve('example.com')
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(HostResolverError);
    expect((failure as HostResolverError).code).toBe(HostResolverErrorCode.unsupported);
  });
});

describe('TestHostResolver', () => {
  it('answers as scripted, fails on demand and records every lookup', async () => {
    const resolver = new TestHostResolver().answer('a.example', [Uint8Array.of(1, 2, 3, 4)]).fail('b.example', new Error('down'));
    expect(hex(await resolver.resolve('a.example'))).toEqual(['01020304']);
    await expect(resolver.resolve('b.example')).rejects.toThrow('down');
    await expect(resolver.resolve('c.example')).rejects.toThrow('HostResolverError(notFound: c.example)');
    expect(resolver.lookups).toEqual(['a.example', 'b.example', 'c.example']);
  });
});

describe('HostResolverError', () => {
  it.each([
    [new HostResolverError(HostResolverErrorCode.unsupported), 'HostResolverError(unsupported)'],
    [new HostResolverError(HostResolverErrorCode.failed, 'EAI_AGAIN'), 'HostResolverError(failed: EAI_AGAIN)'],
  ])('has the text form %s', (error, text) => {
    expect(error.toString()).toBe(text);
  });
});
