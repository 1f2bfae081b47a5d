import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { type LocalBackend, type SeededUser, startLocalBackend } from '../../../../local_backend/server';
import { closeTestClient, createTestClient, signedInClient } from '../../../../local_backend/test_support';
import { EventModel } from '@/shared/events/event_model';
import { CrashReports } from '@/core/services/crash_reports/crash_reports';
import type { KorvitaClient, KorvitaDatabase } from '@/core/services/http_chain/korvita_client';
import { TestCrashReporter } from '@/platform/crash_reporter/test_crash_reporter';
import { RpcChatListSource } from '@/shared/providers/chat_list_source';
import { CoordinationRepository } from '@/features/coordination/data/coordination_repository';
import type { MyListEntry } from '@/features/coordination/data/coordination_list_reads';

import { PinnedItemsRepository } from './pinned_items_repository';

const PASSWORD = 'pw-for-tests-1';
const FAMILY = '0d4b8c1e-7a2f-4e39-8c61-0000000000e1';
const LEFT = '0d4b8c1e-7a2f-4e39-8c61-0000000000e2';
const TRIP_CHAT = '3a7e9f20-1c4b-4d8a-b5e6-0000000000e1';
const DIRECT_CHAT = '3a7e9f20-1c4b-4d8a-b5e6-0000000000e2';
const PINS_PATH = '/rest/v1/pinned_items';
const TILES_PATH = '/rest/v1/rpc/get_my_pinned_tiles';
const REORDER_PATH = '/rest/v1/rpc/reorder_pinned_items';
const TRIP = '7c2d4e6f-8a9b-4c0d-9e1f-0000000000e1';
/** An event of Bob's that was never shared with Ann: her pin of it has no tile. */
const HIDDEN = '7c2d4e6f-8a9b-4c0d-9e1f-0000000000ee';
let backend: LocalBackend;
let ann: SeededUser;
let bob: SeededUser;
const clients: KorvitaClient[] = [];
let reporter: TestCrashReporter;

beforeAll(async () => {
  backend = await startLocalBackend();
  ann = await backend.createUser('ann@example.test', PASSWORD, { name: 'Ann' });
  bob = await backend.createUser('bob@example.test', PASSWORD, { name: 'Bob', profile_image_url: `bob/avatar.jpg` });
  await backend.insertRows('groups', [
    { id: FAMILY, name: 'Family' },
    { id: LEFT, name: 'Left behind' },
  ]);
  await backend.insertRows('participants', [
    { entity_type: 'group', entity_id: FAMILY, user_id: ann.id, role: 'admin', created_at: '2025-01-01T00:00:00Z' },
    { entity_type: 'group', entity_id: FAMILY, user_id: bob.id, created_at: '2025-01-01T00:00:00Z' },
  ]);
  await backend.insertRows('events', [
    { id: TRIP, title: 'Trip', created_by: ann.id },
    { id: HIDDEN, title: 'Bob alone', created_by: bob.id },
  ]);
  await backend.insertRows('conversations', [
    { id: TRIP_CHAT, type: 'group', title: 'Trip' },
    { id: DIRECT_CHAT, type: 'direct' },
  ]);
  await backend.insertRows(
    'conversation_members',
    [TRIP_CHAT, DIRECT_CHAT].flatMap((id) => [ann.id, bob.id].map((user_id) => ({ conversation_id: id, user_id }))),
  );
  await backend.insertRows('messages', [
    { conversation_id: TRIP_CHAT, sender_id: bob.id, text: 'Packed?' },
    { conversation_id: DIRECT_CHAT, sender_id: bob.id, text: 'Hi' },
    { conversation_id: DIRECT_CHAT, sender_id: bob.id, text: 'There?' },
  ]);
  await backend.insertRows('posts', [{ context_type: 'group', group_id: FAMILY, author_id: bob.id, text: 'News' }]);
});

beforeEach(async () => {
  reporter = new TestCrashReporter();
  CrashReports.install(reporter);
  await backend.sql('delete from public.pinned_items; delete from public.entity_last_seen');
});

