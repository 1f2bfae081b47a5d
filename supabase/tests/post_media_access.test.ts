/*
 * Checks who can upload, read, sign and name stored media, through the clients of three users and
 * an anonymous caller. The setup uploads one set of files as Ann and names them in her group post
 * and her chat message; the tests then ask whether access follows the post's readers and the
 * chat's members. Cy shares both places with Ann, while Bo shares neither and has a group and chat
 * of his own. The tests share these rows and files, so one that takes something away must put it
 * back.
 */
import { randomUUID } from 'node:crypto';

import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { startLocalBackend, type LocalBackend, type SeededUser } from '../../local_backend/server';
import { closeTestClient, createTestClient, signedInClient } from '../../local_backend/test_support';

const PASSWORD = 'pw-for-tests-1';
const ANNS_GROUP = '0d4b8c1e-7a2f-4e39-8c61-0000000062b1';
const BOS_GROUP = '0d4b8c1e-7a2f-4e39-8c61-0000000062b2';
const ANNS_CHAT = '3a7e9f20-1c4b-4d8a-b5e6-0000000062b1';
const BOS_CHAT = '3a7e9f20-1c4b-4d8a-b5e6-0000000062b2';
let backend: LocalBackend;
let ann: SeededUser;
let bo: SeededUser;
let cy: SeededUser;
const clients = {} as Record<'ann' | 'bo' | 'cy' | 'anon', SupabaseClient>;
/** Ann's picture of her group's post, with its rendition, its motion clip and a chat video with its poster. */
const media = {} as Record<'picture' | 'thumb' | 'clip' | 'video' | 'poster', string>;

/**
 * The three bytes are no real picture or video; the uploads need just an object at the path with a
 * fitting content type. The answer is false for any error, whatever its cause.
 */
async function put(client: SupabaseClient, bucket: string, path: string, contentType = 'image/jpeg'): Promise<boolean> {
  return (await client.storage.from(bucket).upload(path, new Uint8Array([1, 2, 3]), { contentType })).error === null;
}

/**
 * A missing object and a refused one both read as false, so a false means something only beside a
 * reader who gets true for the same path.
 */
async function canRead(client: SupabaseClient, bucket: string, path: string): Promise<boolean> {
  return (await client.storage.from(bucket).download(path)).error === null;
}

/** Whether "sign-media-urls" gives the caller a URL of the object. */
async function canSign(client: SupabaseClient, bucket: string, path: string): Promise<boolean> {
  // Every caller names Ann's chat as the context, Bo included, so his refusal can't come from
  // naming the wrong chat. A refused item has a null url within a successful reply, whereas a
  // failed call throws and isn't mistaken for a refusal.
  const { data, error } = await client.functions.invoke<{ results: { url: string | null }[] }>('sign-media-urls', {
    body: { items: [{ bucket, path, context: 'chat_media', contextId: ANNS_CHAT }] },
  });
  if (error !== null) throw error;
  return data?.results[0]?.url != null;
}

