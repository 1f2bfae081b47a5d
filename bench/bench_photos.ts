import sharp from 'sharp';

/** A noisy camera-like JPEG, so that an encoder has real work to do; the seed picks the noise. */
export async function noisyCameraJpeg(width: number, height: number, seed: number): Promise<Uint8Array> {
  const raw = Buffer.alloc(width * height * 3);
  let state = seed * 2654435761;
  for (let i = 0; i < raw.length; i++) {
    state = (state * 1103515245 + 12345) >>> 0;
    raw[i] = ((i % (width * 3)) / 12 + (state >>> 27)) & 0xff;
  }
  return new Uint8Array(await sharp(raw, { raw: { width, height, channels: 3 } }).jpeg({ quality: 90 }).toBuffer());
}
