import { createFileSystem } from '@/platform/file_system/file_system';
import { centredCropRect } from '@/platform/image_cropper/crop_rect_rules';
import type { ImageCropper, ImageCropRequest } from '@/platform/image_cropper/image_cropper_port';
import { canvasJpeg, canvasOfSize, decodeBitmap } from '@/platform/image_decoder/browser_bitmap';
import { PlatformException } from '@/platform/native_channel/platform_exception';

const kJpegQuality = 0.9;

let cropped = 0;

/**
 * The browser's crop: the picture decoded upright and the largest rectangle of the ratio in its middle drawn
 * on a canvas, written as a JPEG into the web build's files.
 */
class CanvasImageCropper implements ImageCropper {
  private readonly files = createFileSystem();

  async crop(request: ImageCropRequest): Promise<string> {
    const bitmap = await decodeBitmap(await this.files.readBytes(request.sourcePath));
    let blob: Blob | null;
    try {
      const rect = centredCropRect(bitmap, request.aspectRatio);
      const { canvas, context } = canvasOfSize(rect);
      context.imageSmoothingQuality = 'high';
      context.drawImage(bitmap, rect.left, rect.top, rect.width, rect.height, 0, 0, rect.width, rect.height);
      blob = await canvasJpeg(canvas, kJpegQuality);
    } finally {
      bitmap.close();
    }
    if (blob === null) throw new PlatformException('crop_failed', 'the canvas wrote no JPEG');
    cropped += 1;
    const folder = `/cropped/${cropped}`;
    await this.files.ensureDirectory(folder);
    await this.files.writeBytes(`${folder}/crop.jpg`, new Uint8Array(await blob.arrayBuffer()));
    return `${folder}/crop.jpg`;
  }
}

export function createImageCropper(): ImageCropper {
  return new CanvasImageCropper();
}
