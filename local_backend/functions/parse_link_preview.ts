import { isPlainObject } from '../http_types';
import { previewFromHtml, previewFromUrl } from './link_preview_html';
import { type FunctionHandler, functionError, functionOk } from './registry';

const MAX_URL_LENGTH = 2048;
/** The phone sends at most 1,048,576 UTF-16 code units of page text. */
const MAX_HTML_LENGTH = 1_048_576;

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
  if (url.length > MAX_URL_LENGTH) return `"url" must be at most ${MAX_URL_LENGTH} characters`;
  if (preferAnimated !== undefined && typeof preferAnimated !== 'boolean') return '"prefer_animated_image" must be a boolean';
  if (html !== undefined && typeof html !== 'string') return '"html" must be a text';
  if (typeof html === 'string' && html.length > MAX_HTML_LENGTH) return `"html" must be at most ${MAX_HTML_LENGTH} characters`;
  if (finalUrl !== undefined && typeof finalUrl !== 'string') return '"final_url" must be a text';
  return { url: url.trim(), preferAnimatedImage: preferAnimated === true, html: html ?? null, finalUrl: finalUrl ?? null };
}

/**
 * "parse-link-preview": the preview of the page the phone fetched (or rendered) and sent along; without a
 * page, what the link alone tells. The stand-in fetches nothing itself.
 */
export const parseLinkPreview: FunctionHandler = (context) => {
  const request = readRequest(context.body);
  if (typeof request === 'string') return functionError(400, request, 'invalid_request');
  if (!isHttpUrl(request.url)) return functionError(400, 'The link is not an http or https address', 'invalid_url');
  if (request.html === null) return functionOk(previewFromUrl(request.url));
  const base = request.finalUrl !== null && isHttpUrl(request.finalUrl) ? request.finalUrl : request.url;
  return functionOk(previewFromHtml(request.html, base, request.preferAnimatedImage));
};
