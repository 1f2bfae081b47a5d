import { serveSignedIn } from '../_shared/function_call.ts';
import { invalidRequest, isPlainObject, ok, refusal } from '../_shared/http.ts';
import { previewFromHtml, previewFromUrl } from '../_shared/link_preview_html.ts';

const kMaxUrlLength = 2048;
/** The phone sends at most 1,048,576 UTF-16 code units of page text. */
const kMaxHtmlLength = 1_048_576;

interface ParseRequest {
  readonly url: string;
  readonly preferAnimatedImage: boolean;
  readonly html: string | null;
  readonly finalUrl: string | null;
}

function isHttpUrl(text: string): boolean {
  try {
    const url = new URL(text);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '';
  } catch {
    return false;
  }
}

/** The request, or the text of what is wrong with the body. */
function readRequest(body: unknown): ParseRequest | string {
  if (!isPlainObject(body)) return 'The body must be a JSON object';
  const { url, prefer_animated_image: preferAnimated, html, final_url: finalUrl } = body;
  if (typeof url !== 'string' || url.trim() === '') return '"url" must be a non-empty text';
  if (url.length > kMaxUrlLength) return `"url" must be at most ${kMaxUrlLength} characters`;
  if (preferAnimated !== undefined && typeof preferAnimated !== 'boolean') return '"prefer_animated_image" must be a boolean';
  if (html !== undefined && typeof html !== 'string') return '"html" must be a text';
  if (typeof html === 'string' && html.length > kMaxHtmlLength) return `"html" must be at most ${kMaxHtmlLength} characters`;
  if (finalUrl !== undefined && typeof finalUrl !== 'string') return '"final_url" must be a text';
  return { url: url.trim(), preferAnimatedImage: preferAnimated === true, html: html ?? null, finalUrl: finalUrl ?? null };
}

/**
 * "parse-link-preview": the preview of the page the phone fetched (or rendered) and sent along; without a
 * page, what the link alone tells. The function fetches nothing itself: the phone guards its own fetches.
 */
serveSignedIn(({ body }) => {
  const request = readRequest(body);
  if (typeof request === 'string') return invalidRequest(request);
  if (!isHttpUrl(request.url)) return refusal(400, 'The link is not an http or https address', 'invalid_url');
  if (request.html === null) return ok(previewFromUrl(request.url));
  const base = request.finalUrl !== null && isHttpUrl(request.finalUrl) ? request.finalUrl : request.url;
  return ok(previewFromHtml(request.html, base, request.preferAnimatedImage));
});
