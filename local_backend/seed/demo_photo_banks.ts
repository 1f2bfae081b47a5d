import { createHash } from 'node:crypto';

import sharp from 'sharp';

import type { LocalBackend } from '../server';
import { krvtEncrypt } from '@/core/crypto/krvt_codec';
import { storageObjectAad } from '@/core/crypto/krvt_identity';

const METTE = '6f1c2a4e-2d1b-4c8e-9a51-0b7d3e5f1a01';
const JONAS = '6f1c2a4e-2d1b-4c8e-9a51-0b7d3e5f1a02';
const FAMILY_GROUP = '0d4b8c1e-7a2f-4e39-8c61-5f2a9b3c4d01';
const BUCKET = 'bank-media';

/** The family's summer gallery, owned by Mette. */
export const kDemoBank = { id: '9b1c2d3e-4f50-4a61-8b72-7c8d9e0f1a01', name: 'Sommerferie 2025' } as const;

interface DemoPicture {
  readonly uploader: string;
  readonly stem: string;
  readonly sky: string;
  readonly ground: string;
  readonly sun: string;
  readonly capturedAt: string;
  readonly caption: string | null;
  /** Where it was taken, as the place lookup leaves it. */
  readonly place?: { readonly label: string; readonly latitude: number; readonly longitude: number };
}

const kPictures: readonly DemoPicture[] = [
  {
    uploader: METTE,
    stem: '1a2b3c4d-0001-4e5f-8a9b-7c8d9e0f1a01',
    sky: '#8ec5e8',
    ground: '#e8d49a',
    sun: '#ffd24a',
    capturedAt: '2025-07-05T10:12:00Z',
    caption: 'Første dag ved stranden',
    place: { label: 'Grenen, Skagen', latitude: 57.7443, longitude: 10.5906 },
  },
  {
    uploader: JONAS,
    stem: '1a2b3c4d-0002-4e5f-8a9b-7c8d9e0f1a01',
    sky: '#f2a65a',
    ground: '#3f6e4a',
    sun: '#fff1c1',
    capturedAt: '2025-07-06T19:40:00Z',
    caption: null,
  },
  {
    uploader: METTE,
    stem: '1a2b3c4d-0003-4e5f-8a9b-7c8d9e0f1a01',
    sky: '#5b7fb0',
    ground: '#2d4a6b',
    sun: '#e6e9f0',
    capturedAt: '2025-07-08T22:05:00Z',
    caption: 'Månen over fjorden',
  },
  {
    uploader: JONAS,
    stem: '1a2b3c4d-0004-4e5f-8a9b-7c8d9e0f1a01',
    sky: '#bfe3c4',
    ground: '#7a9a3f',
    sun: '#ffffff',
    capturedAt: '2025-07-10T13:30:00Z',
    caption: null,
  },
];

/** A landscape of sky, ground and sun as a JPEG of the given width. */
async function landscape(picture: DemoPicture, width: number): Promise<Uint8Array> {
  const height = Math.round((width * 3) / 4);
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 400 300">
    <rect width="400" height="300" fill="${picture.sky}"/>
    <circle cx="300" cy="80" r="38" fill="${picture.sun}"/>
    <path d="M0 190 Q100 150 200 185 T400 175 V300 H0 Z" fill="${picture.ground}"/>
  </svg>`;
  return new Uint8Array(await sharp(Buffer.from(svg)).jpeg({ quality: 82 }).toBuffer());
}

/** The data key of one demo item, the same on every run, so a phone that kept the cache still matches. */
function demoKey(path: string): Uint8Array {
  return new Uint8Array(createHash('sha256').update(`korvita-demo-bank:${path}`).digest());
}

/**
 * A gallery of the family group with four pictures of Mette and Jonas, each stored as the app stores it:
 * the photo and its "thumb_" and "grid_" renditions as KRVT blobs under one data key per item.
 */
export async function seedDemoPhotoBanks(backend: LocalBackend): Promise<void> {
  await backend.insertRows('image_banks', [{ id: kDemoBank.id, container_type: 'group', container_id: FAMILY_GROUP, owner_id: METTE, name: kDemoBank.name }]);
  await backend.insertRows('participants', [{ entity_type: 'photo_bank', entity_id: kDemoBank.id, user_id: METTE, role: 'owner' }]);
  for (const picture of kPictures) {
    const path = `${kDemoBank.id}/${picture.uploader}/${picture.stem}.jpg`;
    const dek = demoKey(path);
    const objects: [string, number][] = [
      [path, 1600],
      [`${kDemoBank.id}/${picture.uploader}/thumb_${picture.stem}.jpg`, 480],
      [`${kDemoBank.id}/${picture.uploader}/grid_${picture.stem}.jpg`, 240],
    ];
    for (const [name, width] of objects) {
      await backend.sql('insert into public.encrypted_object_keys (bucket_id, name, key, issued_to) values ($1, $2, $3, $4)', [
        BUCKET,
        name,
        Buffer.from(dek).toString('base64'),
        picture.uploader,
      ]);
      const blob = await krvtEncrypt(await landscape(picture, width), dek, storageObjectAad(BUCKET, name));
      await backend.storeObject(BUCKET, name, blob, 'image/jpeg', picture.uploader);
    }
    await backend.sql('update public.bank_media set width = 1600, height = 1200, captured_at = $2, caption = $3 where storage_path = $1', [
      path,
      picture.capturedAt,
      picture.caption,
    ]);
    if (picture.place !== undefined) {
      await backend.sql(
        'update public.bank_media set has_location_data = true, location_label = $2, latitude = $3, longitude = $4, location_resolved_at = now() where storage_path = $1',
        [path, picture.place.label, picture.place.latitude, picture.place.longitude],
      );
    }
  }
}
