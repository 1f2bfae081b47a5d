import { isPlainObject } from '@/core/utils/json/plain_object';

export type ScreenshotUploadOutcome = { readonly kind: 'stored'; readonly path: string } | { readonly kind: 'tooLarge' } | { readonly kind: 'failed' };

/** What an answer of "support-upload-screenshot" means, whether it came as a normal answer or an error status. */
export function screenshotUploadOutcome(status: number, body: unknown): ScreenshotUploadOutcome {
  if (status === 200 && isPlainObject(body) && typeof body['path'] === 'string') return { kind: 'stored', path: body['path'] };
  if (status === 413 && isPlainObject(body)) return { kind: 'tooLarge' };
  return { kind: 'failed' };
}
