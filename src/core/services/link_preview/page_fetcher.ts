import type { FetchedPage } from '@/core/services/link_preview/fetched_page';
import { guardedGet, readCappedBody } from '@/core/services/link_preview/guarded_get';
import { decodeHtmlBody } from '@/core/services/link_preview/html_charset_rules';
import type { HostLookup } from '@/platform/host_resolver/host_resolver_port';
import { createRawHttpClient } from '@/platform/http_client/raw_http_client';
import type { RawHttpClient } from '@/platform/http_client/raw_http_client_port';

export const kPageRequestHeaders: Readonly<Record<string, string>> = {
  'User-Agent': 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Safari/537.36',
  Accept: 'text/html,application/xhtml+xml,application/xml;q=0.9,*/*;q=0.8',
  'Accept-Language': 'da-DK,da;q=0.9,en;q=0.8',
};

const kMaxBodyBytes = 1_048_576;
const kMaxRedirects = 10;
/** The longest the whole fetch may take, redirects and body included, as the app's other downloads have. */
const kFetchDeadlineMs = 20_000;

export interface PageFetchOptions {
  /** The HTTP client to use; the fetch then leaves it open. A client of its own otherwise, closed at the end. */
  readonly client?: RawHttpClient;
  /** Replaces the platform's name resolution. */
  readonly lookup?: HostLookup;
  /** The longest wait for each answer's head, and for each chunk of the body; 8 s. */
  readonly timeoutMs?: number;
  /** The longest the whole fetch may take, so a server that drips its page cannot hold it; 20 s. */
  readonly deadlineMs?: number;
}

/**
 * The page at `url`: at most 11 requests (the first and 10 redirects), each target guarded, at most 1 MiB of
 * body decoded by its charset, all within one deadline. Null for an address that is not http or https or is refused, a failure, a
 * status above 399, or a blank page. Never fails.
 */
export async function fetchPageHtml(url: string, options: PageFetchOptions = {}): Promise<FetchedPage | null> {
  const client = options.client ?? createRawHttpClient();
  const timeoutMs = options.timeoutMs ?? 8000;
  const deadline = new AbortController();
  const timer = setTimeout(() => deadline.abort(), options.deadlineMs ?? kFetchDeadlineMs);
  try {
    const answer = await guardedGet(url, {
      client,
      lookup: options.lookup,
      headers: kPageRequestHeaders,
      headTimeoutMs: timeoutMs,
      maxRedirects: kMaxRedirects,
      signal: deadline.signal,
    });
    if (answer === null) return null;
    if (answer.response.status > 399) {
      answer.response.cancel();
      return null;
    }
    const body = await readCappedBody(answer.response, kMaxBodyBytes, timeoutMs, deadline.signal);
    if (body === null) return null;
    const html = decodeHtmlBody(body.bytes, answer.response.header('content-type'));
    return html.trim() === '' ? null : { html, finalUrl: answer.finalUrl };
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
    if (options.client === undefined) client.close();
  }
}
