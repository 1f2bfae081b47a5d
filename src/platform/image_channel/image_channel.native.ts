import { File, Paths } from 'expo-file-system';
import { ImageManipulator, SaveFormat, type ImageRef } from 'expo-image-manipulator';

import { fitWithin, readCompressRequest } from '@/platform/image_channel/image_compress_request';
import { createKorvitaHostChannel } from '@/platform/native_channel/korvita_host_channel';
import type { NativeChannel } from '@/platform/native_channel/native_channel_port';
import { PlatformException } from '@/platform/native_channel/platform_exception';
import { PhoneMethodChannel } from '@/platform/native_channel/phone/phone_method_channel';

let sourceCount = 0;

function deleteQuietly(file: File): void {
  try {
    if (file.exists) file.delete();
  } catch {
    // a leftover in the cache folder, which the system empties
  }
}

async function render(source: string | ImageRef, size?: { readonly width: number; readonly height: number }): Promise<ImageRef> {
  const context = ImageManipulator.manipulate(source);
  try {
    if (size !== undefined) context.resize(size);
    return await context.renderAsync();
  } finally {
    context.release();
  }
}

/**
 * "compress" by expo-image-manipulator: the picture decoded upright by its loader, scaled down to the longest
 * side and written as a JPEG of the quality. The encoder writes no metadata; the app checks that all the same.
 */
async function compress(args: unknown): Promise<{ bytes: Uint8Array; width: number; height: number }> {
  const { bytes, maxSide, quality } = readCompressRequest(args);
  sourceCount += 1;
  const source = new File(Paths.cache, `compress_${Date.now()}_${sourceCount}`);
  let saved: File | null = null;
  try {
    source.write(bytes);
    let image: ImageRef;
    try {
      image = await render(source.uri);
      const size = fitWithin({ width: image.width, height: image.height }, maxSide);
      if (size.width !== image.width || size.height !== image.height) image = await render(image, size);
    } catch (error) {
      throw new PlatformException('unreadable_input', error instanceof Error ? error.message : String(error));
    }
    try {
      const result = await image.saveAsync({ format: SaveFormat.JPEG, compress: quality / 100 });
      saved = new File(result.uri);
      return { bytes: await saved.bytes(), width: result.width, height: result.height };
    } catch (error) {
      throw new PlatformException('encode_failed', error instanceof Error ? error.message : String(error));
    }
  } finally {
    deleteQuietly(source);
    if (saved !== null) deleteQuietly(saved);
  }
}

/** On the phone expo-image-manipulator compresses images, on the channel ending "/image". */
export function createImageChannel(): NativeChannel<'/image'> {
  return new PhoneMethodChannel('/image', { compress }, createKorvitaHostChannel('/image'));
}