afterEach(async () => {
  backend.clearScriptedFailures();
  await Promise.all(clients.splice(0).map(closeTestClient));
});

afterAll(() => backend.stop());

/** Each repository's read of my lists on the same client, as the lists tab reads them. */
const listReads = new WeakMap<PinnedItemsRepository, () => Promise<readonly MyListEntry[]>>();

function repositoryOn(client: KorvitaClient): PinnedItemsRepository {
  const chat = new RpcChatListSource(() => client);
  const repository = new PinnedItemsRepository(
    () => client,
    () => chat.fetchConversations(),
    (peerIds) => chat.fetchPinnedContactTiles(peerIds),
  );
  listReads.set(repository, () => new CoordinationRepository(() => client).fetchAllMyLists());
  return repository;
}

async function annsRepository(): Promise<PinnedItemsRepository> {
  const client = await signedInClient<KorvitaDatabase>(backend, 'ann@example.test', PASSWORD);
  clients.push(client);
  return repositoryOn(client);
}

/** The tiles with the groups' unread post counts and my lists read beside them, as the cockpit reads them. */
const tilesOf = (repository: PinnedItemsRepository) => {
  const lists = listReads.get(repository)?.() ?? Promise.resolve([]);
  // Tiles without a pinned list never wait for the lists, as the cockpit, whose lists tab reads them too.
  lists.catch(() => undefined);
  return repository.fetchMyTiles({ unreadPosts: repository.fetchGroupUnreadPostCounts(), lists });
};

const positions = async (repository: PinnedItemsRepository) => (await repository.fetchMyPins()).map((pin) => [pin.entityId, pin.position]);

describe('pin', () => {
  it('takes the smallest free slot', async () => {
    const repository = await annsRepository();
    await repository.setPositions([]);
    await backend.insertRows(
      'pinned_items',
      [0, 1, 3].map((position) => ({ user_id: ann.id, entity_type: 'group', entity_id: `g${position}`, position })),
    );
    await repository.pin('group', FAMILY);
    expect(await positions(repository)).toEqual([
      ['g0', 0],
      ['g1', 1],
      [FAMILY, 2],
      ['g3', 3],
    ]);
  });

  it('of the same user from two clients at once: the pin that loses the slot takes the next free one', async () => {
    const [first, second] = [await annsRepository(), await annsRepository()];
    // The first insert waits, so both pins read the same free slot before either is written.
    backend.scriptFailure({ method: 'POST', path: PINS_PATH, delayMs: 150 });
    backend.clearRequests();
    await Promise.all([first.pin('group', FAMILY), second.pin('contact', bob.id), first.pin('group_chat', TRIP_CHAT)]);
    const slots = (await first.fetchMyPins()).map((pin) => pin.position);
    expect(slots).toEqual([0, 1, 2]);
    const inserts = backend.requests().filter((request) => request.method === 'POST' && request.path === PINS_PATH);
    expect(inserts.length).toBeGreaterThan(3);
  });

  it('of an entity pinned already fails with the unique key', async () => {
    const repository = await annsRepository();
    await repository.pin('group', FAMILY);
    await expect(repository.pin('group', FAMILY)).rejects.toMatchObject({ code: '23505' });
    expect(await positions(repository)).toEqual([[FAMILY, 0]]);
  });
});

