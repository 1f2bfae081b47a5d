import { PageCookieJar } from '@/core/services/link_preview/page_cookie_jar';
import { checkPublicTarget } from '@/core/utils/network_guard/network_target';
import type { HostLookup } from '@/platform/host_resolver/host_resolver_port';
import type { RawHttpClient, RawHttpResponse } from '@/platform/http_client/raw_http_client_port';
import { isHttpUrl } from '@/core/utils/links/http_url';

export interface GuardedGetOptions {
  readonly client: RawHttpClient;
  /** Replaces the platform's name resolution. */
  readonly lookup?: HostLookup;
  readonly headers: Readonly<Record<string, string>>;
  /** The longest wait for each answer's head. */
  readonly headTimeoutMs: number;
  /** Redirects followed before giving up. */
  readonly maxRedirects: number;
  /** Ends the whole fetch when aborted: the request under way fails and no further one is sent. */
  readonly signal?: AbortSignal;
}

/** The final answer of a guarded GET and the address it came from. */
export interface GuardedAnswer {
  readonly response: RawHttpResponse;
  readonly finalUrl: string;
}

function resolveLocation(location: string, base: string): string | null {
  try {
    return new URL(location, base).href;
  } catch {
    return null;
  }
}

async function headWithin(
  client: RawHttpClient,
  request: Parameters<RawHttpClient['get']>[0],
  controller: AbortController,
  timeoutMs: number,
  signal: AbortSignal | undefined,
): Promise<RawHttpResponse | null> {
  const abort = (): void => controller.abort();
  const timer = setTimeout(abort, timeoutMs);
  signal?.addEventListener('abort', abort);
  try {
    return await client.get(request);
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
    signal?.removeEventListener('abort', abort);
  }
}

/**
 * A GET that follows redirects itself: every address, the first and each redirect's, must be http or https
 * and pass the private-network guard, which resolves the name once; the request then connects to the
 * address the guard checked. Cookies are kept per host for the length of the fetch. Null when a target is
 * refused, a location is unreadable, a head does not arrive in time, the request fails, the signal aborts it,
 * or the redirects run out; otherwise the first answer that is not a redirect, whatever its status.
 */
export async function guardedGet(address: string, options: GuardedGetOptions): Promise<GuardedAnswer | null> {
  const cookies = new PageCookieJar();
  let current = address;
  for (let sent = 0; sent <= options.maxRedirects; sent++) {
    if (!isHttpUrl(current)) return null;
    const target = await checkPublicTarget(current, options.lookup);
    const checkedAddress = target?.addresses[0];
    if (target === null || checkedAddress === undefined || options.signal?.aborted === true) return null;
    const host = target.url.host;
    const cookie = cookies.headerFor(host);
    const controller = new AbortController();
    const response = await headWithin(
      options.client,
      {
        url: target.url.href,
        headers: cookie === null ? options.headers : { ...options.headers, Cookie: cookie },
        address: checkedAddress,
        signal: controller.signal,
      },
      controller,
      options.headTimeoutMs,
      options.signal,
    );
    if (response === null) return null;
    cookies.take(host, response.header('set-cookie'));
    const location = response.header('location');
    if (response.status < 300 || response.status > 399 || location === null) return { response, finalUrl: target.url.href };
    response.cancel();
    const next = resolveLocation(location, target.url.href);
    if (next === null) return null;
    current = next;
  }
  return null;
}

/** A body read up to a limit: its bytes, and whether it reached the limit (and so may go on). */
export interface CappedBody {
  readonly bytes: Uint8Array;
  readonly reachedLimit: boolean;
}

/**
 * Reads the body until it ends or reaches `limit` bytes (the part up to the limit is kept and the rest is
 * cancelled). Null when it fails, when no chunk arrives for `idleTimeoutMs`, so a stalled server cannot
 * hold the caller forever, or when the signal aborts it.
 */
export async function readCappedBody(response: RawHttpResponse, limit: number, idleTimeoutMs: number, signal?: AbortSignal): Promise<CappedBody | null> {
  const chunks: Uint8Array[] = [];
  let length = 0;
  let reachedLimit = false;
  let stalled = false;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const stop = (): void => {
    stalled = true;
    response.cancel();
  };
  const arm = (): void => {
    if (timer !== null) clearTimeout(timer);
    timer = setTimeout(stop, idleTimeoutMs);
  };
  if (signal?.aborted === true) stop();
  signal?.addEventListener('abort', stop);
  try {
    arm();
    for await (const chunk of response.body) {
      if (length + chunk.length >= limit) {
        chunks.push(chunk.subarray(0, limit - length));
        length = limit;
        reachedLimit = true;
        break;
      }
      chunks.push(chunk);
      length += chunk.length;
      arm();
    }
  } catch {
    return null;
  } finally {
    if (timer !== null) clearTimeout(timer);
    signal?.removeEventListener('abort', stop);
    response.cancel();
  }
  if (stalled) return null;
  const bytes = new Uint8Array(length);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.length;
  }
  return { bytes, reachedLimit };
}
