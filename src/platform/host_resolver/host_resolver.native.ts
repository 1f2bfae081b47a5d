import { HostResolverError, HostResolverErrorCode, type HostResolver } from '@/platform/host_resolver/host_resolver_port';

/**
 * React Native has no DNS API of its own; resolution needs a method of the native host's "/system"
 * channel. Until that exists every lookup fails, so callers that must check a target refuse it.
 */
export function createHostResolver(): HostResolver {
  return {
    resolve: (host) =>
      Promise.reject(new HostResolverError(HostResolverErrorCode.unsupported, `no resolver on the device for ${host}`)),
  };
}
