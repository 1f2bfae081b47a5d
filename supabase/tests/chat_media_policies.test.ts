/*
 * Drives the app's own upload helpers against a local backend and checks who may write chat
 * pictures, videos and files, and who can then get a signed URL for them. Ann and Bo are members
 * of the one conversation, Cy is not. Pictures and videos live in the uploader's folder and open
 * to the members once a message or the avatar shows them, whereas files live in the conversation's
 * folder. The helpers find their backend and file system through installed services, which are set
 * up anew, with Ann as the caller, before each case. Backend rows and objects stay for the whole
 * run, so directly written objects get random names.
 */
import { randomUUID } from 'node:crypto';

import sharp from 'sharp';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { type LocalBackend, type SeededUser, startLocalBackend } from '../../local_backend/server';
import { closeTestClient, createTestClient, signedInClient } from '../../local_backend/test_support';
import { CrashReports } from '@/core/services/crash_reports/crash_reports';
import type { KorvitaClient, KorvitaDatabase } from '@/core/services/http_chain/korvita_client';
import { NativeImage } from '@/core/services/native_bridges/native_image';
import { inspectPickedFile, PickedAttachment } from '@/core/utils/attachments/attachment_pick';
import { AttachmentServices } from '@/core/utils/attachments/attachment_services';
import { AttachmentUploadException, uploadAttachment } from '@/core/utils/attachments/attachment_upload';
import { AttachmentOwnerType } from '@/core/utils/attachments/attachment_upload_rules';
import { ascii, concat } from '@/core/utils/image_formats/fixtures/images/builders';
import { uploadImagesToBucket } from '@/core/utils/media_upload/image_upload';
import { kThumbRendition } from '@/core/utils/media_upload/rendition_sizes';
import { PreparedVideoFile } from '@/core/utils/media_upload/video_prepare';
import { TestCrashReporter } from '@/platform/crash_reporter/test_crash_reporter';
import { InMemoryFileSystem } from '@/platform/file_system/in_memory_file_system';
import { createImageChannel } from '@/platform/image_channel/image_channel';
import { uploadPreparedVideo } from '@/shared/media/video_upload';

const PASSWORD = 'pw-for-tests-1';
const CHAT = '6d2e3f40-5a6b-4c7d-8e9f-0000000040d1';
let backend: LocalBackend;
let ann: SeededUser;
let cy: SeededUser;
let annClient: KorvitaClient;
let boClient: KorvitaClient;
let cyClient: KorvitaClient;
let files: InMemoryFileSystem;
let photo: Uint8Array;

beforeAll(async () => {
  backend = await startLocalBackend();
  ann = await backend.createUser('ann@example.test', PASSWORD);
  const bo = await backend.createUser('bo@example.test', PASSWORD);
  cy = await backend.createUser('cy@example.test', PASSWORD);
  await backend.insertRows('conversations', [{ id: CHAT, type: 'group', created_by: ann.id }]);
  // Cy is left out on purpose; she is the signed-in outsider in the cases below.
  await backend.insertRows('conversation_members', [
    { conversation_id: CHAT, user_id: ann.id },
    { conversation_id: CHAT, user_id: bo.id },
  ]);
  annClient = await signedInClient<KorvitaDatabase>(backend, 'ann@example.test', PASSWORD);
  boClient = await signedInClient<KorvitaDatabase>(backend, 'bo@example.test', PASSWORD);
  cyClient = await signedInClient<KorvitaDatabase>(backend, 'cy@example.test', PASSWORD);
  // A real JPEG, because the upload helpers work on the picture and make a thumbnail of it, which
  // placeholder bytes would not allow.
  photo = new Uint8Array(
    await sharp({ create: { width: 900, height: 600, channels: 3, background: '#336699' } })
      .jpeg()
      .toBuffer(),
  );
});

afterAll(async () => {
  await Promise.all([annClient, boClient, cyClient].map(closeTestClient));
  await backend.stop();
});

// The installed services are global and the last case swaps in Cy's client, so each case needs
// them replaced. A new file system also keeps picked files from leaking between cases.
beforeEach(async () => {
  files = new InMemoryFileSystem();
  await files.ensureDirectory('/picked');
  AttachmentServices.install({ backend: annClient, files });
  NativeImage.install(createImageChannel());
  CrashReports.install(new TestCrashReporter());
});

/** Whether the caller gets a signed URL of the object, as the chat's views ask for one. */
async function canSign(client: KorvitaClient, bucket: string, path: string): Promise<boolean> {
  const { data, error } = await client.functions.invoke<{ results: { url: string | null }[] }>('sign-media-urls', {
    body: { items: [{ bucket, path, context: 'chat_media', contextId: CHAT }] },
  });
  // A failed call throws, so false from this function means that the request was answered without
  // a URL and not that it broke.
  if (error !== null) throw error;
  return data?.results[0]?.url != null;
}

