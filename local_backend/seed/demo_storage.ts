import type { LocalBackend } from '../server';

const METTE = '6f1c2a4e-2d1b-4c8e-9a51-0b7d3e5f1a01';

/** Two motion clips of Mette's shared pictures, so the storage screen offers to delete them. */
export async function seedDemoStorage(backend: LocalBackend): Promise<void> {
  for (const [still, bytes] of [
    ['IMG_0412.jpg', 2_400_000],
    ['IMG_0415.jpg', 1_800_000],
  ] as const) {
    await backend.storeObject('videos', `${METTE}/motion_${still}.mp4`, new Uint8Array(bytes), 'video/mp4', METTE);
  }
}
