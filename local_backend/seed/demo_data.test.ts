import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { type LocalBackend, startLocalBackend } from '../server';
import { closeTestClient, signedInClient } from '../test_support';
import { type DemoSeed, seedDemoData } from './demo_data';
import { kDemoContactInviteToken } from './demo_contacts';
import { kDemoSystemBanner } from './demo_system_banner';
import { kDemoBringList, kDemoChecklist, kDemoGiftList } from './demo_lists';
import { DEMO_ATTACHMENT } from './demo_media';
import { BuildSettings } from '@/core/constants/build_settings';
import { CoordinationRepository } from '@/features/coordination/data/coordination_repository';
import type { KorvitaClient, KorvitaDatabase } from '@/core/services/http_chain/korvita_client';
import { SupportRepository } from '@/features/support/data/support_repository';
import { ContactsRepository } from '@/shared/contacts/contacts_repository';
import { PollCommentRepository } from '@/shared/poll/data/poll_comment_repository';
import { PollRepository } from '@/shared/poll/data/poll_repository';

let backend: LocalBackend;
let demo: DemoSeed;
const clients: KorvitaClient[] = [];

beforeAll(async () => {
  backend = await startLocalBackend();
  demo = await seedDemoData(backend, { password: 'seed-test-password' });
  await backend.createUser('stranger@example.test', 'seed-test-password', { name: 'Stranger' });
});

afterAll(async () => {
  await Promise.all(clients.map(closeTestClient));
  await backend.stop();
});

async function signIn(email: string): Promise<KorvitaClient> {
  const client = await signedInClient<KorvitaDatabase>(backend, email, 'seed-test-password');
  clients.push(client);
  return client;
}