/**
 * Writes straight to storage without the app's helpers, so the outcome depends on the backend's
 * rules alone. The three bytes are no real picture or video; only the bucket, the path and the
 * caller matter here.
 */
async function put(client: KorvitaClient, bucket: string, path: string, contentType: string): Promise<boolean> {
  return (await client.storage.from(bucket).upload(path, new Uint8Array([1, 2, 3]), { contentType })).error === null;
}

/**
 * Turns a refused insert into an exception, so the setup of a case cannot fail unnoticed and a
 * case can also expect the refusal.
 */
async function send(client: KorvitaClient, sender: string, fields: Record<string, unknown>): Promise<void> {
  const { error } = await client.from('messages').insert({ conversation_id: CHAT, sender_id: sender, ...fields });
  if (error !== null) throw new Error(error.message);
}

describe('chat pictures', () => {
  it("are stored by the composer's upload under the uploader's id, and read by the members once a message of hers shows them", async () => {
    await files.writeBytes('/picked/a.jpg', photo);
    const [image] = await uploadImagesToBucket(
      [{ path: '/picked/a.jpg', name: 'a.jpg', mimeType: 'image/jpeg', motionClipPath: null }],
      'chat-images',
      [kThumbRendition],
      {
        folder: ann.id,
        maxDimension: 1280,
        preserveGif: true,
      },
    );
    const path = image?.path ?? '';
    // replace() with a string changes the first slash only, so "id/x.jpg" becomes
    // "id/thumb_x.jpg", the name under which the thumbnail is stored beside the picture.
    const thumb = path.replace('/', '/thumb_');
    expect(path.startsWith(`${ann.id}/`)).toBe(true);
    // No message shows the picture yet, so being in the same conversation gives Bo nothing; only
    // the uploader can sign it.
    expect([await canSign(annClient, 'chat-images', path), await canSign(boClient, 'chat-images', path)]).toEqual([true, false]);

    // The message names the full picture only, yet the thumbnail must open to Bo with it.
    await send(annClient, ann.id, { image_urls: [path] });
    expect([await canSign(boClient, 'chat-images', path), await canSign(boClient, 'chat-images', thumb)]).toEqual([true, true]);
    expect([await canSign(cyClient, 'chat-images', path), await canSign(cyClient, 'chat-images', thumb)]).toEqual([false, false]);
    // Goes round the signing function and asks storage directly, without a session.
    expect((await createTestClient<KorvitaDatabase>(backend).storage.from('chat-images').download(path)).error).not.toBeNull();
  });

  it("include the conversation's avatar, for its members only", async () => {
    const avatar = `${ann.id}/${randomUUID()}.jpg`;
    expect(await put(annClient, 'chat-images', avatar, 'image/jpeg')).toBe(true);
    // Set by SQL, with no message showing the picture, so Bo's access can come only from its being
    // the avatar.
    await backend.sql('update public.conversations set avatar_url = $1 where id = $2', [avatar, CHAT]);
    expect([await canSign(boClient, 'chat-images', avatar), await canSign(cyClient, 'chat-images', avatar)]).toEqual([true, false]);
  });

  it("are written only into the writer's own folder", async () => {
    // Four refusals follow: an outsider in a member's folder, an outsider and then a member in a
    // folder named after the conversation, and a caller without a session.
    expect(await put(cyClient, 'chat-images', `${ann.id}/${randomUUID()}.jpg`, 'image/jpeg')).toBe(false);
    expect(await put(cyClient, 'chat-images', `${CHAT}/${randomUUID()}.jpg`, 'image/jpeg')).toBe(false);
    expect(await put(annClient, 'chat-images', `${CHAT}/${randomUUID()}.jpg`, 'image/jpeg')).toBe(false);
    expect(await put(createTestClient<KorvitaDatabase>(backend), 'chat-images', `${ann.id}/${randomUUID()}.jpg`, 'image/jpeg')).toBe(false);
    // The counterpart to the refusals: Cy can write to this bucket under her own id, so it was the
    // folder that stopped her above.
    expect(await put(cyClient, 'chat-images', `${cy.id}/${randomUUID()}.jpg`, 'image/jpeg')).toBe(true);
  });

  it("are not opened to a conversation by a message that shows someone else's picture", async () => {
    const cys = `${cy.id}/${randomUUID()}.jpg`;
    expect(await put(cyClient, 'chat-images', cys, 'image/jpeg')).toBe(true);
    // The message itself is accepted, but it must not open the picture, because the path lies in
    // Cy's folder and the sender is Ann. Otherwise a member could expose any picture whose path
    // she knows.
    await send(annClient, ann.id, { image_urls: [cys] });
    expect(await canSign(boClient, 'chat-images', cys)).toBe(false);
    // Cy owns the picture but is not a member, so she cannot post the message that would share it.
    await expect(send(cyClient, cy.id, { image_urls: [cys] })).rejects.toThrow();
  });
});

