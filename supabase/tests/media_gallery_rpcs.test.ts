import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { startLocalBackend, type LocalBackend } from '../../local_backend/server';
import { closeTestClient, createTestClient, eventually, signedInClient } from '../../local_backend/test_support';

const PASSWORD = 'pw-for-tests-1';
const GROUP = '7c1d2e3f-4a5b-4c6d-8e7f-0000000056a1';
const CHAT = '7c1d2e3f-4a5b-4c6d-8e7f-0000000056c1';
const POST_A = '7c1d2e3f-4a5b-4c6d-8e7f-0000000056b1';
const POST_B = '7c1d2e3f-4a5b-4c6d-8e7f-0000000056b2';
const MESSAGE = '7c1d2e3f-4a5b-4c6d-8e7f-0000000056d1';
let backend: LocalBackend;
let annId: string;
let annClient: SupabaseClient;
let cyClient: SupabaseClient;
let anon: SupabaseClient;

beforeAll(async () => {
  backend = await startLocalBackend();
  const ann = await backend.createUser('ann@example.test', PASSWORD);
  annId = ann.id;
  await backend.createUser('cy@example.test', PASSWORD);
  await backend.sql("update public.profiles set name = 'Ann' where id = $1", [ann.id]);
  await backend.insertRows('groups', [{ id: GROUP, name: 'Sailing', created_by: ann.id }]);
  await backend.insertRows('participants', [{ entity_type: 'group', entity_id: GROUP, user_id: ann.id, role: 'owner' }]);
  await backend.insertRows('posts', [
    {
      id: POST_A,
      context_type: 'group',
      group_id: GROUP,
      author_id: ann.id,
      created_at: '2025-05-01T10:00:00Z',
      image_urls: ['a/one.jpg', 'a/two.jpg'],
      image_dimensions: [{ w: 800, h: 600 }],
      image_captured_at: [null, '2025-04-01T08:00:00Z'],
      image_motion: [{ still: 'a/one.jpg', url: 'a/one.mov' }],
      videos: [{ url: 'a/clip.mp4', thumbnail_url: 'a/clip.jpg', width: 1280, height: 720 }],
    },
    { id: POST_B, context_type: 'group', group_id: GROUP, author_id: ann.id, created_at: '2025-06-01T10:00:00Z', image_urls: ['b/three.jpg'] },
  ]);
  await backend.insertRows('conversations', [{ id: CHAT, type: 'group', created_by: ann.id }]);
  await backend.insertRows('conversation_members', [{ conversation_id: CHAT, user_id: ann.id }]);
  await backend.sql(
    "insert into public.messages (id, conversation_id, sender_id, created_at, image_urls) values ($1, $2, $3, '2025-05-02T10:00:00Z', '{c/photo.jpg}')",
    [MESSAGE, CHAT, ann.id],
  );
  [annClient, cyClient] = await Promise.all([signedInClient(backend, 'ann@example.test', PASSWORD), signedInClient(backend, 'cy@example.test', PASSWORD)]);
  anon = createTestClient(backend);
});

afterAll(async () => {
  await Promise.all([annClient, cyClient, anon].map(closeTestClient));
  await backend.stop();
});

type Row = { id: string; has_more: boolean; effective_date: string };

describe('the media galleries', () => {
  it("answers a feed's photos and videos newest first, by pages after a cursor, with the flag of more on every row", async () => {
    const all = await annClient.rpc('get_group_feed_media', { p_group_id: GROUP, p_limit: 60 });
    expect((all.data as Row[]).map((row) => row.id)).toEqual([`${POST_B}_img_0`, `${POST_A}_vid_0`, `${POST_A}_img_0`, `${POST_A}_img_1`]);
    expect(all.data?.[2]).toMatchObject({
      is_video: false,
      url: 'a/one.jpg',
      motion_url: 'a/one.mov',
      width: 800,
      height: 600,
      author_name: 'Ann',
      has_more: false,
    });
    expect(all.data?.[1]).toMatchObject({ is_video: true, url: 'a/clip.mp4', thumbnail_url: 'a/clip.jpg' });

    const first = (await annClient.rpc('get_group_feed_media', { p_group_id: GROUP, p_limit: 2 })).data as Row[];
    expect(first.map((row) => [row.id, row.has_more])).toEqual([
      [`${POST_B}_img_0`, true],
      [`${POST_A}_vid_0`, true],
    ]);
    const last = first[1] as Row;
    const next = (await annClient.rpc('get_group_feed_media', { p_group_id: GROUP, p_limit: 2, p_before_effective: last.effective_date, p_before_id: last.id }))
      .data as Row[];
    expect(next.map((row) => [row.id, row.has_more])).toEqual([
      [`${POST_A}_img_0`, false],
      [`${POST_A}_img_1`, false],
    ]);
  });

  it("answers a conversation's media to its members", async () => {
    expect(((await annClient.rpc('get_conversation_media', { p_conversation_id: CHAT })).data as Row[]).map((row) => row.id)).toEqual([`${MESSAGE}_img_0`]);
  });

  it('answers nothing to a user outside the group or the conversation and for a forged id, and refuses an anonymous caller', async () => {
    expect((await cyClient.rpc('get_group_feed_media', { p_group_id: GROUP })).data).toEqual([]);
    expect((await cyClient.rpc('get_conversation_media', { p_conversation_id: CHAT })).data).toEqual([]);
    expect((await annClient.rpc('get_group_feed_media', { p_group_id: '7c1d2e3f-4a5b-4c6d-8e7f-0000000056ff' })).data).toEqual([]);
    expect((await anon.rpc('get_group_feed_media', { p_group_id: GROUP })).error?.code).toBe('42501');
    expect((await anon.rpc('get_conversation_media', { p_conversation_id: CHAT })).error?.code).toBe('42501');
  });
});

describe('new posts in realtime', () => {
  it("reach the group's members and no one outside it", async () => {
    const seen = { ann: [] as string[], cy: [] as string[] };
    const ready = { ann: false, cy: false };
    const follow = (client: SupabaseClient, who: 'ann' | 'cy') =>
      client
        .channel(`posts-${who}`)
        .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'posts', filter: `group_id=eq.${GROUP}` }, (payload: { new: { id: string } }) =>
          seen[who].push(payload.new.id),
        )
        .on('system', {}, (payload: { extension?: string; status?: string }) => {
          if (payload.extension === 'postgres_changes' && payload.status === 'ok') ready[who] = true;
        })
        .subscribe();
    const channels = [follow(annClient, 'ann'), follow(cyClient, 'cy')];
    await eventually(() => ready.ann && ready.cy);
    const id = '7c1d2e3f-4a5b-4c6d-8e7f-0000000056b9';
    await backend.insertRows('posts', [{ id, context_type: 'group', group_id: GROUP, author_id: annId, image_urls: ['n/new.jpg'] }]);
    await eventually(() => seen.ann.includes(id));
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(seen.cy).toEqual([]);
    await Promise.all([annClient.removeChannel(channels[0]!), cyClient.removeChannel(channels[1]!)]);
  });
});