beforeAll(async () => {
  backend = await startLocalBackend();
  ann = await backend.createUser('ann@example.test', PASSWORD, { name: 'Ann' });
  bo = await backend.createUser('bo@example.test', PASSWORD, { name: 'Bo' });
  cy = await backend.createUser('cy@example.test', PASSWORD, { name: 'Cy' });
  await backend.insertRows('groups', [
    { id: ANNS_GROUP, name: 'Familien', created_by: ann.id },
    { id: BOS_GROUP, name: 'Bos egen', created_by: bo.id },
  ]);
  // Cy joins Ann's group and, below, her chat as a plain member. Bo appears in his own places
  // only, so any access he gained to her files would come from outside membership.
  await backend.insertRows('participants', [
    { entity_type: 'group', entity_id: ANNS_GROUP, user_id: ann.id, role: 'owner' },
    { entity_type: 'group', entity_id: ANNS_GROUP, user_id: cy.id },
    { entity_type: 'group', entity_id: BOS_GROUP, user_id: bo.id, role: 'owner' },
  ]);
  await backend.insertRows('conversations', [
    { id: ANNS_CHAT, type: 'direct', created_by: ann.id },
    { id: BOS_CHAT, type: 'group', created_by: bo.id },
  ]);
  await backend.insertRows('conversation_members', [
    { conversation_id: ANNS_CHAT, user_id: ann.id },
    { conversation_id: ANNS_CHAT, user_id: cy.id },
    { conversation_id: BOS_CHAT, user_id: bo.id },
  ]);
  for (const who of ['ann', 'bo', 'cy'] as const) clients[who] = await signedInClient(backend, `${who}@example.test`, PASSWORD);
  clients.anon = createTestClient(backend);

  // One stem links the files by name, since access to a rendition is derived from the file it
  // belongs to. For a stem "s", the picture s.jpg has thumb_s.jpg and motion_s.jpg.mp4, and the
  // video s.mp4 has the poster thumb_s.mp4.jpg. The first folder is the uploader's id.
  const stem = randomUUID();
  Object.assign(media, {
    picture: `${ann.id}/${stem}.jpg`,
    thumb: `${ann.id}/thumb_${stem}.jpg`,
    clip: `${ann.id}/motion_${stem}.jpg.mp4`,
    video: `${ann.id}/${stem}.mp4`,
    poster: `${ann.id}/thumb_${stem}.mp4.jpg`,
  });
  // The files must be stored before the rows below name them, because a row naming a path nobody
  // uploaded is refused.
  expect([
    await put(clients.ann, 'post-images', media.picture),
    await put(clients.ann, 'post-images', media.thumb),
    await put(clients.ann, 'videos', media.clip, 'video/mp4'),
    await put(clients.ann, 'videos', media.video, 'video/mp4'),
    await put(clients.ann, 'post-images', media.poster),
  ]).toEqual([true, true, true, true, true]);
  // Inserted through Ann's own client, so the checks on named media run here as well and must let
  // her own files pass. The rendition is not listed; its readers get it through the picture.
  const { error: posted } = await clients.ann.from('posts').insert({
    context_type: 'group',
    group_id: ANNS_GROUP,
    author_id: ann.id,
    text: 'Haven',
    image_urls: [media.picture],
    image_motion: [{ still: media.picture, url: media.clip }],
  });
  expect(posted).toBeNull();
  const { error: sent } = await clients.ann.from('messages').insert({
    conversation_id: ANNS_CHAT,
    sender_id: ann.id,
    videos: [{ url: media.video, thumbnail_url: media.poster }],
  });
  expect(sent).toBeNull();
});

afterAll(async () => {
  await Promise.all(Object.values(clients).map(closeTestClient));
  await backend.stop();
});

