import { randomUUID } from 'node:crypto';
import { mkdir } from 'node:fs/promises';
import path from 'node:path';

import sharp from 'sharp';

import { appFolders } from '@/platform/app_folders/app_folders';
import { centredCropRect } from '@/platform/image_cropper/crop_rect_rules';
import type { ImageCropper, ImageCropRequest } from '@/platform/image_cropper/image_cropper_port';

const kJpegQuality = 90;

/**
 * Under Node (tools and tests) nobody drags a frame: the picture is turned upright and cut to the largest
 * rectangle of the ratio in its middle, written by sharp as a JPEG in the temporary folder.
 */
class SharpImageCropper implements ImageCropper {
  constructor(private readonly folder: string) {}

  async crop(request: ImageCropRequest): Promise<string> {
    const { data, info } = await sharp(request.sourcePath).rotate().toBuffer({ resolveWithObject: true });
    const rect = centredCropRect(info, request.aspectRatio);
    await mkdir(this.folder, { recursive: true });
    const target = path.join(this.folder, `${randomUUID()}.jpg`);
    await sharp(data).extract(rect).jpeg({ quality: kJpegQuality }).toFile(target);
    return target;
  }
}

export function createImageCropper(folder: string = path.join(appFolders().temporary, 'crops')): ImageCropper {
  return new SharpImageCropper(folder);
}
