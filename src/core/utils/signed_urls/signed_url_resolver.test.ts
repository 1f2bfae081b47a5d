import { randomBytes, randomUUID } from 'node:crypto';

import { createStore } from 'jotai';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { CrashReports } from '@/core/services/crash_reports/crash_reports';
import { wipeGeneration } from '@/core/storage/wipe_generation';
import { MediaContext } from '@/core/utils/attachments/media_context';
import { SignedUrlResolver } from '@/core/utils/signed_urls/signed_url_resolver';
import { SignedMediaKeyCache, SignedUrlStore } from '@/core/utils/signed_urls/signed_url_store';
import { mediaSignerOverride } from '@/composition_root/app_glue/signed_url_signer';
import type { KorvitaClient, KorvitaDatabase } from '@/core/services/http_chain/korvita_client';
import { SigningBackend } from '@/core/utils/signed_urls/signing_backend';
import { createClock } from '@/platform/clock/clock';
import { TestClock } from '@/platform/clock/test_clock';
import { TestCrashReporter } from '@/platform/crash_reporter/test_crash_reporter';
import { mediaSignerProvider } from '@/shared/providers/media_signer_provider';

import { type LocalBackend, startLocalBackend } from '../../../../local_backend/server';
import { closeTestClient, eventually, signedInClient } from '../../../../local_backend/test_support';

const kPassword = 'pw-for-tests-1';
const kChat = '3a7e9f20-1c4b-4d8a-b5e6-0000000001a1';
const kBatchPath = '/functions/v1/sign-media-urls';
const kSinglePath = '/functions/v1/sign-media-url';
const kFile = `${kChat}/${randomUUID()}.pdf`;
const kKey = randomBytes(32).toString('base64');
const kPictures = Array.from({ length: 30 }, (_, i) => `p${i}.png`);
let backend: LocalBackend;
let client: KorvitaClient;
let reporter: TestCrashReporter;

beforeAll(async () => {
  backend = await startLocalBackend();
  const ann = await backend.createUser('ann@example.test', kPassword);
  await backend.insertRows('conversations', [{ id: kChat }]);
  await backend.insertRows('conversation_members', [{ conversation_id: kChat, user_id: ann.id }]);
  await backend.sql(`create policy "signed-in users read group images" on storage.objects for select to authenticated using (bucket_id = 'group-images');`);
  for (const name of kPictures) await backend.storeObject('group-images', name, randomBytes(8), 'image/png', ann.id);
  await backend.storeObject('chat-files', kFile, randomBytes(64), 'application/pdf', ann.id);
  await backend.sql('insert into public.encrypted_object_keys (bucket_id, name, key, issued_to) values ($1, $2, $3, $4)', ['chat-files', kFile, kKey, ann.id]);
  client = await signedInClient<KorvitaDatabase>(backend, 'ann@example.test', kPassword);
});

afterAll(async () => {
  await closeTestClient(client);
  await backend.stop();
});

beforeEach(() => {
  SigningBackend.install(client, createClock());
  SignedUrlStore.installClock(createClock());
  SignedUrlStore.clear();
  reporter = new TestCrashReporter();
  CrashReports.install(reporter);
  backend.clearRequests();
  backend.clearScriptedFailures();
});

const calls = (path = kBatchPath) => backend.requests().filter((request) => request.path === path);
const itemsOf = (index: number) => (calls()[index]?.body as { items: { path: string }[] }).items.map((item) => item.path);
const resolvePicture = (name: string) => SignedUrlResolver.resolve('group-images', name, MediaContext.groupMedia);
const scriptBatch = (status: number, body: unknown, times = 1) => backend.scriptFailure({ path: kBatchPath, times, reply: { status, body } });

