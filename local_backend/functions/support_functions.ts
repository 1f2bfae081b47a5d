import { randomUUID } from 'node:crypto';

import { isPlainObject } from '../http_types';
import { type FunctionRegistry, functionError, functionOk } from './registry';

/** The largest screenshot accepted, in bytes. */
export const kMaxScreenshotBytes = 5 * 1024 * 1024;
const kPngSignature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const kBase64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** "support-upload-screenshot": stores a support report's PNG under the caller's folder and answers its path. */
export function registerSupportFunctions(registry: FunctionRegistry): void {
  registry.register('support-upload-screenshot', async (context) => {
    const encoded = isPlainObject(context.body) ? context.body['png_base64'] : undefined;
    if (typeof encoded !== 'string' || encoded.length % 4 !== 0 || !kBase64.test(encoded)) {
      return functionError(400, '"png_base64" must be standard Base64', 'invalid_request');
    }
    const bytes = Buffer.from(encoded, 'base64');
    if (bytes.length > kMaxScreenshotBytes) {
      return { status: 413, body: { error: 'The screenshot is too large', code: 'TOO_LARGE', max_bytes: kMaxScreenshotBytes } };
    }
    if (!bytes.subarray(0, kPngSignature.length).equals(kPngSignature)) return functionError(400, 'The screenshot must be a PNG image', 'invalid_request');
    const path = `${context.userId}/${randomUUID()}.png`;
    await context.storage.store('support-screenshots', path, bytes, 'image/png');
    return functionOk({ path });
  });
}