describe('setPositions and unpin', () => {
  it('swap two pins in one request, and unpin drops one', async () => {
    const repository = await annsRepository();
    await repository.pin('group', FAMILY);
    await repository.pin('contact', bob.id);
    backend.clearRequests();
    await repository.setPositions([
      { entityType: 'group', entityId: FAMILY, position: 1 },
      { entityType: 'contact', entityId: bob.id, position: 0 },
    ]);
    expect(backend.requests().filter((request) => request.path === REORDER_PATH)).toHaveLength(1);
    expect(await positions(repository)).toEqual([
      [bob.id, 0],
      [FAMILY, 1],
    ]);
    await repository.unpin('contact', bob.id);
    expect(await positions(repository)).toEqual([[FAMILY, 1]]);
  });

  it('saves a tile dropped on a slot that looks empty: the pin without a tile there moves aside, and pins of gone entities go', async () => {
    const repository = await annsRepository();
    await backend.insertRows('pinned_items', [
      { user_id: ann.id, entity_type: 'group', entity_id: FAMILY, position: 0 },
      { user_id: ann.id, entity_type: 'group', entity_id: LEFT, position: 1 },
      { user_id: ann.id, entity_type: 'event', entity_id: HIDDEN, position: 2 },
      { user_id: ann.id, entity_type: 'group_chat', entity_id: TRIP_CHAT, position: 3 },
      { user_id: ann.id, entity_type: 'group_chat', entity_id: '3a7e9f20-1c4b-4d8a-b5e6-0000000000ff', position: 4 },
    ]);
    expect((await tilesOf(repository)).map((tile) => [tile.entityId, tile.position])).toEqual([
      [FAMILY, 0],
      [TRIP_CHAT, 3],
    ]);
    await repository.setPositions([
      { entityType: 'group', entityId: FAMILY, position: 2 },
      { entityType: 'group_chat', entityId: TRIP_CHAT, position: 3 },
    ]);
    expect(await positions(repository)).toEqual([
      [HIDDEN, 0],
      [FAMILY, 2],
      [TRIP_CHAT, 3],
    ]);
    expect((await tilesOf(repository)).map((tile) => [tile.entityId, tile.position])).toEqual([
      [FAMILY, 2],
      [TRIP_CHAT, 3],
    ]);
  });
});

describe('signed out', () => {
  it('reads nothing and sends nothing', async () => {
    const anon = createTestClient<KorvitaDatabase>(backend);
    clients.push(anon);
    const repository = repositoryOn(anon);
    backend.clearRequests();
    expect(await repository.fetchMyPins()).toEqual([]);
    expect(await tilesOf(repository)).toEqual([]);
    expect(await repository.fetchGroupUnreadPostCounts()).toEqual(new Map());
    expect(await repository.fetchAllExpenseSheetsForPicker()).toEqual([]);
    await repository.pin('group', FAMILY);
    await repository.unpin('group', FAMILY);
    await repository.setPositions([{ entityType: 'group', entityId: FAMILY, position: 0 }]);
    await repository.markSeen('group', FAMILY);
    expect(backend.requests()).toEqual([]);
  });
});

describe('markSeen', () => {
  it("writes the last-seen time, which clears the unread posts of a group, and marks the group's notifications read", async () => {
    const repository = await annsRepository();
    await backend.insertRows('pending_notifications', [{ user_id: ann.id, type: 'new_post', title: 'New post', data: { group_id: FAMILY } }]);
    expect(await repository.fetchGroupUnreadPostCounts()).toEqual(new Map([[FAMILY, 1]]));
    await repository.markSeen('group', FAMILY);
    expect(await repository.fetchGroupUnreadPostCounts()).toEqual(new Map([[FAMILY, 0]]));
    const annsAboutFamily = (await backend.rows('pending_notifications')).filter(
      (row) => row['user_id'] === ann.id && (row['data'] as Record<string, unknown> | null)?.['group_id'] === FAMILY,
    );
    // A newcomer's row has no screen that covers it, so opening the group leaves it unread.
    expect(annsAboutFamily.filter((row) => row['type'] === 'new_group_member').map((row) => row['read_at'])).toEqual([null]);
    const covered = annsAboutFamily.filter((row) => row['type'] !== 'new_group_member');
    expect(covered).toContainEqual(expect.objectContaining({ title: 'New post' }));
    expect(covered.map((row) => row['read_at'])).not.toContain(null);
    expect(reporter.exceptions).toEqual([]);
  });

  it('marks the covered notifications read, and reports a failure of that without failing', async () => {
    const repository = await annsRepository();
    backend.scriptFailure({ path: '/rest/v1/rpc/mark_notifications_read_for_context', reply: { status: 500, body: { code: 'XX000', message: 'down' } } });
    backend.clearRequests();
    await repository.markSeen('group', FAMILY);
    const marked = backend.requests().find((request) => request.path === '/rest/v1/rpc/mark_notifications_read_for_context');
    expect(marked?.body).toEqual({ p_type: 'group', p_id: FAMILY, p_notification_types: ['new_post', 'new_comment', 'mention', 'reaction', 'poll_vote'] });
    expect(reporter.exceptions).toHaveLength(1);
    expect(await backend.rows('entity_last_seen')).toEqual([expect.objectContaining({ entity_type: 'group', entity_id: FAMILY })]);
  });

  it('for a contact writes the last-seen time and calls no RPC', async () => {
    const repository = await annsRepository();
    backend.clearRequests();
    await repository.markSeen('contact', bob.id);
    expect(backend.requests().map((request) => request.path)).toEqual(['/rest/v1/entity_last_seen']);
  });
});