describe('batching', () => {
  it('gathers a burst into one call in call order, shares a key in flight, then answers from memory', async () => {
    const first = resolvePicture('p0.png');
    expect(resolvePicture('p0.png')).toBe(first);
    const urls = await Promise.all([first, ...kPictures.slice(1).map(resolvePicture)]);
    expect(calls()).toHaveLength(1);
    expect(itemsOf(0)).toEqual(kPictures);
    expect(urls.every((url) => url?.includes('/storage/v1/object/sign/group-images/') === true)).toBe(true);
    expect(await resolvePicture('p3.png')).toBe(urls[3]);
    expect(calls()).toHaveLength(1);
  });

  it('sends a batch 60 ms after its first request while requests keep arriving every 5 ms', async () => {
    const clock = new TestClock();
    SigningBackend.install(client, clock);
    const pending: Promise<string | null>[] = [];
    for (let i = 0; i < 14; i++) {
      pending.push(resolvePicture(kPictures[i] ?? ''));
      clock.advance(5);
    }
    clock.advance(10);
    await Promise.all(pending);
    expect(calls().map((_, i) => itemsOf(i).length)).toEqual([12, 2]);
  });

  it('hands out the data key of an encrypted object with its URL', async () => {
    const media = await SignedUrlResolver.resolveMedia('chat-files', kFile, MediaContext.chatAttachment, kChat);
    expect(media).toMatchObject({ cacheKey: `chat-files/${kFile}`, key: kKey, keyVersion: 1 });
    expect((calls()[0]?.body as { items: unknown[] }).items).toEqual([{ bucket: 'chat-files', path: kFile, context: 'chat_attachment', contextId: kChat }]);
  });

  it('serves the image views through the media signer it sets', async () => {
    const store = createStore();
    mediaSignerOverride()(store);
    const media = await store.get(mediaSignerProvider)?.resolveMedia('chat-files', kFile, MediaContext.chatAttachment, kChat);
    expect(media).toMatchObject({ key: kKey, keyVersion: 1 });
    expect(media?.url).toContain('/storage/v1/object/sign/chat-files/');
  });

  it('completes requests beyond a short answer with nothing and asks for them again next time', async () => {
    scriptBatch(200, { results: [{ url: 'https://cdn.example/a' }] });
    expect(await Promise.all([resolvePicture('p0.png'), resolvePicture('p1.png')])).toEqual(['https://cdn.example/a', null]);
    expect(await resolvePicture('p1.png')).not.toBeNull();
    expect(itemsOf(1)).toEqual(['p1.png']);
  });
});

describe('failures', () => {
  it('does not retry a 400 and reports it once', async () => {
    scriptBatch(400, { code: 'invalid_request', error: 'no' });
    expect(await resolvePicture('p0.png')).toBeNull();
    expect(calls()).toHaveLength(1);
    await eventually(() => reporter.exceptions.length === 1);
    expect(reporter.exceptions[0]?.options?.hint).toEqual({ context: 'SignedUrlResolver._sendBatch', itemCount: '1' });
  });

  it('retries 503 after 200 ms and 500 ms and succeeds on the third attempt', async () => {
    scriptBatch(503, { error: 'busy' }, 2);
    const started = Date.now();
    expect(await resolvePicture('p0.png')).not.toBeNull();
    expect(calls()).toHaveLength(3);
    expect(Date.now() - started).toBeGreaterThanOrEqual(700);
    expect(reporter.exceptions).toEqual([]);
  });

  it('gives up after three 503 answers: one report with the item count, every request without a URL', async () => {
    scriptBatch(503, { error: 'busy' }, 3);
    expect(await Promise.all([resolvePicture('p0.png'), resolvePicture('p1.png')])).toEqual([null, null]);
    await eventually(() => reporter.exceptions.length === 1);
    expect(reporter.exceptions[0]?.options?.hint).toMatchObject({ itemCount: '2' });
    expect(SignedUrlStore.inFlight.size).toBe(0);
  });

  it('signs out when the signing call says the session has expired', async () => {
    scriptBatch(401, { error: 'Invalid or expired session', code: 'invalid_session' });
    const other = await signedInClient<KorvitaDatabase>(backend, 'ann@example.test', kPassword);
    SigningBackend.install(other, createClock());
    expect(await resolvePicture('p0.png')).toBeNull();
    await eventually(() => backend.requests().some((request) => request.path === '/auth/v1/logout'));
    await closeTestClient(other);
  });
});

