import sharp from 'sharp';

import { isPlainObject } from '../http_types';
import { invalidRequest } from './storage_errors';

/** The transform options of a signed image URL, as the hosted image service takes them. */
export interface ImageTransform {
  readonly width?: number;
  readonly height?: number;
  readonly resize: 'cover' | 'contain' | 'fill';
  readonly quality: number;
}

const MAX_SIDE = 2500;

/** Reads `{width, height, resize, quality}`; null when nothing is asked. */
export function readTransform(value: unknown): ImageTransform | null {
  if (value === undefined || value === null) return null;
  if (!isPlainObject(value)) throw invalidRequest('transform must be an object');
  const side = (key: 'width' | 'height'): number | undefined => {
    const given = value[key];
    if (given === undefined || given === null) return undefined;
    if (typeof given !== 'number' || !Number.isInteger(given) || given < 1 || given > MAX_SIDE)
      throw invalidRequest(`${key} must be an integer from 1 to ${MAX_SIDE}`);
    return given;
  };
  const resize = value['resize'] ?? 'cover';
  if (resize !== 'cover' && resize !== 'contain' && resize !== 'fill') throw invalidRequest('resize must be cover, contain or fill');
  const quality = value['quality'] ?? 80;
  if (typeof quality !== 'number' || !Number.isInteger(quality) || quality < 20 || quality > 100)
    throw invalidRequest('quality must be an integer from 20 to 100');
  const width = side('width');
  const height = side('height');
  if (width === undefined && height === undefined && value['quality'] === undefined) return null;
  return { ...(width === undefined ? {} : { width }), ...(height === undefined ? {} : { height }), resize, quality };
}

/** Resizes an image in its own format; cover crops to the box, contain fits inside it, fill stretches. */
export async function transformImage(bytes: Buffer, transform: ImageTransform): Promise<{ readonly bytes: Buffer; readonly contentType: string }> {
  const image = sharp(bytes, { failOn: 'error' });
  const { format } = await image.metadata();
  const fit = transform.resize === 'contain' ? 'inside' : transform.resize;
  const resized = image.rotate().resize({ width: transform.width, height: transform.height, fit, withoutEnlargement: true });
  switch (format) {
    case 'png':
      return { bytes: await resized.png({ quality: transform.quality }).toBuffer(), contentType: 'image/png' };
    case 'webp':
      return { bytes: await resized.webp({ quality: transform.quality }).toBuffer(), contentType: 'image/webp' };
    case 'heif':
      return { bytes: await resized.avif({ quality: transform.quality }).toBuffer(), contentType: 'image/avif' };
    default:
      return { bytes: await resized.jpeg({ quality: transform.quality }).toBuffer(), contentType: 'image/jpeg' };
  }
}
