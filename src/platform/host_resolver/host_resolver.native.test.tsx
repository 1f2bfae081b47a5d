import { getIpAddressesForHostname } from 'react-native-dns-lookup';

import { createHostResolver } from '@/platform/host_resolver/host_resolver.native';
import { HostResolverError, HostResolverErrorCode } from '@/platform/host_resolver/host_resolver_port';

jest.mock('react-native-dns-lookup', () => ({ getIpAddressesForHostname: jest.fn() }));

const lookup = jest.mocked(getIpAddressesForHostname);
const hex = (bytes: readonly Uint8Array[]) => bytes.map((b) => Buffer.from(b).toString('hex'));

describe('device host resolver', () => {
  afterEach(() => lookup.mockReset());

  it('gives every address the system resolver printed as bytes, a scoped one without its zone', async () => {
    lookup.mockResolvedValue(['93.184.216.34', '2606:2800:220:1::1', 'fe80::1%wlan0']);
    expect(hex(await createHostResolver().resolve('example.com'))).toEqual([
      '5db8d822',
      '26062800022000010000000000000001',
      'fe800000000000000000000000000001',
    ]);
    expect(lookup).toHaveBeenCalledWith('example.com');
  });

  it.each([
    ['an unknown host', new Error('Unable to resolve host "nope.example": No address associated with hostname'), HostResolverErrorCode.notFound],
    ['another failure', new Error('socket failed: EACCES'), HostResolverErrorCode.failed],
  ])('rejects %s with a typed error', async (_case, failure, code) => {
    lookup.mockRejectedValue(failure);
    const error = await createHostResolver()
      .resolve('nope.example')
      .catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(HostResolverError);
    expect((error as HostResolverError).code).toBe(code);
  });

  it('rejects an answer it cannot read, so the guard refuses the name', async () => {
    lookup.mockResolvedValue(['93.184.216.34', 'garbage']);
    await expect(createHostResolver().resolve('example.com')).rejects.toThrow('unreadable address garbage');
  });
});
