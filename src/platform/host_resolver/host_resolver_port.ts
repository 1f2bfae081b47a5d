import { CodedException } from '@/platform/errors/coded_exception';

/** A host name's addresses, each 4 (IPv4) or 16 (IPv6) bytes. */
export type HostLookup = (host: string) => Promise<readonly Uint8Array[]>;

/** The platform's host-name resolution. */
export interface HostResolver {
  /** Every address of the name; rejects with `HostResolverError` when it cannot be resolved. */
  readonly resolve: HostLookup;
}

export enum HostResolverErrorCode {
  /** The platform offers no name resolution to the app. */
  unsupported = 'unsupported',
  /** The name has no addresses. */
  notFound = 'notFound',
  /** The resolver failed for another reason. */
  failed = 'failed',
}

export class HostResolverError extends CodedException<HostResolverErrorCode> {
  constructor(code: HostResolverErrorCode, detail?: string) {
    super('HostResolverError', code, detail ?? null);
  }
}