describe('caching', () => {
  it('signs again a URL whose expiry is 29 s away, and serves one without expiry for 1,770 s', async () => {
    const clock = new TestClock(Date.now());
    SignedUrlStore.installClock(clock);
    scriptBatch(200, { results: [{ url: 'https://cdn.example/short' }], expiresAt: new Date(clock.now() + 29_000).toISOString() });
    expect(await resolvePicture('p0.png')).toBe('https://cdn.example/short');
    expect(await resolvePicture('p0.png')).not.toBe('https://cdn.example/short');
    scriptBatch(200, { results: [{ url: 'https://cdn.example/default' }] });
    expect(await resolvePicture('p1.png')).toBe('https://cdn.example/default');
    clock.advance(1_769_000);
    expect(await resolvePicture('p1.png')).toBe('https://cdn.example/default');
    clock.advance(2_000);
    expect(await resolvePicture('p1.png')).not.toBe('https://cdn.example/default');
  });

  it('invalidates the object, its cached variants and the named ones, in every cache', async () => {
    const removed: string[] = [];
    SignedUrlStore.installFileCaches({
      removeFromImageFileCache: async (key) => void removed.push(`file:${key}`),
      removeFromEncryptedMediaCache: async (key) => void removed.push(`encrypted:${key}`),
    });
    await resolvePicture('p0.png');
    await SignedUrlResolver.resolveTransform('group-images', 'p0.png', MediaContext.groupMedia, null, 100);
    await SignedUrlResolver.invalidate('group-images', 'p0.png', { variants: [{ width: 216, height: 216, resize: 'cover' }] });
    const keys = ['group-images/p0.png', 'group-images/p0.png#w100hcover', 'group-images/p0.png#w216hcover'];
    expect(removed).toEqual(keys.flatMap((key) => [`file:${key}`, `encrypted:${key}`]));
    expect(keys.map((key) => SignedUrlStore.freshUrl(key))).toEqual([null, null, null]);
    expect(SignedMediaKeyCache.get(keys[0] ?? '')).toBeNull();
  });

  it('asks again for a URL signed before a clear', async () => {
    await resolvePicture('p0.png');
    SignedUrlStore.clear();
    await resolvePicture('p0.png');
    expect(calls()).toHaveLength(2);
  });

  it('keeps a batch that completes after a sign-out wipe out of both caches', async () => {
    backend.scriptFailure({ path: kBatchPath, delayMs: 150 });
    const pending = SignedUrlResolver.resolveMedia('chat-files', kFile, MediaContext.chatAttachment, kChat);
    await eventually(() => calls().length === 1);
    wipeGeneration.raise();
    SignedUrlStore.clear();
    expect(await pending).toBeNull();
    expect(SignedUrlStore.freshUrl(`chat-files/${kFile}`)).toBeNull();
    expect(SignedMediaKeyCache.get(`chat-files/${kFile}`)).toBeNull();
  });
});

describe('transforms', () => {
  it('signs a resized copy in a call of its own, keyed by its variant', async () => {
    const media = await SignedUrlResolver.resolveTransformMedia('group-images', 'p0.png', MediaContext.groupMedia, null, 216);
    expect(media).toMatchObject({ cacheKey: 'group-images/p0.png#w216hcover', key: null });
    expect(calls(kSinglePath).map((request) => request.body)).toEqual([
      { bucket: 'group-images', path: 'p0.png', context: 'group_media', transform: { width: 216, resize: 'cover' } },
    ]);
  });

  it('answers a missing object with nothing, reports nothing, and asks again next time', async () => {
    expect(await SignedUrlResolver.resolveTransform('group-images', 'gone.png', MediaContext.groupMedia, null, 216)).toBeNull();
    await SignedUrlResolver.resolveTransform('group-images', 'gone.png', MediaContext.groupMedia, null, 216);
    expect(calls(kSinglePath)).toHaveLength(2);
    expect(reporter.exceptions).toEqual([]);
  });

  it('serves an encrypted bucket as a plain signing of the whole object', async () => {
    expect(await SignedUrlResolver.resolveTransform('chat-files', kFile, MediaContext.chatAttachment, kChat, 216)).not.toBeNull();
    expect([calls().length, calls(kSinglePath).length]).toEqual([1, 0]);
  });
});
