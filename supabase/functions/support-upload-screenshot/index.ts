/*
 * Takes a PNG as Base64 text, checks it and stores it under a fresh random name. The checks go
 * from text form to decoded size to file signature, and nothing is stored until they have passed.
 */
import { rowsOf } from '../_shared/database.ts';
import { serveSignedIn } from '../_shared/function_call.ts';
import { fieldsOf, invalidRequest, jsonResponse, ok } from '../_shared/http.ts';

/** The largest screenshot accepted, in bytes. */
const kMaxScreenshotBytes = 5 * 1024 * 1024;
const kPngSignature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const kBase64 = /^[A-Za-z0-9+/]*={0,2}$/;

function decodeBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let index = 0; index < binary.length; index++) bytes[index] = binary.charCodeAt(index);
  return bytes;
}

/** "support-upload-screenshot": stores a support report's PNG under the caller's folder and answers its path. */
serveSignedIn(async ({ body, service, userId }) => {
  const encoded = fieldsOf(body)['png_base64'];
  // Both tests run before decoding, because atob throws on malformed text.
  if (typeof encoded !== 'string' || encoded.length % 4 !== 0 || !kBase64.test(encoded)) return invalidRequest('"png_base64" must be standard Base64');
  const bytes = decodeBase64(encoded);
  // The limit is 5,242,880 decoded bytes, and a file of exactly that size still passes.
  if (bytes.length > kMaxScreenshotBytes) return jsonResponse(413, { error: 'The screenshot is too large', code: 'TOO_LARGE', max_bytes: kMaxScreenshotBytes });
  // Fewer than eight bytes fail too, since a missing index reads as undefined.
  if (!kPngSignature.every((byte, index) => bytes[index] === byte)) return invalidRequest('The screenshot must be a PNG image');
  const path = `${userId}/${crypto.randomUUID()}.png`;
  rowsOf(await service.storage.from('support-screenshots').upload(path, bytes, { contentType: 'image/png', upsert: false }));
  return ok({ path });
});
