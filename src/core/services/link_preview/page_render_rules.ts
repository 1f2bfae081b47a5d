import type { FetchedPage } from '@/core/services/link_preview/fetched_page';
import { isHighSurrogate } from '@/core/crypto/utf16_sanitize';
import { isHttpUrl } from '@/core/utils/links/http_url';

/** Either the rendered page or a code that tells why there is none. */
export type PageRenderResult = { readonly kind: 'page'; readonly page: FetchedPage } | { readonly kind: 'code'; readonly code: string };

export const kMaxRenderedChars = 1_048_576;

export function renderCode(code: string): PageRenderResult {
  return { kind: 'code', code };
}

/** At most 1,048,576 UTF-16 code units, one fewer when the cut would split a surrogate pair. */
export function cutToMaxChars(html: string): string {
  if (html.length <= kMaxRenderedChars) return html;
  const end = isHighSurrogate(html.charCodeAt(kMaxRenderedChars - 1)) ? kMaxRenderedChars - 1 : kMaxRenderedChars;
  return html.slice(0, end);
}

/** The native side's answer to "render": its page, its code, or "bad_reply"/"empty" when it breaks the contract or is blank. */
export function parseRenderReply(reply: unknown, renderId: number, requestUrl: string): PageRenderResult {
  if (typeof reply !== 'object' || reply === null || Array.isArray(reply)) return renderCode('bad_reply');
  const answer = reply as Record<string, unknown>;
  if (answer['renderId'] !== renderId) return renderCode('bad_reply');
  const code = answer['code'];
  if (typeof code === 'string') return renderCode(code);
  const html = answer['html'];
  const finalUrl = answer['finalUrl'];
  if (typeof html !== 'string' || typeof finalUrl !== 'string') return renderCode('bad_reply');
  if (html.trim() === '') return renderCode('empty');
  return { kind: 'page', page: { html: cutToMaxChars(html), finalUrl: isHttpUrl(finalUrl) ? finalUrl : requestUrl } };
}

/** Whether a render without a page is worth a report: not when a newer render or a closed screen ended it. */
export function isReportedRenderOutcome(code: string): boolean {
  return code !== 'superseded' && code !== 'activity_gone';
}
