/*
 * Prepares picked image bytes for upload along one of two paths: an animation passes through
 * without re-encoding, and anything else is compressed natively within the given size and quality.
 * On the second path the source's EXIF and IPTC can be put back into the new JPEG when the caller
 * asks for it. A compression failure ends the call with an exception, whereas metadata reported as
 * not carried costs only that metadata and a warning.
 */
import { CrashReports } from '@/core/services/crash_reports/crash_reports';
import { NativeImage } from '@/core/services/native_bridges/native_image';
import { NativeImageErrorCode, NativeImageException } from '@/core/services/native_bridges/native_image_exception';
import { AnimatedImageFormat, detectAnimatedImage } from '@/core/utils/image_formats/animated_image_format';
import { insertSegments } from '@/core/utils/image_formats/jpeg_metadata';
import { carryExif, carryIptc } from '@/core/utils/image_formats/metadata_carry';
import { WebpMetadataException, stripWebpMetadata } from '@/core/utils/image_formats/webp_metadata';

const kAttempts = 3;
/**
 * Only these native failures are tried again; any other code fails on the first attempt.
 */
const kRetriedCodes: ReadonlySet<NativeImageErrorCode> = new Set([NativeImageErrorCode.encodeFailed, NativeImageErrorCode.outOfMemory]);

export enum ImagePrepareFailure {
  compressionFailed = 'compressionFailed',
  unreadableAnimation = 'unreadableAnimation',
}

export class ImagePrepareException extends Error {
  constructor(
    readonly failure: ImagePrepareFailure,
    readonly nativeCode: NativeImageErrorCode | null = null,
  ) {
    super(`ImagePrepareException(${failure}${nativeCode === null ? '' : `, ${nativeCode}`})`);
    this.name = 'ImagePrepareException';
  }

  override toString(): string {
    return this.message;
  }
}

/** The bytes to upload: a re-encoded JPEG with its size, or an animation passed through without one. */
export class PreparedImage {
  constructor(
    readonly bytes: Uint8Array,
    readonly width: number | null,
    readonly height: number | null,
    readonly animatedFormat: AnimatedImageFormat | null,
    readonly exifKept: boolean,
  ) {}
}

/**
 * Shared by all calls for as long as the module lives, so each kind is reported once and not once
 * per image.
 */
const reportedCarryFailures = new Set<string>();

function reportCarryFailure(kind: string): void {
  if (reportedCarryFailures.has(kind)) return;
  reportedCarryFailures.add(kind);
  // Not awaited, so the upload does not wait for the report; the catch keeps a failed report from
  // becoming an unhandled rejection.
  CrashReports.instance
    .captureMessage(`consented upload: ${kind} could not be carried (sent without it)`, {
      level: 'warning',
      hint: { context: `prepareImageForUpload.${kind}`, platform: 'android' },
    })
    .catch(() => undefined);
}

async function compressWithRetries(bytes: Uint8Array, maxDimension: number, quality: number): Promise<{ bytes: Uint8Array; width: number; height: number }> {
  // Has no end condition because each pass returns, throws or retries at once: with three
  // attempts, a third encodeFailed throws.
  for (let attempt = 1; ; attempt++) {
    try {
      return await NativeImage.compress(bytes, { maxSide: maxDimension, quality });
    } catch (error) {
      // Errors that do not come from the native bridge are passed on unchanged and without a
      // retry.
      if (!(error instanceof NativeImageException)) throw error;
      if (!kRetriedCodes.has(error.code) || attempt === kAttempts) throw new ImagePrepareException(ImagePrepareFailure.compressionFailed, error.code);
    }
  }
}

/** The animation that picked bytes pass through as, with `preserveGif`; null when they are re-encoded. */
export function passedThroughAnimation(bytes: Uint8Array, preserveGif: boolean): AnimatedImageFormat | null {
  return preserveGif ? detectAnimatedImage(bytes) : null;
}

/**
 * Turns picked bytes into what is uploaded: a bounded JPEG free of encoder metadata, carrying the
 * source's EXIF and IPTC only with `keepExif`; with `preserveGif`, GIFs and animated WebPs pass through.
 */
export async function prepareImageForUpload(
  bytes: Uint8Array,
  maxDimension: number,
  preserveGif: boolean,
  quality: number,
  { keepExif = false }: { readonly keepExif?: boolean } = {},
): Promise<PreparedImage> {
  const animated = passedThroughAnimation(bytes, preserveGif);
  if (animated === AnimatedImageFormat.gif) return new PreparedImage(bytes, null, null, animated, false);
  if (animated === AnimatedImageFormat.animatedWebp) {
    try {
      // Metadata is stripped here whatever `keepExif` says, since that option is read only on the
      // JPEG path.
      return new PreparedImage(stripWebpMetadata(bytes), null, null, animated, false);
    } catch (error) {
      if (error instanceof WebpMetadataException) throw new ImagePrepareException(ImagePrepareFailure.unreadableAnimation);
      throw error;
    }
  }
  const compressed = await compressWithRetries(bytes, maxDimension, quality);
  // Built before the metadata step because it is the result both without `keepExif` and when the
  // segments cannot be inserted.
  const plain = new PreparedImage(compressed.bytes, compressed.width, compressed.height, null, false);
  if (!keepExif) return plain;
  // Takes the size of the compressed picture, which can differ from the source's after scaling.
  const exif = carryExif(bytes, { width: compressed.width, height: compressed.height });
  const iptc = carryIptc(bytes);
  if (exif.failed) reportCarryFailure('exif');
  if (iptc.failed) reportCarryFailure('iptc');
  // A source may yield both segments, one or none; the nulls are dropped before insertion.
  const segments = [exif.segment, iptc.segment].filter((segment): segment is Uint8Array => segment !== null);
  const carried = insertSegments(compressed.bytes, segments);
  if (carried === null) {
    reportCarryFailure('insert');
    return plain;
  }
  // The last argument speaks of EXIF alone: a picture that carried only IPTC has `exifKept` false.
  return new PreparedImage(carried, compressed.width, compressed.height, null, exif.segment !== null);
}
