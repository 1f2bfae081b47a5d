import { HostResolverError, HostResolverErrorCode, type HostResolver } from '@/platform/host_resolver/host_resolver_port';

/** A browser cannot resolve host names; every lookup fails, so callers that must check a target refuse it. */
export function createHostResolver(): HostResolver {
  return {
    resolve: (host) => Promise.reject(new HostResolverError(HostResolverErrorCode.unsupported, `no resolver in the browser for ${host}`)),
  };
}
