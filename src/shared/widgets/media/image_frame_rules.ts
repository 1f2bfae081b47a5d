import type { ImageResizeMode } from 'react-native';

import { animationSafeCacheWidth } from '@/core/utils/image_formats/image_utils';

/** Where a picture sits in its box when it is cropped or letterboxed: -1 is left or top, 0 the middle, 1 right or bottom. */
export interface ImageAlignment {
  readonly x: number;
  readonly y: number;
}

export const kCenterAlignment: ImageAlignment = { x: 0, y: 0 };

export interface Size {
  readonly width: number;
  readonly height: number;
}

/** The picture's rectangle inside its box, relative to the box's top left corner. */
export interface ImageFrame {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export function isCentered(alignment: ImageAlignment): boolean {
  return alignment.x === 0 && alignment.y === 0;
}

/**
 * Where a picture of `intrinsic` pixels lands in `box` for a cover or contain fit, moved by `alignment` along the
 * side it overflows (cover) or leaves free (contain); null for the other fits or a size not known yet.
 */
export function alignedImageFrame(box: Size, intrinsic: Size, fit: ImageResizeMode, alignment: ImageAlignment): ImageFrame | null {
  if (fit !== 'cover' && fit !== 'contain') return null;
  if (box.width <= 0 || box.height <= 0 || intrinsic.width <= 0 || intrinsic.height <= 0) return null;
  const ratios = [box.width / intrinsic.width, box.height / intrinsic.height];
  const scale = fit === 'cover' ? Math.max(...ratios) : Math.min(...ratios);
  const width = intrinsic.width * scale;
  const height = intrinsic.height * scale;
  // The free (or overflowing) length times where the alignment puts the picture along it; "+ 0" drops a -0.
  const offset = (free: number, align: number) => (free * (Math.min(Math.max(align, -1), 1) + 1)) / 2 + 0;
  return {
    left: offset(box.width - width, alignment.x),
    top: offset(box.height - height, alignment.y),
    width,
    height,
  };
}

/** How the phone's decoder downsamples a picture: to a width in pixels when one is asked, never for an animation. */
export interface DecodeSizing {
  readonly resizeMethod: 'auto' | 'resize';
  /** The box's pixel width times this is the decoded width; 1 without a decode width. */
  readonly resizeMultiplier: number;
}

/**
 * The decoding of a picture shown `displayWidth` points wide: at `cacheWidth` pixels when given, except for a GIF
 * or WebP, which keeps its own size so that its frames are not flattened.
 */
export function decodeSizing(path: string | null, cacheWidth: number | undefined, displayWidth: number, pixelRatio: number): DecodeSizing {
  const width = cacheWidth === undefined ? null : animationSafeCacheWidth(path ?? '', cacheWidth);
  const shown = displayWidth * pixelRatio;
  if (width === null || !(shown > 0)) return { resizeMethod: 'auto', resizeMultiplier: 1 };
  return { resizeMethod: 'resize', resizeMultiplier: width / shown };
}
