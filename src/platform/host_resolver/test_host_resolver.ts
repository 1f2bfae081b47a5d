import { HostResolverError, HostResolverErrorCode, type HostResolver } from '@/platform/host_resolver/host_resolver_port';

/** Answers scripted per host; an unscripted host is not found. Records every lookup in order. */
export class TestHostResolver implements HostResolver {
  readonly lookups: string[] = [];

  private readonly answers = new Map<string, readonly Uint8Array[] | Error>();

  /** `host` resolves to these addresses (4 or 16 bytes each; an empty list is allowed). */
  answer(host: string, addresses: readonly Uint8Array[]): this {
    this.answers.set(host, addresses);
    return this;
  }

  /** Resolving `host` rejects with `error`. */
  fail(host: string, error: Error = new HostResolverError(HostResolverErrorCode.failed, host)): this {
    this.answers.set(host, error);
    return this;
  }

  readonly resolve = async (host: string): Promise<readonly Uint8Array[]> => {
    this.lookups.push(host);
    const answer = this.answers.get(host);
    if (answer === undefined) throw new HostResolverError(HostResolverErrorCode.notFound, host);
    if (answer instanceof Error) throw answer;
    return answer;
  };
}