describe('fetchMyTiles', () => {
  it('with no pins is one query', async () => {
    const repository = await annsRepository();
    backend.clearRequests();
    expect(await repository.fetchMyTiles({ unreadPosts: Promise.resolve(new Map()), lists: Promise.resolve([]) })).toEqual([]);
    expect(backend.requests().map((request) => request.path)).toEqual([TILES_PATH]);
  });

  it('builds a tile per pin whose entity is still there, in slot order, with its badge', async () => {
    await backend.insertRows('pinned_items', [
      { user_id: ann.id, entity_type: 'group_chat', entity_id: TRIP_CHAT, position: 4 },
      { user_id: ann.id, entity_type: 'contact', entity_id: bob.id, position: 1 },
      { user_id: ann.id, entity_type: 'group', entity_id: FAMILY, position: 0 },
      { user_id: ann.id, entity_type: 'group', entity_id: LEFT, position: 2 },
      { user_id: ann.id, entity_type: 'group_chat', entity_id: DIRECT_CHAT, position: 3 },
      { user_id: ann.id, entity_type: 'event', entity_id: TRIP, position: 5 },
      { user_id: ann.id, entity_type: 'event', entity_id: HIDDEN, position: 6 },
    ]);
    const tiles = await tilesOf(await annsRepository());
    expect(tiles.map((tile) => [tile.entityType, tile.position, tile.title, tile.badgeCount])).toEqual([
      ['group', 0, 'Family', 1],
      ['contact', 1, 'Bob', 2],
      ['group_chat', 4, 'Trip', 1],
      ['event', 5, 'Trip', 0],
    ]);
    expect(tiles[3]?.event).toBeInstanceOf(EventModel);
    expect(tiles[0]?.group?.myRole).toBe('admin');
    expect(tiles[1]?.contactAvatarUrl).toBe('bob/avatar.jpg');
  });

  it("badges an expense tile with the sheet's expenses since it was last seen, the user's own among them, and marks a closed sheet", async () => {
    const [open, closed, hidden] = ['9a1b2c3d-0000-4000-8000-0000000000f1', '9a1b2c3d-0000-4000-8000-0000000000f2', '9a1b2c3d-0000-4000-8000-0000000000f3'];
    await backend.insertRows('expense_sheets', [
      { id: open, title: 'Trip', created_by: bob.id },
      { id: closed, title: 'Done', created_by: ann.id, closed_at: '2025-03-01T00:00:00Z' },
      { id: hidden, title: "Bob's own", created_by: bob.id },
    ]);
    await backend.insertRows('expense_members', [
      { sheet_id: open, user_id: bob.id, role: 'owner' },
      { sheet_id: open, user_id: ann.id },
      { sheet_id: closed, user_id: ann.id, role: 'owner' },
    ]);
    const spend = (payer: string, createdAt: string) =>
      backend.sql(`
        with spent as (
          insert into public.expenses (sheet_id, description, amount_ore, original_amount_ore, paid_by, created_by, created_at)
          values ('${open}', 'Cost', 100, 100, '${payer}', '${payer}', '${createdAt}') returning id
        )
        insert into public.expense_shares (expense_id, user_id, share_ore) select id, '${ann.id}', 100 from spent`);
    await spend(bob.id, '2025-04-01T10:00:00Z');
    await spend(bob.id, '2025-04-02T10:00:00Z');
    await backend.insertRows(
      'pinned_items',
      [open, closed, hidden].map((entity_id, position) => ({ user_id: ann.id, entity_type: 'expense', entity_id, position })),
    );
    try {
      const repository = await annsRepository();
      const tiles = async () => (await tilesOf(repository)).map((tile) => [tile.entityId, tile.title, tile.badgeCount, tile.expenseClosed]);
      expect(await tiles()).toEqual([
        [open, 'Trip', 2, false],
        [closed, 'Done', 0, true],
      ]);
      await backend.insertRows('entity_last_seen', [{ user_id: ann.id, entity_type: 'expense', entity_id: open, last_seen_at: '2025-04-01T12:00:00Z' }]);
      await spend(ann.id, '2025-04-03T10:00:00Z');
      expect((await tiles())[0]).toEqual([open, 'Trip', 2, false]);
      await repository.markSeen('expense', open);
      expect((await tiles())[0]).toEqual([open, 'Trip', 0, false]);
    } finally {
      await backend.sql('delete from public.expense_sheets');
    }
  });
});

