import { promises as dns } from 'node:dns';
import { domainToASCII } from 'node:url';

import { HostResolverError, HostResolverErrorCode, type HostResolver } from '@/platform/host_resolver/host_resolver_port';
import { ipAddressTextToBytes } from '@/platform/host_resolver/ip_literals';

const kNotFoundCodes = new Set(['ENOTFOUND', 'ENODATA', 'EAI_NONAME', 'EAI_NODATA']);

async function resolve(host: string): Promise<readonly Uint8Array[]> {
  const asciiHost = domainToASCII(host);
  if (asciiHost === '') throw new HostResolverError(HostResolverErrorCode.notFound, host);
  let answers: { address: string }[];
  try {
    answers = await dns.lookup(asciiHost, { all: true });
  } catch (error) {
    const code = (error as { code?: unknown }).code;
    if (typeof code === 'string' && kNotFoundCodes.has(code)) {
      throw new HostResolverError(HostResolverErrorCode.notFound, host);
    }
    throw new HostResolverError(HostResolverErrorCode.failed, typeof code === 'string' ? code : String(error));
  }
  return answers.map(({ address }) => {
    const bytes = ipAddressTextToBytes(address);
    if (bytes === null) throw new HostResolverError(HostResolverErrorCode.failed, `unreadable address ${address}`);
    return bytes;
  });
}

/** Under Node: the system resolver (getaddrinfo), every address of the name; international names go as punycode. */
export function createHostResolver(): HostResolver {
  return { resolve };
}