describe('a post picture', () => {
  it('is read with its rendition and clip by the readers of the post, not by another user nor an anonymous caller', async () => {
    const reads = async (client: SupabaseClient) => [
      await canRead(client, 'post-images', media.picture),
      await canRead(client, 'post-images', media.thumb),
      await canRead(client, 'videos', media.clip),
    ];
    expect(await reads(clients.cy)).toEqual([true, true, true]);
    expect(await reads(clients.bo)).toEqual([false, false, false]);
    expect(await reads(clients.anon)).toEqual([false, false, false]);
  });

  it("cannot be named by another user's post, comment or edit", async () => {
    // An ordinary post of Bo's. It shows that he may write in this group, so the refusals below
    // are about the media, and it is the row that the edit and the comment refer to.
    const { data: own, error } = await clients.bo
      .from('posts')
      .insert({ context_type: 'group', group_id: BOS_GROUP, author_id: bo.id, text: 'Mit' })
      .select('id')
      .single();
    expect(error).toBeNull();
    // Five ways to name Ann's files: pictures, motion and videos of a new post, pictures added by
    // an edit, and pictures of a comment.
    const refusals = [
      await clients.bo.from('posts').insert({ context_type: 'group', group_id: BOS_GROUP, author_id: bo.id, text: 'Stjålet', image_urls: [media.picture] }),
      await clients.bo
        .from('posts')
        .insert({ context_type: 'group', group_id: BOS_GROUP, author_id: bo.id, text: 'Stjålet', image_motion: [{ still: media.picture, url: media.clip }] }),
      await clients.bo
        .from('posts')
        .insert({ context_type: 'group', group_id: BOS_GROUP, author_id: bo.id, text: 'Stjålet', videos: [{ url: media.video, thumbnail_url: media.poster }] }),
      await clients.bo
        .from('posts')
        .update({ image_urls: [media.picture] })
        .eq('id', own?.['id']),
      await clients.bo.from('comments').insert({ post_id: own?.['id'], author_id: bo.id, text: 'Stjålet', image_urls: [media.picture] }),
    ];
    // Compares the messages and not just the presence of an error, so a refusal for another reason
    // would fail. The 5 has to follow the number of attempts above.
    expect(refusals.map(({ error: refused }) => refused?.message)).toEqual(Array(5).fill('INVALID_MEDIA'));
  });

  it('cannot be named by a forged path nobody uploaded', async () => {
    // The path lies in Ann's own folder, so the missing object is what gets it refused.
    const { error } = await clients.ann
      .from('posts')
      .insert({ context_type: 'group', group_id: ANNS_GROUP, author_id: ann.id, text: 'Intet', image_urls: [`${ann.id}/${randomUUID()}.jpg`] });
    expect(error?.message).toBe('INVALID_MEDIA');
  });

  it('stays unreadable through rows of another user that name it anyway', async () => {
    // insertRows stores what Bo's own client was refused above. With such rows in place the read
    // rules alone must keep him out, which means a row naming a file isn't enough: its author
    // matters too.
    const [post] = await backend.insertRows('posts', [
      {
        context_type: 'group',
        group_id: BOS_GROUP,
        author_id: bo.id,
        text: 'Gammel',
        image_urls: [media.picture],
        image_motion: [{ still: media.picture, url: media.clip }],
      },
    ]);
    await backend.insertRows('comments', [{ post_id: post?.['id'], author_id: bo.id, text: 'Gammel', image_urls: [media.picture] }]);
    await backend.insertRows('messages', [{ conversation_id: BOS_CHAT, sender_id: bo.id, videos: [{ url: media.video, thumbnail_url: media.poster }] }]);
    expect([
      await canRead(clients.bo, 'post-images', media.picture),
      await canRead(clients.bo, 'post-images', media.thumb),
      await canRead(clients.bo, 'videos', media.clip),
      await canRead(clients.bo, 'videos', media.video),
      await canRead(clients.bo, 'post-images', media.poster),
    ]).toEqual([false, false, false, false, false]);
  });
});

describe('a chat video', () => {
  it("is read and signed by the conversation's members only, and no more once a member left", async () => {
    expect([
      await canRead(clients.cy, 'videos', media.video),
      await canRead(clients.cy, 'post-images', media.poster),
      await canSign(clients.cy, 'videos', media.video),
    ]).toEqual([true, true, true]);
    expect([await canRead(clients.bo, 'videos', media.video), await canSign(clients.bo, 'videos', media.video)]).toEqual([false, false]);
    expect(await canRead(clients.anon, 'videos', media.video)).toBe(false);

    // Access follows the membership of the moment, both for a direct read and for a newly signed
    // URL.
    await backend.sql('delete from public.conversation_members where conversation_id = $1 and user_id = $2', [ANNS_CHAT, cy.id]);
    expect([await canRead(clients.cy, 'videos', media.video), await canSign(clients.cy, 'videos', media.video)]).toEqual([false, false]);
    // Puts the shared membership back, since the setup runs only once for the whole file.
    await backend.insertRows('conversation_members', [{ conversation_id: ANNS_CHAT, user_id: cy.id }]);
  });
});

describe('event pictures', () => {
  it("go to the bucket's top, the uploader's folder or the folder of an event the uploader manages", async () => {
    const [event] = await backend.insertRows('events', [{ title: 'Fest', created_by: ann.id }]);
    // Makes a fresh name on each call, so neither upload can fail because the other already took
    // the path.
    const inEvent = () => `${String(event?.['id'])}/${randomUUID()}.jpg`;
    // Bo and Ann try the same event folder; Ann created the event and Bo has no part in it.
    expect([await put(clients.bo, 'event-images', inEvent()), await put(clients.ann, 'event-images', inEvent())]).toEqual([false, true]);
    expect([await put(clients.bo, 'event-images', `${randomUUID()}.jpg`), await put(clients.bo, 'event-images', `${bo.id}/${randomUUID()}.jpg`)]).toEqual([
      true,
      true,
    ]);
    expect(await put(clients.anon, 'event-images', `${randomUUID()}.jpg`)).toBe(false);
  });
});
