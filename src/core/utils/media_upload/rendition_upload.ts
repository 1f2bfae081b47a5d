/*
 * Makes smaller JPEG siblings of a main image and stores them next to it, encrypted when a key is
 * given. uploadRenditionSiblings picks the specs and hands them one by one to writeSibling, which
 * compresses, optionally encrypts and uploads with a shared retry budget. Failed attempts are
 * reported in the background, and a spec that runs out of attempts throws, which also ends the
 * loop over the remaining specs.
 */
import { krvtEncrypt } from '@/core/crypto/krvt_codec';
import { storageObjectAad } from '@/core/crypto/krvt_identity';
import { CrashReports } from '@/core/services/crash_reports/crash_reports';
import { NativeImage } from '@/core/services/native_bridges/native_image';
import { AttachmentServices } from '@/core/utils/attachments/attachment_services';
import type { RenditionSpec } from '@/core/utils/media_upload/rendition_sizes';
import { deriveVariantPath, renditionsToWrite } from '@/core/utils/media_upload/variant_path_rules';

/**
 * Compression and upload failures draw on the same count: one failed compression and two failed
 * uploads exhaust it.
 */
const kAttempts = 3;

/** A sibling that could not be written after every attempt. */
export class RenditionGenerationException extends Error {
  constructor(readonly prefix: string) {
    super(`RenditionGenerationException(${prefix})`);
    this.name = 'RenditionGenerationException';
  }

  /**
   * The message already holds the class name; the inherited toString would print it twice, once
   * from name and once from message.
   */
  override toString(): string {
    return this.message;
  }
}

/** Sends a report without waiting for it; reporting never fails the upload. */
function reportLater(error: unknown, hint: Readonly<Record<string, unknown>>): void {
  const stack = error instanceof Error ? error.stack : undefined;
  // The stack key is left out, not set to undefined, when the thrown value is not an Error.
  CrashReports.instance.captureException(error, { ...(stack !== undefined && { stack }), hint }).catch(() => undefined);
}

/** Uploads media bytes to a fresh path: never overwriting, cached for an hour. */
export async function uploadMediaObject(
  bucket: string,
  path: string,
  bytes: Uint8Array,
  contentType: string,
  metadata?: Readonly<Record<string, string>>,
): Promise<void> {
  const { error } = await AttachmentServices.backend.storage.from(bucket).upload(path, bytes, {
    cacheControl: '3600',
    upsert: false,
    contentType,
    ...(metadata !== undefined && { metadata }),
  });
  // The storage client hands failures back as a value; throwing here is what lets writeSibling's
  // catch see them and retry.
  if (error !== null) throw error;
}

async function writeSibling(bucket: string, path: string, sourceBytes: Uint8Array, spec: RenditionSpec, dek: Uint8Array | null): Promise<void> {
  let lastError: unknown = null;
  for (let attempt = 1; attempt <= kAttempts; attempt++) {
    let compressed: Uint8Array;
    try {
      // Each attempt compresses the source again, so an upload retry does not reuse earlier
      // output.
      compressed = (await NativeImage.compress(sourceBytes, { maxSide: spec.maxDimension, quality: spec.quality })).bytes;
    } catch (error) {
      reportLater(error, { context: 'uploadRenditionSiblings.compress-threw', prefix: spec.prefix });
      lastError = new Error('compression failed');
      // Skips the upload but still consumes the attempt, as the loop counter moves on.
      continue;
    }
    const siblingPath = deriveVariantPath(path, spec.prefix);
    try {
      // The associated data names the sibling's own bucket and path, so it must be computed from
      // siblingPath and not from the main path.
      const bytes = dek === null ? compressed : await krvtEncrypt(compressed, dek, storageObjectAad(bucket, siblingPath));
      await uploadMediaObject(bucket, siblingPath, bytes, 'image/jpeg');
      return;
    } catch (error) {
      lastError = error;
      reportLater(error, { context: 'uploadRenditionSiblings.upload-failed', prefix: spec.prefix, attempt: String(attempt) });
    }
  }
  CrashReports.instance
    .captureMessage(`uploadRenditionSiblings: giving up on ${spec.prefix} after ${kAttempts} attempts`, {
      level: 'error',
      hint: { context: 'uploadRenditionSiblings.exhausted', prefix: spec.prefix, lastError: String(lastError) },
    })
    .catch(() => undefined);
  // Reached only when no attempt returned. Siblings stored for earlier specs stay in place.
  throw new RenditionGenerationException(spec.prefix);
}

/**
 * Writes the smaller siblings of a stored main image, made from the picked file's bytes, one after
 * another; none for an animation passed through, and none as large as the main image.
 */
export async function uploadRenditionSiblings(
  bucket: string,
  path: string,
  isAnimated: boolean,
  sourceBytes: Uint8Array,
  renditions: readonly RenditionSpec[],
  longestSide: number | null,
  { dek = null }: { readonly dek?: Uint8Array | null } = {},
): Promise<void> {
  if (isAnimated) return;
  // Awaiting inside the loop keeps one encode and upload running at a time and lets the first
  // exhausted spec stop the rest.
  for (const spec of renditionsToWrite(renditions, longestSide)) await writeSibling(bucket, path, sourceBytes, spec, dek);
}
