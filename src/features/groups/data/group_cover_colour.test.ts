import sharp from 'sharp';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { type LocalBackend, startLocalBackend } from '../../../../local_backend/server';
import { closeTestClient, signedInClient } from '../../../../local_backend/test_support';
import type { KorvitaClient, KorvitaDatabase } from '@/core/services/http_chain/korvita_client';
import { SignedUrlStore } from '@/core/utils/signed_urls/signed_url_store';
import { SigningBackend } from '@/core/utils/signed_urls/signing_backend';
import { createClock } from '@/platform/clock/clock';
import { TestClock } from '@/platform/clock/test_clock';
import { settle } from '@/platform/testing/settle';

import { dominantHexFromBytes, dominantHexFromStoredCover, kCoverDownloadTimeoutMs } from './group_cover_colour';

const PASSWORD = 'pw-for-tests-1';
const GROUP = '0d4b8c1e-7a2f-4e39-8c61-0000000000e1';
const COVER = `${GROUP}/cover_1.jpg`;
let backend: LocalBackend;
let client: KorvitaClient;

const solid = async (r: number, g: number, b: number) =>
  new Uint8Array(
    await sharp({ create: { width: 64, height: 32, channels: 3, background: { r, g, b } } })
      .png()
      .toBuffer(),
  );

beforeAll(async () => {
  backend = await startLocalBackend();
  const owner = await backend.createUser('owner@example.test', PASSWORD);
  await backend.insertRows('groups', [{ id: GROUP, name: 'Family', created_by: owner.id, cover_image_url: COVER }]);
  await backend.insertRows('participants', [{ entity_type: 'group', entity_id: GROUP, user_id: owner.id, role: 'owner' }]);
  await backend.storeObject('group-images', COVER, await solid(30, 90, 200), 'image/png', owner.id);
  client = await signedInClient<KorvitaDatabase>(backend, 'owner@example.test', PASSWORD);
});

afterAll(async () => {
  await closeTestClient(client);
  await backend.stop();
});

beforeEach(() => {
  SigningBackend.install(client, createClock());
  SignedUrlStore.installClock(createClock());
  SignedUrlStore.clear();
  backend.clearScriptedFailures();
});

describe('the colour of a cover', () => {
  it('is written as "#" and six upper-case digits, and is none for bytes that are no picture', async () => {
    expect(await dominantHexFromBytes(await solid(171, 205, 239))).toBe('#ABCDEF');
    expect(await dominantHexFromBytes(Uint8Array.of(1, 2, 3))).toBeNull();
  });

  it('of the stored cover comes through its signed URL', async () => {
    expect(await dominantHexFromStoredCover(COVER, GROUP)).toBe('#1E5AC8');
  });

  it.each([
    { name: 'no path', path: null },
    { name: 'an object that is not there', path: `${GROUP}/gone.jpg` },
  ])('is none for $name', async ({ path }) => {
    expect(await dominantHexFromStoredCover(path, GROUP)).toBeNull();
  });

  it('is none when the download answers other than 200', async () => {
    const fetch: typeof globalThis.fetch = () => Promise.resolve(new Response('busy', { status: 503 }));
    expect(await dominantHexFromStoredCover(COVER, GROUP, { fetch })).toBeNull();
  });

  it('is none when the download takes longer than its limit', async () => {
    const clock = new TestClock();
    let asked!: () => void;
    const started = new Promise<void>((resolve) => (asked = resolve));
    const fetch: typeof globalThis.fetch = () => {
      asked();
      return new Promise(() => {});
    };
    const colour = dominantHexFromStoredCover(COVER, GROUP, { fetch, clock });
    let answered = false;
    void colour.then(() => (answered = true));
    await started;
    clock.advance(kCoverDownloadTimeoutMs - 1);
    await settle();
    expect(answered).toBe(false);
    clock.advance(1);
    expect(await colour).toBeNull();
  });
});
