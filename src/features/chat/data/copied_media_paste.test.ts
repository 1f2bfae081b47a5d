import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { type LocalBackend, startLocalBackend } from '../../../../local_backend/server';
import { closeTestClient, signedInClient } from '../../../../local_backend/test_support';
import { CopiedMedia, CopiedMediaKind } from '@/core/services/clipboard/copied_media';
import type { KorvitaClient, KorvitaDatabase } from '@/core/services/http_chain/korvita_client';
import { ChatPasteErrorCode, ChatPasteException, copyCopiedMediaIntoConversation, pastedPathsFromResponse } from '@/features/chat/data/copied_media_paste';
import { ImageMotionEntry } from '@/shared/models/image_motion_entry';

const kPassword = 'pw-for-tests-1';
const kHome = '55555555-5555-4555-8555-555555555501';
const kTrip = '55555555-5555-4555-8555-555555555502';
const kOthers = '55555555-5555-4555-8555-555555555503';
const kAnn = '55555555-5555-4555-8555-555555555511';
let backend: LocalBackend;
let ann: KorvitaClient;

const picture = (motionPath: string | null = null): CopiedMedia =>
  new CopiedMedia({ kind: CopiedMediaKind.image, bucket: 'chat-images', path: `${kAnn}/still.jpg`, motionPath });
const video = new CopiedMedia({
  kind: CopiedMediaKind.video,
  bucket: 'videos',
  path: `${kAnn}/clip.mp4`,
  posterBucket: 'chat-images',
  posterPath: `${kAnn}/poster.jpg`,
  width: 640,
  height: 360,
  durationSeconds: 7,
});

beforeAll(async () => {
  backend = await startLocalBackend();
  const annUser = await backend.createUser('ann@example.test', kPassword, {}, { id: kAnn });
  const boUser = await backend.createUser('bo@example.test', kPassword);
  await backend.insertRows('conversations', [{ id: kHome }, { id: kTrip }, { id: kOthers }]);
  await backend.insertRows('conversation_members', [
    { conversation_id: kHome, user_id: annUser.id },
    { conversation_id: kTrip, user_id: annUser.id },
    { conversation_id: kOthers, user_id: boUser.id },
  ]);
  ann = await signedInClient<KorvitaDatabase>(backend, 'ann@example.test', kPassword);
  for (const [bucket, name, contentType] of [
    ['chat-images', 'still.jpg', 'image/jpeg'],
    ['chat-images', 'poster.jpg', 'image/jpeg'],
    ['videos', 'clip.mp4', 'video/mp4'],
    ['videos', 'still.mov', 'video/quicktime'],
  ] as const) {
    await ann.storage.from(bucket).upload(`${kAnn}/${name}`, Buffer.from(name), { contentType });
  }
});

afterAll(async () => {
  await closeTestClient(ann);
  await backend.stop();
});

describe('copyCopiedMediaIntoConversation', () => {
  it("copies a picture with its clip into the user's chat media and answers both new paths", async () => {
    const pasted = await copyCopiedMediaIntoConversation(ann, kTrip, picture(`${kAnn}/still.mov`));

    expect(pasted.path).toMatch(new RegExp(`^${kAnn}/`));
    expect(pasted.motion).toEqual(new ImageMotionEntry(pasted.path ?? '', pasted.motion?.url ?? ''));
    expect(pasted.motion?.url).toMatch(new RegExp(`^${kAnn}/`));
    expect(pasted.video).toBeNull();
  });

  it('copies a video with its poster and keeps its size and duration', async () => {
    const pasted = await copyCopiedMediaIntoConversation(ann, kTrip, video);

    expect(pasted.path).toBeNull();
    expect(pasted.video?.toMap()).toEqual({
      url: expect.stringMatching(new RegExp(`^${kAnn}/`)) as string,
      thumbnail_url: expect.stringMatching(new RegExp(`^${kAnn}/`)) as string,
      width: 640,
      height: 360,
      duration_seconds: 7,
    });
  });

  it('fails as not allowed for a conversation the user is not in', async () => {
    const failure = await copyCopiedMediaIntoConversation(ann, kOthers, picture()).catch((error: unknown) => error);

    expect(failure).toBeInstanceOf(ChatPasteException);
    expect((failure as ChatPasteException).code).toBe(ChatPasteErrorCode.notAllowed);
  });

  it.each<[string, number, unknown, ChatPasteErrorCode]>([
    ['a full storage', 413, { code: 'storage_quota_exceeded' }, ChatPasteErrorCode.quotaExceeded],
    ['an encrypted bucket', 400, { code: 'encrypted_bucket' }, ChatPasteErrorCode.notAllowed],
    ['a 403 without a body', 403, '', ChatPasteErrorCode.notAllowed],
    ['a missing object', 404, { code: 'not_found' }, ChatPasteErrorCode.unknown],
  ])('maps %s to its code', async (_case, status, body, code) => {
    backend.scriptFailure({ path: '/functions/v1/copy-chat-media', reply: { status, body } });

    const failure = await copyCopiedMediaIntoConversation(ann, kTrip, picture()).catch((error: unknown) => error);

    expect(String(failure)).toBe(`ChatPasteException(${code}: ${status}: ${body === '' ? 'null' : JSON.stringify(body)})`);
  });
});

describe('pastedPathsFromResponse', () => {
  it('gives no clip for a picture copied without one, even when the answer names one', () => {
    const pasted = pastedPathsFromResponse(picture(), [{ source: `${kAnn}/still.jpg`, path: 'new/still.jpg', motion_path: 'new/still.mov' }]);
    expect(pasted.path).toBe('new/still.jpg');
    expect(pasted.motion).toBeNull();
  });

  it('gives a video without a poster when its item is missing, and fails without the main item', () => {
    expect(pastedPathsFromResponse(video, [{ source: `${kAnn}/clip.mp4`, path: 'new/clip.mp4' }]).video?.thumbnailUrl).toBeNull();
    expect(() => pastedPathsFromResponse(video, [{ source: `${kAnn}/poster.jpg`, path: 'new/poster.jpg' }])).toThrow(
      new ChatPasteException(ChatPasteErrorCode.unknown, 'Server returned no path for the copied object'),
    );
  });
});
