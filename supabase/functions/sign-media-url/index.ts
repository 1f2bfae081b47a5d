import { serveSignedIn } from '../_shared/function_call.ts';
import { fieldsOf, invalidRequest, isPlainObject, ok, refusal } from '../_shared/http.ts';
import { ENCRYPTED_BUCKETS, readMediaItem } from '../_shared/media_requests.ts';
import { signedUntil, signItems } from '../_shared/media_signing.ts';

const kMaxTransformWidth = 2500;

/** The width of a resize request "{width, resize: cover}", or the text of what is wrong with it. */
function readTransformWidth(value: unknown): number | string {
  if (!isPlainObject(value)) return '"transform" must be a JSON object';
  const { width, resize } = value;
  if (typeof width !== 'number' || !Number.isInteger(width) || width < 1 || width > kMaxTransformWidth)
    return `"transform.width" must be an integer from 1 to ${kMaxTransformWidth}`;
  if (resize !== 'cover') return '"transform.resize" must be "cover"';
  return width;
}

/** "sign-media-url": a signed URL of one object resized by the image service; 404 when the caller may not read it. */
serveSignedIn(async ({ body, caller, service }) => {
  const item = readMediaItem(body);
  if (typeof item === 'string') return invalidRequest(item);
  const width = readTransformWidth(fieldsOf(body)['transform']);
  if (typeof width === 'string') return invalidRequest(width);
  if (ENCRYPTED_BUCKETS.has(item.bucket)) return refusal(400, 'Objects of an encrypted bucket cannot be resized', 'transform_not_supported');
  const [signed] = await signItems(caller, service, [item], { width, resize: 'cover' });
  if (signed === undefined || signed.url === null) return refusal(404, 'Either the object does not exist or you do not have access to it', 'not_found');
  return ok({ ...signed, expiresAt: signedUntil() });
});