describe('chat videos', () => {
  it("are stored with their poster under the uploader's id, where no one else may write", async () => {
    await files.writeBytes('/picked/clip.mp4', new TextEncoder().encode('mp4 bytes'));
    await files.writeBytes('/picked/poster.jpg', photo);
    const clip = { path: '/picked/clip.mov', name: 'clip.mov', mimeType: 'video/quicktime', motionClipPath: null };
    // The picked clip.mov is never written to the file system. The helper is handed an already
    // prepared mp4, whose nine bytes match the size given, so no conversion is involved.
    const video = await uploadPreparedVideo(clip, '/picked/poster.jpg', ann.id, {
      prepared: Promise.resolve(new PreparedVideoFile('/picked/clip.mp4', 9, null)),
    });
    expect(video.url.startsWith(`${ann.id}/`)).toBe(true);
    expect(video.thumbnailUrl?.startsWith(`${ann.id}/thumb_`)).toBe(true);
    await send(annClient, ann.id, { videos: [video.toMap()] });
    // The poster goes to a different bucket from the video, and the one message has to open both
    // to Bo.
    expect([await canSign(boClient, 'videos', video.url), await canSign(boClient, 'post-images', video.thumbnailUrl ?? '')]).toEqual([true, true]);

    // The folder rule of the pictures holds here too: no one else's folder, no conversation folder
    // even for a member, and nothing without a session.
    expect(await put(cyClient, 'videos', `${ann.id}/${randomUUID()}.mp4`, 'video/mp4')).toBe(false);
    expect(await put(cyClient, 'videos', `${CHAT}/${randomUUID()}.mp4`, 'video/mp4')).toBe(false);
    expect(await put(annClient, 'videos', `${CHAT}/${randomUUID()}.mp4`, 'video/mp4')).toBe(false);
    expect(await put(createTestClient<KorvitaDatabase>(backend), 'videos', `${ann.id}/${randomUUID()}.mp4`, 'video/mp4')).toBe(false);
  });
});

describe('chat files', () => {
  async function pickedPdf(): Promise<PickedAttachment> {
    // The content starts with a PDF header so that it agrees with the name and MIME type when the
    // file is inspected; the rest is 300 spaces of filler.
    await files.writeBytes('/picked/Plan.pdf', concat(ascii('%PDF-1.7\n'), new Uint8Array(300).fill(0x20)));
    const picked = await inspectPickedFile({ path: '/picked/Plan.pdf', name: 'Plan.pdf', mimeType: 'application/pdf' });
    // Inspection can return something other than an accepted file. Throwing here stops the case
    // early and narrows the type for the caller.
    if (!(picked instanceof PickedAttachment)) throw new Error('the PDF was not accepted');
    return picked;
  }

  it("are stored under the conversation's folder for a member's message and read by the members only", async () => {
    // The id is chosen up front and the message is stored first, because the upload attaches the
    // file to that message.
    const message = randomUUID();
    await send(annClient, ann.id, { id: message });
    const attachment = await uploadAttachment(await pickedPdf(), message, AttachmentOwnerType.message, CHAT);
    expect(attachment.path.startsWith(`${CHAT}/`)).toBe(true);
    expect([await canSign(boClient, 'chat-files', attachment.path), await canSign(cyClient, 'chat-files', attachment.path)]).toEqual([true, false]);
  });

  it('are refused to someone outside the conversation', async () => {
    const message = randomUUID();
    await send(annClient, ann.id, { id: message });
    // From here the helper uploads as Cy, while the message and the conversation stay Ann's.
    AttachmentServices.install({ backend: cyClient, files });
    await expect(uploadAttachment(await pickedPdf(), message, AttachmentOwnerType.message, CHAT)).rejects.toBeInstanceOf(AttachmentUploadException);
    // The same outsider is refused without the helper too, so the rule is enforced by storage and
    // not only by the app's upload path.
    expect(await put(cyClient, 'chat-files', `${CHAT}/${randomUUID()}.pdf`, 'application/pdf')).toBe(false);
  });
});