describe('fetchMyTiles of events', () => {
  it("badges an event tile with others' posts and answers since it was last seen, never the user's own", async () => {
    await backend.insertRows('posts', [
      { context_type: 'event', event_id: TRIP, author_id: bob.id, created_at: '2025-04-01T10:00:00Z' },
      { context_type: 'event', event_id: TRIP, author_id: ann.id, created_at: '2025-04-01T11:00:00Z' },
    ]);
    await backend.insertRows('event_rsvps', [
      { event_id: TRIP, user_id: bob.id, response: 'going', responded_at: '2025-04-02T10:00:00Z' },
      { event_id: TRIP, user_id: ann.id, response: 'going', responded_at: '2025-04-02T11:00:00Z' },
    ]);
    await backend.insertRows('pinned_items', [{ user_id: ann.id, entity_type: 'event', entity_id: TRIP, position: 0 }]);
    try {
      const repository = await annsRepository();
      const badges = async () => (await tilesOf(repository)).map((tile) => [tile.entityId, tile.badgeCount]);
      expect(await badges()).toEqual([[TRIP, 2]]);
      await backend.insertRows('entity_last_seen', [{ user_id: ann.id, entity_type: 'event', entity_id: TRIP, last_seen_at: '2025-04-01T12:00:00Z' }]);
      expect(await badges()).toEqual([[TRIP, 1]]);
      await repository.markSeen('event', TRIP);
      expect(await badges()).toEqual([[TRIP, 0]]);
    } finally {
      await backend.sql(`delete from public.posts where event_id = '${TRIP}'; delete from public.event_rsvps where event_id = '${TRIP}'`);
    }
  });
});

describe('fetchMyTiles of lists', () => {
  it("badges a list tile with other members' claims since it was last seen, names its event, and drops a list gone from view", async () => {
    const [picnic, hidden] = ['8d4f2b01-0000-4000-8000-0000000000a1', '8d4f2b01-0000-4000-8000-0000000000a2'];
    await backend.insertRows('coordination_lists', [
      { id: picnic, title: 'Picnic', template: 'bring', created_by: ann.id, event_id: TRIP },
      { id: hidden, title: "Bob's own", template: 'bring', created_by: bob.id },
    ]);
    const [salad, bread] = await backend.insertRows('coordination_items', [
      { list_id: picnic, title: 'Salad', item_type: 'yes_no' },
      { list_id: picnic, title: 'Bread', item_type: 'open' },
    ]);
    const packing = '8d4f2b01-0000-4000-8000-0000000000a3';
    await backend.insertRows('coordination_lists', [{ id: packing, title: 'Packing', template: 'checklist', created_by: ann.id }]);
    await backend.insertRows('coordination_items', [
      { list_id: packing, title: 'Tent', is_done: true },
      { list_id: packing, title: 'Stove' },
      { list_id: packing, title: 'Map', is_done: true },
    ]);
    await backend.insertRows('coordination_claims', [
      { item_id: salad?.['id'], user_id: bob.id, created_at: '2025-04-01T10:00:00Z' },
      { item_id: bread?.['id'], user_id: bob.id, created_at: '2025-04-02T10:00:00Z' },
      { item_id: bread?.['id'], user_id: ann.id, created_at: '2025-04-02T11:00:00Z' },
    ]);
    await backend.insertRows(
      'pinned_items',
      [picnic, hidden, packing].map((entity_id, position) => ({ user_id: ann.id, entity_type: 'list', entity_id, position })),
    );
    try {
      const repository = await annsRepository();
      const tiles = async () => (await tilesOf(repository)).map((tile) => [tile.entityId, tile.title, tile.badgeCount, tile.listEventTitle, tile.listProgress]);
      expect(await tiles()).toEqual([
        [picnic, 'Picnic', 2, 'Trip', [1, 1]],
        [packing, 'Packing', 0, null, [2, 3]],
      ]);
      await backend.insertRows('entity_last_seen', [{ user_id: ann.id, entity_type: 'list', entity_id: picnic, last_seen_at: '2025-04-01T12:00:00Z' }]);
      expect((await tiles())[0]).toEqual([picnic, 'Picnic', 1, 'Trip', [1, 1]]);
    } finally {
      await backend.sql('delete from public.coordination_lists');
    }
  });
});

