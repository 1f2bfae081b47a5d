import type { LocalBackend } from '../server';

const METTE = '6f1c2a4e-2d1b-4c8e-9a51-0b7d3e5f1a01';
const JONAS = '6f1c2a4e-2d1b-4c8e-9a51-0b7d3e5f1a02';

/** Account settings: Mette keeps the motion of her Live Photos, Jonas keeps only the pictures. */
export async function seedDemoCoreServices(backend: LocalBackend): Promise<void> {
  await backend.insertRows('account_settings', [
    { user_id: METTE, keep_live_photo_motion: true },
    { user_id: JONAS, keep_live_photo_motion: false },
  ]);
}