describe('demo data', () => {
  it('signs both family members in with the configured password', async () => {
    expect(demo.emails).toHaveLength(2);
    for (const email of demo.emails) {
      const { data } = await (await signIn(email)).auth.getUser();
      expect(data.user?.email).toBe(email);
    }
  });

  it.each([0, 1])('shows member %i the family group, its members, the conversations and their keys', async (index) => {
    const client = await signIn(demo.emails[index] ?? '');
    const groups = await client.from('groups').select('id, name');
    const family = groups.data?.find((row) => row['name'] === 'Larsen family');
    expect(family).toBeDefined();
    const members = await client
      .from('participants')
      .select('user_id, role')
      .eq('entity_type', 'group')
      .eq('entity_id', family?.['id'] ?? '');
    expect(members.data?.map((row) => row['role']).sort()).toEqual(['admin', 'member', 'member', 'owner']);
    const conversations = await client.from('conversations').select('id, title');
    expect(conversations.data?.map((row) => row['title'])).toEqual(expect.arrayContaining(['Larsen family', null, 'Weekend trip']));
    const { data } = await client.functions.invoke<{ keys: unknown[] }>('chat-keys', { body: { conversations: conversations.data?.map((row) => row['id']) } });
    expect(data?.keys).toHaveLength(conversations.data?.length ?? -1);
  });

  it('gives Mette four groups and two pending invitations to answer to Jonas, with pins on both cockpits', async () => {
    const mette = await signIn(demo.emails[0] ?? '');
    const jonas = await signIn(demo.emails[1] ?? '');
    expect((await mette.rpc('get_my_groups_overview')).data).toHaveLength(4);
    expect((await jonas.rpc('get_my_pending_invitations')).data).toEqual([expect.objectContaining({ group_name: 'U11 fodboldforældre' })]);
    expect((await jonas.rpc('list_pending_group_share_invites')).data).toEqual([
      expect.objectContaining({ group_name: 'Bogklubben', inviter_name: 'Mette Larsen' }),
    ]);
    expect((await mette.from('pinned_items').select('position').order('position')).data?.map((row) => row['position'])).toEqual([0, 1, 2, 3, 4, 5]);
    expect((await jonas.from('pinned_items').select('position')).data).toHaveLength(6);
  });

  it('gives Jonas the family events with their pictures and answers, a date poll, a series, a cancelled one, and not the football camp', async () => {
    const jonas = await signIn(demo.emails[1] ?? '');
    const titles = ((await jonas.from('events').select('title, status').order('start_time')).data ?? []).map((row) => `${row['title']}:${row['status']}`);
    expect(titles).toEqual(
      expect.arrayContaining(['Farmors 80-års fødselsdag:active', 'Familiemiddag:active', 'Løbeaften:active', 'Sæsonafslutning:cancelled']),
    );
    expect(titles.some((title) => title.startsWith('Træningslejr') || title.startsWith('Gammel aftale'))).toBe(false);
    const [birthday] = (await jonas.from('events').select('id, image_urls').eq('title', 'Farmors 80-års fødselsdag')).data ?? [];
    const { error } = await jonas.storage.from('event-images').createSignedUrl(String((birthday?.['image_urls'] as string[])[0]), 60);
    expect(error).toBeNull();
    expect((await jonas.rpc('get_event_guest_list', { p_event_id: String(birthday?.['id']) })).data).toHaveLength(2);
    const feed = ((await jonas.rpc('get_feed_page', { p_event_id: String(birthday?.['id']) })).data ?? []) as Record<string, unknown>[];
    expect(feed.map((post) => post['post_type'])).toEqual(expect.arrayContaining(['standard', 'poll']));
  });

  it("fills Mette's events tab over several months, with a finished event, a trip over days and a yearly simple one", async () => {
    const mette = await signIn(demo.emails[0] ?? '');
    const rows = (await mette.from('events').select('title, start_time, end_time, all_day, time_zone, icon, recurrence').eq('status', 'active')).data ?? [];
    const months = new Set(rows.filter((row) => row['start_time'] !== null).map((row) => String(row['start_time']).slice(0, 7)));
    expect(months.size).toBeGreaterThanOrEqual(3);
    const byTitle = new Map(rows.map((row) => [row['title'], row]));
    expect(new Date(String(byTitle.get('Julefrokost')?.['end_time'])).getTime()).toBeLessThan(Date.now());
    expect(byTitle.get('Sommerhustur')?.['end_time']).not.toBeNull();
    expect(byTitle.get('Bryllupsdag')).toMatchObject({ icon: 'heart', recurrence: 'yearly', all_day: true });
    expect(byTitle.get('Sommerhustur')).toMatchObject({ all_day: true, time_zone: Intl.DateTimeFormat().resolvedOptions().timeZone });
    expect(byTitle.get('Julefrokost')).toMatchObject({ all_day: false });
  });

  it('offers Mette the deletion of her two live clips', async () => {
    const mette = await signIn(demo.emails[0] ?? '');
    const { data } = await mette.functions.invoke('delete-my-live-clips', { body: { dry_run: true } });
    expect(data).toEqual({ bytes: 4_200_000, files: 2, others_in_my_banks: 0 });
  });

  it('offers every signed-in user the demo system banner', async () => {
    const client = await signIn('stranger@example.test');
    expect(await client.rpc('get_active_system_banner')).toMatchObject({ data: kDemoSystemBanner, error: null });
  });

  it("signs the family chat's encrypted attachment for Jonas, with its data key", async () => {
    const client = await signIn(demo.emails[1] ?? '');
    const { data: rows } = await client.from('message_attachments').select('file_name, byte_size').eq('kind', 'file');
    expect(rows).toEqual([{ file_name: DEMO_ATTACHMENT.fileName, byte_size: DEMO_ATTACHMENT.byteSize }]);
    const { data } = await client.functions.invoke<{ results: { url: string; key: string }[] }>('sign-media-urls', {
      body: { items: [{ bucket: 'chat-files', path: DEMO_ATTACHMENT.path, context: 'chat_attachment' }] },
    });
    expect(data?.results[0]?.key).toBe(DEMO_ATTACHMENT.key);
    const blob = Buffer.from(await (await fetch(data?.results[0]?.url ?? '')).arrayBuffer());
    expect(blob.subarray(0, 4).toString()).toBe('KRVT');
    expect(blob.length).toBe(23 + DEMO_ATTACHMENT.byteSize + 16);
  });

  it('shows someone outside the family none of it, but the public fields of the profiles', async () => {
    const client = await signIn('stranger@example.test');
    for (const table of ['groups', 'participants', 'conversations', 'conversation_members'] as const) {
      expect((await client.from(table).select()).data).toEqual([]);
    }
    expect((await client.from('profiles').select('name')).data).toEqual([{ name: 'Stranger' }]);
    const ids = (await backend.rows('profiles')).map((row) => String(row['id']));
    const { data: profiles } = await client.rpc('get_public_profiles', { p_user_ids: ids });
    expect((profiles ?? []).map((row) => row.name).sort()).toEqual([
      'Anna Berg',
      'Frederik Dam',
      'Ida Holm',
      'Jonas Larsen',
      'Kim Spam',
      'Korvita support',
      'Lars Bech',
      'Mette Larsen',
      'Peter Holm',
      'Sofie Larsen',
      'Stranger',
    ]);
  });

  it('gives Mette a request to answer, one waiting, a blocked person, an alias and an invite link', async () => {
    const mette = await signIn(demo.emails[0] ?? '');
    const repository = new ContactsRepository(() => mette);
    const { received, sent, blocked } = await repository.fetchRequestsAndBlocks();
    expect(received.map((request) => request.name)).toEqual(['Lars Bech']);
    expect(sent.map((request) => request.name)).toEqual(['Ida Holm']);
    expect(blocked.map((block) => block.name)).toEqual(['Kim Spam']);
    expect((await repository.fetchAliasMap()).get('6f1c2a4e-2d1b-4c8e-9a51-0b7d3e5f1a04')).toBe('Onkel Peter');
    expect(await repository.createOrGetInviteLink()).toContain(`/invite/contact/${kDemoContactInviteToken}`);
    expect((await repository.findUser('frederik')).name).toBe('Frederik Dam');
  });

  it("gives Mette a support conversation with an earlier report, its diagnostics and support's answer; Jonas has none", async () => {
    const mette = await signIn(demo.emails[0] ?? '');
    const conversationId = await new SupportRepository(mette).resolveSupportConversationId();
    expect(conversationId).not.toBeNull();
    const messages = await mette
      .from('messages')
      .select('id, sender_id, text_enc')
      .eq('conversation_id', conversationId ?? '')
      .order('created_at');
    expect(messages.data?.map((row) => row['sender_id'])).toEqual([expect.any(String), BuildSettings.supportUserId]);
    expect(messages.data?.every((row) => typeof row['text_enc'] === 'string')).toBe(true);
    const diagnostics = await backend.sql('select diagnostics from public.support_diagnostics where message_id = $1', [messages.data?.[0]?.['id']]);
    expect(diagnostics).toEqual([{ diagnostics: expect.objectContaining({ device_model: 'Pixel 8', route: 'group' }) }]);
    expect(await new SupportRepository(await signIn(demo.emails[1] ?? '')).resolveSupportConversationId()).toBeNull();
  });

  it('gives the family group a bring list, a checklist, a program and a gift list that hides the guests from Jonas', async () => {
    const [metteClient, jonasClient] = [await signIn(demo.emails[0] ?? ''), await signIn(demo.emails[1] ?? '')];
    const mette = new CoordinationRepository(() => metteClient);
    const jonas = new CoordinationRepository(() => jonasClient);
    const kinds = (await mette.fetchAllMyLists()).map((entry) => [entry.list.template, entry.isShared]);
    expect(kinds).toEqual(
      expect.arrayContaining([
        ['bring', true],
        ['checklist', true],
        ['program', true],
        ['gift', true],
      ]),
    );
    const bring = await mette.fetchList(kDemoBringList);
    expect(bring?.items.map((item) => item.takers.length)).toEqual(expect.arrayContaining([0, 1, 2]));
    expect((await mette.fetchList(kDemoChecklist))?.categories.map((category) => category.name)).toEqual(['Køkken', 'Soveplads']);
    expect((await mette.fetchList(kDemoGiftList))?.items).toHaveLength(3);
    const hidden = await jonas.fetchList(kDemoGiftList);
    expect(hidden?.items.map((item) => [item.title, item.takers.length])).toEqual([
      ['Bog om fuglekikning', 0],
      ['Kikkert', 0],
    ]);
    expect((await mette.fetchMyTemplates()).map((template) => template.name)).toEqual(['Grillaften']);
  });

  it('lets a user change no profile row directly', async () => {
    const client = await signIn(demo.emails[0] ?? '');
    const { data: own } = await client.auth.getUser();
    expect(
      (
        await client
          .from('profiles')
          .update({ name: 'Mette L.' })
          .eq('id', own.user?.id ?? '')
      ).error?.code,
    ).toBe('42501');
    expect(
      (
        await client
          .from('profiles')
          .update({ name: 'Taken over' })
          .neq('id', own.user?.id ?? '')
      ).error?.code,
    ).toBe('42501');
  });

  it('gives Mette three expense sheets, one closed, and their balances add up to zero', async () => {
    const mette = await signIn(demo.emails[0] ?? '');
    const sheets = (await mette.rpc('get_my_expense_sheets')).data as { id: string; title: string; closed_at: string | null }[];
    expect(sheets.map((sheet) => [sheet.title, sheet.closed_at !== null])).toEqual([
      ['Sommerhus-udgifter', false],
      ['Weekendtur til Skagen', false],
      ['Julefrokost 2025', true],
    ]);
    for (const sheet of sheets) {
      const balances = await backend.sql('select coalesce(sum(balance_ore), 0)::int as total from public.expense_sheet_balances($1)', [sheet.id]);
      expect(balances).toEqual([{ total: 0 }]);
    }
  });

  it.each(['Larsen family', 'Bogklubben'])('fills the feed of %s with posts with pictures, comments, reactions and a poll', async (groupName) => {
    const mette = await signIn(demo.emails[0] ?? '');
    const group = (await mette.from('groups').select('id').eq('name', groupName)).data?.[0];
    const posts = (await mette.rpc('get_feed_page', { p_group_id: group?.['id'] })).data as Record<string, unknown>[];
    const pictured = posts.find((post) => (post['image_urls'] as string[]).length > 0);
    expect(pictured?.['comment_count']).toBeGreaterThan(1);
    expect(Object.keys(pictured?.['reaction_counts'] ?? {})).not.toHaveLength(0);
    expect(posts.some((post) => post['post_type'] === 'poll' && typeof post['poll_id'] === 'string')).toBe(true);
    const picture = (pictured?.['image_urls'] as string[])[0] ?? '';
    const signed = await mette.storage.from('post-images').createSignedUrl(picture.replace(/\/demo_/, '/thumb_demo_'), 60);
    expect(signed.error).toBeNull();
  });

  it('puts a date poll with comments and a cake poll in the family chat, as poll messages Jonas can vote on', async () => {
    const jonas = await signIn(demo.emails[1] ?? '');
    const messages =
      (
        await jonas
          .from('messages')
          .select('poll_id')
          .eq('conversation_id', '3a7e9f20-1c4b-4d8a-b5e6-7c8d9e0f1a01')
          .not('poll_id', 'is', null)
          .order('created_at')
      ).data ?? [];
    const polls = new PollRepository(() => jonas);
    const [birthday, cake] = await Promise.all(messages.map((row) => polls.fetchPoll(String(row['poll_id']))));
    expect([birthday?.question, birthday?.isOpen, birthday?.options.map((option) => option.optionTime)]).toEqual([
      'Hvornår holder vi farmors fødselsdag?',
      true,
      ['14:00', '12:00'],
    ]);
    expect((await new PollCommentRepository(() => jonas).fetchOptionComments(birthday?.options[0]?.id ?? '')).map((comment) => comment.authorName)).toEqual([
      'Jonas Larsen',
    ]);
    expect((await polls.fetchTallies([cake?.id ?? ''])).map((row) => row.voteCount)).toEqual([0, 1, 0]);
    await polls.castSingleVote(cake?.id ?? '', cake?.options[0]?.id ?? '');
  });
});
