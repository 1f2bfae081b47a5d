import { ImageDecoderError, ImageDecoderErrorCode, type PixelSize } from '@/platform/image_decoder/image_decoder_port';

type BitmapCanvas = OffscreenCanvas | HTMLCanvasElement;
type Canvas2d = OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D;

function failure(code: ImageDecoderErrorCode, error: unknown): ImageDecoderError {
  return new ImageDecoderError(code, error instanceof Error ? error.message : String(error));
}

/**
 * The bytes decoded by the browser into a bitmap, turned as their orientation tag says and scaled to
 * `target` when given. Rejects as unsupported without `createImageBitmap`, as undecodable when the
 * browser cannot read them.
 */
export async function decodeBitmap(bytes: Uint8Array, target?: PixelSize): Promise<ImageBitmap> {
  if (typeof createImageBitmap !== 'function') {
    throw new ImageDecoderError(ImageDecoderErrorCode.unsupported, 'no createImageBitmap');
  }
  const options: ImageBitmapOptions = { imageOrientation: 'from-image', premultiplyAlpha: 'none' };
  if (target !== undefined) {
    options.resizeWidth = target.width;
    options.resizeHeight = target.height;
    options.resizeQuality = 'high';
  }
  try {
    return await createImageBitmap(new Blob([bytes.slice()]), options);
  } catch (error) {
    throw failure(ImageDecoderErrorCode.undecodable, error);
  }
}

/** A 2D canvas of the size, off screen where the browser offers it. */
export function canvasOfSize({ width, height }: PixelSize): { canvas: BitmapCanvas; context: Canvas2d } {
  let canvas: BitmapCanvas;
  if (typeof OffscreenCanvas === 'function') {
    canvas = new OffscreenCanvas(width, height);
  } else if (typeof document === 'object') {
    canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
  } else {
    throw new ImageDecoderError(ImageDecoderErrorCode.unsupported, 'no canvas');
  }
  const context = canvas.getContext('2d', { willReadFrequently: true }) as Canvas2d | null;
  if (context === null) throw new ImageDecoderError(ImageDecoderErrorCode.unsupported, 'no 2D canvas context');
  return { canvas, context };
}

/** The canvas written by the browser's JPEG encoder at `quality` (0 to 1); null when it wrote nothing. */
export function canvasJpeg(canvas: BitmapCanvas, quality: number): Promise<Blob | null> {
  if (typeof OffscreenCanvas === 'function' && canvas instanceof OffscreenCanvas) {
    return canvas.convertToBlob({ type: 'image/jpeg', quality });
  }
  return new Promise((resolve) => (canvas as HTMLCanvasElement).toBlob(resolve, 'image/jpeg', quality));
}

/** The bitmap's pixels as straight RGBA, 4 bytes a pixel. */
export function bitmapRgba(bitmap: ImageBitmap): Uint8Array {
  const size = { width: bitmap.width, height: bitmap.height };
  const { context } = canvasOfSize(size);
  try {
    context.drawImage(bitmap, 0, 0);
    const { data } = context.getImageData(0, 0, size.width, size.height);
    return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  } catch (error) {
    throw failure(ImageDecoderErrorCode.undecodable, error);
  }
}
