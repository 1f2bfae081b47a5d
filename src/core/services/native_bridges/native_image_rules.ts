import { CompressedImage } from '@/core/services/native_bridges/compressed_image';
import { isAnswerMap, isInteger } from '@/core/services/native_bridges/native_answer_rules';
import { NativeImageErrorCode, NativeImageException } from '@/core/services/native_bridges/native_image_exception';

const kPlatformCodes: Readonly<Record<string, NativeImageErrorCode>> = {
  unreadable_input: NativeImageErrorCode.unreadableInput,
  encode_failed: NativeImageErrorCode.encodeFailed,
  out_of_memory: NativeImageErrorCode.outOfMemory,
  bad_arguments: NativeImageErrorCode.badArguments,
};

/** The error code for a platform error code of the image channel. */
export function imageErrorCodeFor(platformCode: string): NativeImageErrorCode {
  return Object.hasOwn(kPlatformCodes, platformCode) ? kPlatformCodes[platformCode]! : NativeImageErrorCode.unknown;
}

function isSize(value: unknown): value is number {
  return isInteger(value) && value >= 1;
}

/**
 * The encoder's answer to "compress": {"bytes": JPEG bytes, "width", "height": integers of at least 1}.
 * Fails with `noResult` naming every field that broke that, or "answer" when it is no map.
 */
export function readImageAnswer(answer: unknown): CompressedImage {
  if (!isAnswerMap(answer)) throw new NativeImageException(NativeImageErrorCode.noResult, ['answer']);
  const { bytes, width, height } = answer;
  if (bytes instanceof Uint8Array && isSize(width) && isSize(height)) return new CompressedImage(bytes, width, height);
  const checks: readonly (readonly [string, boolean])[] = [
    ['bytes', bytes instanceof Uint8Array],
    ['width', isSize(width)],
    ['height', isSize(height)],
  ];
  const missing = checks.filter(([, ok]) => !ok).map(([field]) => field);
  throw new NativeImageException(NativeImageErrorCode.noResult, missing);
}