describe('fetchAllExpenseSheetsForPicker', () => {
  it('lists the sheets the user created or is a member of, newest first, and none of the others', async () => {
    await backend.insertRows('expense_sheets', [
      { id: '9a1b2c3d-0000-4000-8000-0000000000e1', title: 'Ski trip', created_by: ann.id, created_at: '2025-01-01T00:00:00Z' },
      { id: '9a1b2c3d-0000-4000-8000-0000000000e2', title: 'Dinner', created_by: bob.id, created_at: '2025-02-01T00:00:00Z' },
      { id: '9a1b2c3d-0000-4000-8000-0000000000e3', title: "Bob's own", created_by: bob.id },
      { id: '9a1b2c3d-0000-4000-8000-0000000000e4', title: 'Gone', created_by: ann.id, deleted_at: '2025-03-01T00:00:00Z' },
    ]);
    await backend.insertRows('expense_members', [{ sheet_id: '9a1b2c3d-0000-4000-8000-0000000000e2', user_id: ann.id }]);
    try {
      expect(await (await annsRepository()).fetchAllExpenseSheetsForPicker()).toEqual([
        { closed: false, id: '9a1b2c3d-0000-4000-8000-0000000000e2', title: 'Dinner' },
        { closed: false, id: '9a1b2c3d-0000-4000-8000-0000000000e1', title: 'Ski trip' },
      ]);
    } finally {
      await backend.sql('delete from public.expense_sheets');
    }
  });

  it('lists only the sheets I am a member of, not those merely shared with one of my groups or on an event I can see', async () => {
    const event = '8e3f4c50-ad6f-4071-83d4-0000000000e1';
    await backend.insertRows('events', [{ id: event, title: 'Party', created_by: ann.id }]);
    await backend.insertRows('expense_sheets', [
      { id: '9a1b2c3d-0000-4000-8000-0000000000e5', title: 'Family costs', created_by: bob.id },
      { id: '9a1b2c3d-0000-4000-8000-0000000000e7', title: 'Party costs', created_by: bob.id, event_id: event },
      { id: '9a1b2c3d-0000-4000-8000-0000000000e8', title: 'Shared costs', created_by: bob.id },
    ]);
    await backend.insertRows('expense_sheet_groups', [{ sheet_id: '9a1b2c3d-0000-4000-8000-0000000000e5', group_id: FAMILY }]);
    await backend.insertRows('expense_members', [{ sheet_id: '9a1b2c3d-0000-4000-8000-0000000000e8', user_id: ann.id }]);
    try {
      expect((await (await annsRepository()).fetchAllExpenseSheetsForPicker()).map((sheet) => sheet.title)).toEqual(['Shared costs']);
    } finally {
      await backend.sql('delete from public.expense_sheets; delete from public.events');
    }
  });
});
