/**
 * Remakes the small pictures under src/core/utils/images/fixtures with sharp: a few scenes of known
 * colours with seeded noise, in the formats phones hand over.
 *
 *   npx tsx scripts/make_picture_fixtures.ts
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import sharp, { type Sharp } from 'sharp';

import { seeded } from '../src/platform/testing/seeded_random';

type Rgba = readonly [number, number, number, number];

const out = path.join(__dirname, '..', 'src', 'core', 'utils', 'images', 'fixtures');

/** RGBA pixels painted by `colourAt`, each channel shaken by up to ± `noise`. */
function paint(width: number, height: number, noise: number, colourAt: (x: number, y: number) => Rgba): Buffer {
  const next = seeded(width * 7919 + height);
  const pixels = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const colour = colourAt(x, y);
      const at = (y * width + x) * 4;
      for (let c = 0; c < 3; c++) {
        const shaken = colour[c]! + Math.round((next() * 2 - 1) * noise);
        pixels[at + c] = Math.max(0, Math.min(255, shaken));
      }
      pixels[at + 3] = colour[3];
    }
  }
  return pixels;
}

function raw(pixels: Buffer, width: number, height: number): Sharp {
  return sharp(pixels, { raw: { width, height, channels: 4 } });
}

async function write(name: string, image: Sharp): Promise<void> {
  const bytes = await image.toBuffer();
  writeFileSync(path.join(out, name), bytes);
  console.log(`${name}: ${bytes.length} bytes`);
}

async function main(): Promise<void> {
  mkdirSync(out, { recursive: true });

  // A white sky over a green meadow, with an orange sun: the meadow is the colour of the picture.
  const meadow = paint(320, 180, 18, (x, y) => {
    if ((x - 250) ** 2 + (y - 35) ** 2 < 20 ** 2) return [250, 140, 20, 255];
    return y < 60 ? [250, 250, 252, 255] : [70, 140, 60, 255];
  });
  await write('meadow.jpg', raw(meadow, 320, 180).jpeg({ quality: 85 }));

  // A face in a muted orange over a blue shirt, upright only through its orientation tag.
  const portrait = paint(320, 240, 10, (x) => (x < 200 ? [222, 160, 120, 255] : [40, 70, 170, 255]));
  await write('portrait_rotated.jpg', raw(portrait, 320, 240).jpeg({ quality: 85 }).withMetadata({ orientation: 6 }));

  // A purple disc on a transparent ground.
  const sticker = paint(64, 64, 0, (x, y) => {
    const inside = (x - 31.5) ** 2 + (y - 31.5) ** 2 < 24 ** 2;
    return inside ? [120, 40, 160, 255] : [255, 255, 255, 0];
  });
  await write('sticker.png', raw(sticker, 64, 64).png());

  // Colour under an alpha of 127 only: nothing of it counts.
  await write(
    'veiled.png',
    raw(
      paint(16, 16, 0, () => [200, 30, 30, 127]),
      16,
      16,
    ).png(),
  );

  // A strip one pixel wide.
  await write(
    'strip.png',
    raw(
      paint(1, 1000, 0, (_, y) => (y < 500 ? [20, 90, 200, 255] : [30, 160, 90, 255])),
      1,
      1000,
    ).png(),
  );

  // Two frames, red then blue.
  const frames = paint(20, 20, 0, (_, y) => (y < 10 ? [220, 30, 30, 255] : [30, 30, 220, 255]));
  await write('two_frames.gif', sharp(frames, { raw: { width: 20, height: 20, channels: 4, pageHeight: 10 } }).gif({ loop: 0, delay: [200, 200] }));

  // The meadow as a small WebP.
  await write('meadow.webp', raw(meadow, 320, 180).resize(160, 90).webp({ quality: 80 }));
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
