import type { CropAspectRatio } from '@/platform/image_cropper/image_cropper_port';

export interface CropRect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** The largest rectangle of the ratio in the middle of a picture of the size, in whole pixels, at least 1 by 1. */
export function centredCropRect(size: { readonly width: number; readonly height: number }, ratio: CropAspectRatio): CropRect {
  const wanted = ratio.width / ratio.height;
  const wider = size.width / size.height > wanted;
  const width = Math.max(1, Math.min(size.width, wider ? Math.round(size.height * wanted) : size.width));
  const height = Math.max(1, Math.min(size.height, wider ? size.height : Math.round(size.width / wanted)));
  return { left: Math.floor((size.width - width) / 2), top: Math.floor((size.height - height) / 2), width, height };
}
