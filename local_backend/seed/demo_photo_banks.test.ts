import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { type LocalBackend, startLocalBackend } from '../server';
import { closeTestClient, signedInClient } from '../test_support';
import { seedDemoData } from './demo_data';
import { kDemoBank } from './demo_photo_banks';
import { krvtDecrypt } from '@/core/crypto/krvt_codec';
import { looksLikeKrvtCiphertext } from '@/core/crypto/krvt_format';
import { decodeKrvtKey } from '@/core/crypto/krvt_key';
import type { KorvitaClient, KorvitaDatabase } from '@/core/services/http_chain/korvita_client';
import { PhotoBankRepository } from '@/features/photo_bank/data/photo_bank_repository';

let backend: LocalBackend;
let jonas: KorvitaClient;

beforeAll(async () => {
  backend = await startLocalBackend();
  await seedDemoData(backend, { password: 'seed-test-password' });
  jonas = await signedInClient<KorvitaDatabase>(backend, 'jonas@example.test', 'seed-test-password');
});

afterAll(async () => {
  await closeTestClient(jonas);
  await backend.stop();
});

describe('the demo gallery', () => {
  it('shows the family four pictures, newest first, with their thumbnails', async () => {
    const { bank, items } = await new PhotoBankRepository(() => jonas).fetchBankItems(kDemoBank.id);
    expect([bank.name, bank.totalItemCount, items.length]).toEqual([kDemoBank.name, 4, 4]);
    expect(items.every((item) => item.thumbnailPath?.includes('/thumb_') === true && item.width === 1600)).toBe(true);
    expect(items.map((item) => item.uploaderName)).toEqual(['Jonas Larsen', 'Mette Larsen', 'Jonas Larsen', 'Mette Larsen']);
  });

  it('stores every picture as a KRVT blob that the signed key of a member opens', async () => {
    const { items } = await new PhotoBankRepository(() => jonas).fetchBankItems(kDemoBank.id);
    for (const item of items) {
      const { data } = await jonas.functions.invoke<{ results: { url: string; key: string }[] }>('sign-media-urls', {
        body: { items: [{ bucket: 'bank-media', path: item.storagePath, context: 'bank_media', contextId: kDemoBank.id }] },
      });
      const [signed] = data?.results ?? [];
      const stored = new Uint8Array(await (await fetch(signed?.url ?? '')).arrayBuffer());
      expect(looksLikeKrvtCiphertext(stored)).toBe(true);
      const picture = await krvtDecrypt(stored, decodeKrvtKey(signed?.key) ?? new Uint8Array(), `bank-media:${item.storagePath}`);
      expect(await sharp(picture).metadata()).toMatchObject({ format: 'jpeg', width: 1600, height: 1200 });
    }
  });
});
