import { File, Paths } from 'expo-file-system';
import { ImageManipulator, SaveFormat, type ImageRef } from 'expo-image-manipulator';

import {
  ImageDecoderError,
  ImageDecoderErrorCode,
  type DecodedFrame,
  type ImageCodec,
  type ImageDecoder,
  type ImageDescriptor,
  type PixelSize,
} from '@/platform/image_decoder/image_decoder_port';
import { pngRgba } from '@/platform/image_decoder/png_rgba';
import { checkTargetSize } from '@/platform/image_decoder/target_size';

function undecodable(error: unknown): ImageDecoderError {
  if (error instanceof ImageDecoderError) return error;
  return new ImageDecoderError(ImageDecoderErrorCode.undecodable, error instanceof Error ? error.message : String(error));
}

function deleteQuietly(file: File): void {
  try {
    if (file.exists) file.delete();
  } catch {
    // a leftover in the cache folder, which the system empties
  }
}

let sourceCount = 0;

/** The encoded bytes as a file of its own in the cache folder, which expo-image-manipulator reads by URI. */
function writeSource(bytes: Uint8Array): File {
  sourceCount += 1;
  const file = new File(Paths.cache, `decode_${Date.now()}_${sourceCount}`);
  file.write(bytes);
  return file;
}

/** The image rendered by expo-image-manipulator (turned upright by its loader), at `target` when given. */
async function render(source: File, target: PixelSize | undefined): Promise<ImageRef> {
  const context = ImageManipulator.manipulate(source.uri);
  try {
    if (target !== undefined) context.resize({ width: target.width, height: target.height });
    return await context.renderAsync();
  } finally {
    context.release();
  }
}

/** The rendered image's pixels, through a lossless PNG that is read back and removed. */
async function readPixels(image: ImageRef): Promise<Uint8Array | null> {
  const saved = await image.saveAsync({ format: SaveFormat.PNG });
  const file = new File(saved.uri);
  try {
    const decoded = pngRgba(await file.bytes());
    return decoded !== null && decoded.width === image.width && decoded.height === image.height ? decoded.rgba : null;
  } finally {
    deleteQuietly(file);
  }
}

function frameOf(image: ImageRef): DecodedFrame {
  return {
    width: image.width,
    height: image.height,
    readRgba: () => readPixels(image).catch((error: unknown) => Promise.reject(undecodable(error))),
    dispose: () => image.release(),
  };
}

/**
 * Images decoded on the phone by expo-image-manipulator. It reads files, so the bytes are written to
 * the cache folder while a decoder is open; it gives no pixels, so they are read from a PNG it saves.
 */
class DeviceImageDecoder implements ImageDecoder {
  async describe(bytes: Uint8Array): Promise<ImageDescriptor> {
    let source: File | null = null;
    try {
      source = writeSource(bytes);
      const image = await render(source, undefined);
      const size = { width: image.width, height: image.height };
      image.release();
      return { ...size, dispose: () => {} };
    } catch (error) {
      throw undecodable(error);
    } finally {
      if (source !== null) deleteQuietly(source);
    }
  }

  async open(bytes: Uint8Array, target?: PixelSize): Promise<ImageCodec> {
    checkTargetSize(target);
    let source: File;
    try {
      source = writeSource(bytes);
    } catch (error) {
      throw undecodable(error);
    }
    return {
      firstFrame: () => render(source, target).then(frameOf, (error: unknown) => Promise.reject(undecodable(error))),
      dispose: () => deleteQuietly(source),
    };
  }
}

export function createImageDecoder(): ImageDecoder {
  return new DeviceImageDecoder();
}
