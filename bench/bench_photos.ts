import sharp from 'sharp';

import type { FileSystem } from '@/platform/file_system/file_system_port';
import type { PickedMediaFile } from '@/platform/media_picker/media_picker_port';

/** A noisy camera-like JPEG, so that an encoder has real work to do; the seed picks the noise. */
export async function noisyCameraJpeg(width: number, height: number, seed: number): Promise<Uint8Array> {
  const raw = Buffer.alloc(width * height * 3);
  let state = seed * 2654435761;
  for (let i = 0; i < raw.length; i++) {
    state = (state * 1103515245 + 12345) >>> 0;
    raw[i] = ((i % (width * 3)) / 12 + (state >>> 27)) & 0xff;
  }
  return new Uint8Array(
    await sharp(raw, { raw: { width, height, channels: 3 } })
      .jpeg({ quality: 90 })
      .toBuffer(),
  );
}

/** Camera-like photos written into the file system as picked files, with their bytes. */
export async function pickedCameraPhotos(
  files: FileSystem,
  count: number,
  width: number,
  height: number,
): Promise<{ readonly picked: PickedMediaFile[]; readonly sources: Uint8Array[] }> {
  const picked: PickedMediaFile[] = [];
  const sources: Uint8Array[] = [];
  for (let i = 0; i < count; i++) {
    const bytes = await noisyCameraJpeg(width, height, i + 1);
    sources.push(bytes);
    await files.writeBytes(`/photo-${i}.jpg`, bytes);
    picked.push({ path: `/photo-${i}.jpg`, name: `photo-${i}.jpg`, mimeType: 'image/jpeg', motionClipPath: null });
  }
  return { picked, sources };
}
