import { serveSignedIn } from '../_shared/function_call.ts';
import { fieldsOf, invalidRequest, ok } from '../_shared/http.ts';
import { type MediaItem, readMediaItem } from '../_shared/media_requests.ts';
import { signedUntil, signItems } from '../_shared/media_signing.ts';

/**
 * "sign-media-urls": a signed download URL for each asked object the caller may read, in the order asked,
 * with the data key of an encrypted object; objects the caller may not read, or that do not exist, get none.
 */
serveSignedIn(async ({ body, caller, service }) => {
  const asked = fieldsOf(body)['items'];
  if (!Array.isArray(asked)) return invalidRequest('The body must be a JSON object with an "items" array');
  const items: MediaItem[] = [];
  for (const value of asked) {
    const item = readMediaItem(value);
    if (typeof item === 'string') return invalidRequest(item);
    items.push(item);
  }
  return ok({ results: items.length === 0 ? [] : await signItems(caller, service, items), expiresAt: signedUntil() });
});
