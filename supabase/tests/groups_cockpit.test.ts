/*
 * Covers the pins, the last-seen times and the unread counts of a user's groups. Table rules are
 * tested through the clients of two users, Ann and Bob, so that row-level security applies, while
 * seeding and checking go through the backend directly. The reorder tests run the database
 * function and then read both users' slots, to show whose pins moved. Each test starts without
 * pins, last-seen times or posts; the group and its two participants stay.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { startLocalBackend, type LocalBackend, type SeededUser } from '../../local_backend/server';
import { closeTestClient, createTestClient, signedInClient } from '../../local_backend/test_support';

const PASSWORD = 'pw-for-tests-1';
const GROUP = '0d4b8c1e-7a2f-4e39-8c61-0000000000c1';
let backend: LocalBackend;
let ann: SeededUser;
let bob: SeededUser;
let annClient: SupabaseClient;
let bobClient: SupabaseClient;

beforeAll(async () => {
  backend = await startLocalBackend();
  ann = await backend.createUser('ann@example.test', PASSWORD, { name: 'Ann' });
  bob = await backend.createUser('bob@example.test', PASSWORD, { name: 'Bob' });
  await backend.insertRows('groups', [{ id: GROUP, name: 'Family' }]);
  // The join date is set by hand because the unread count starts from it while a user has no
  // last-seen time.
  await backend.insertRows('participants', [
    { entity_type: 'group', entity_id: GROUP, user_id: ann.id, created_at: '2025-01-01T00:00:00Z' },
    { entity_type: 'group', entity_id: GROUP, user_id: bob.id, created_at: '2025-01-01T00:00:00Z' },
  ]);
  annClient = await signedInClient(backend, 'ann@example.test', PASSWORD);
  bobClient = await signedInClient(backend, 'bob@example.test', PASSWORD);
});

// Slots and entities are unique per user, so pins left over from one test would make the next
// one's inserts collide.
beforeEach(() => backend.sql('delete from public.pinned_items; delete from public.entity_last_seen; delete from public.posts'));

afterAll(async () => {
  await Promise.all([closeTestClient(annClient), closeTestClient(bobClient)]);
  await backend.stop();
});

/**
 * Builds a pin owned by Ann. Tests spread it and override `user_id` when the pin should be Bob's.
 */
const pin = (entityId: string, position: number) => ({ user_id: ann.id, entity_type: 'group', entity_id: entityId, position });

describe('pinned_items', () => {
  it("are each user's own: a pin for someone else is refused, and others' pins are not seen", async () => {
    // An insert for another user fails loudly with 42501. Reads, updates and deletes behave
    // differently: row-level security hides the foreign rows, so Bob's attempts below succeed but
    // touch nothing.
    const forBob = await annClient.from('pinned_items').insert({ ...pin(GROUP, 0), user_id: bob.id });
    expect(forBob.error?.code).toBe('42501');
    expect((await annClient.from('pinned_items').insert(pin(GROUP, 0))).error).toBeNull();
    expect((await bobClient.from('pinned_items').select()).data).toEqual([]);
    expect((await bobClient.from('pinned_items').update({ position: 5 }).eq('user_id', ann.id).select()).data).toEqual([]);
    expect((await bobClient.from('pinned_items').delete().eq('user_id', ann.id).select()).data).toEqual([]);
  });

  it('keep one pin per slot, and one pin per entity', async () => {
    await annClient.from('pinned_items').insert(pin('a', 0));
    const sameSlot = await annClient.from('pinned_items').insert(pin('b', 0));
    // 23505 is a unique violation. The constraint name tells which rule was hit: the slot here,
    // the entity in the next insert.
    expect(sameSlot.error).toMatchObject({ code: '23505', message: expect.stringContaining('pinned_items_user_position_key') });
    const sameEntity = await annClient.from('pinned_items').insert(pin('a', 1));
    expect(sameEntity.error).toMatchObject({ code: '23505', message: expect.stringContaining('pinned_items_pkey') });
    // The same entity in the same slot is fine for Bob, as both rules count per user.
    expect((await bobClient.from('pinned_items').insert({ ...pin('a', 0), user_id: bob.id })).error).toBeNull();
  });

  it('swap their slots in one upsert', async () => {
    await annClient.from('pinned_items').insert([pin('a', 0), pin('b', 1)]);
    // Writing `a` to slot 1 while `b` still holds it would break a uniqueness check made row by
    // row. The swap passes only if slots are checked once the whole statement has run.
    const swapped = await annClient.from('pinned_items').upsert([pin('a', 1), pin('b', 0)], { onConflict: 'user_id,entity_type,entity_id' });
    expect(swapped.error).toBeNull();
    expect((await annClient.from('pinned_items').select('entity_id, position').order('position')).data).toEqual([
      { entity_id: 'b', position: 0 },
      { entity_id: 'a', position: 1 },
    ]);
  });

  it.each([
    ['a negative slot', { position: -1 }],
    ['an unknown entity type', { entity_type: 'photo' }],
  ])('refuse %s', async (_case, change) => {
    // 23514 is a check violation, so the table itself rejects these values, whichever way they
    // arrive.
    expect((await annClient.from('pinned_items').insert({ ...pin('a', 0), ...change })).error?.code).toBe('23514');
  });
});

describe('get_group_unread_post_counts', () => {
  it('counts posts by others since the group was last seen, or since joining', async () => {
    // One post by Bob from before Ann joined, two from after, and one by Ann herself. Each of them
    // tests a different part of the count.
    await backend.insertRows('posts', [
      { context_type: 'group', group_id: GROUP, author_id: bob.id, created_at: '2024-12-01T00:00:00Z' },
      { context_type: 'group', group_id: GROUP, author_id: bob.id, created_at: '2025-02-01T00:00:00Z' },
      { context_type: 'group', group_id: GROUP, author_id: bob.id, created_at: '2025-03-01T00:00:00Z' },
      { context_type: 'group', group_id: GROUP, author_id: ann.id, created_at: '2025-03-01T00:00:00Z' },
    ]);
    // Ann joined on 1 January 2025, so Bob's December post does not count and neither does her
    // own: 2 remain.
    expect((await annClient.rpc('get_group_unread_post_counts')).data).toEqual([{ group_id: GROUP, unread_count: 2 }]);
    // From now on 15 February is the starting point instead of the join date, which leaves only
    // Bob's post of 1 March.
    await annClient.from('entity_last_seen').upsert({ user_id: ann.id, entity_type: 'group', entity_id: GROUP, last_seen_at: '2025-02-15T00:00:00Z' });
    expect((await annClient.rpc('get_group_unread_post_counts')).data).toEqual([{ group_id: GROUP, unread_count: 1 }]);
    // Bob has no last-seen time and his own three posts do not count, so only Ann's is unread; her
    // last-seen time has no effect on him.
    expect((await bobClient.rpc('get_group_unread_post_counts')).data).toEqual([{ group_id: GROUP, unread_count: 1 }]);
  });

  it('keeps last-seen times to their owner', async () => {
    const forBob = await annClient
      .from('entity_last_seen')
      .upsert({ user_id: bob.id, entity_type: 'group', entity_id: GROUP, last_seen_at: '2025-02-15T00:00:00Z' });
    expect(forBob.error?.code).toBe('42501');
  });
});

describe('reorder_pinned_items', () => {
  const own = (userId: string, entityType: string, entityId: string, position: number) => ({
    user_id: userId,
    entity_type: entityType,
    entity_id: entityId,
    position,
  });
  // Reads a user's pins past row-level security, ordered by slot, as short tuples that are easy to
  // compare.
  const slots = async (userId: string) =>
    (await backend.sql('select entity_type, entity_id, position from public.pinned_items where user_id = $1 order by position', [userId])).map((row) => [
      row['entity_type'],
      row['entity_id'],
      row['position'],
    ]);

  it("moves only the caller's pins: another user's pin named in the list, with a forged owner, stays where it is", async () => {
    await backend.insertRows('pinned_items', [
      own(ann.id, 'group', GROUP, 0),
      own(ann.id, 'contact', bob.id, 1),
      own(bob.id, 'contact', ann.id, 0),
      own(bob.id, 'group', GROUP, 1),
    ]);
    // The first two entries swap Ann's slots. The third names a pin that only Bob has and claims
    // him as owner: it must neither move his pin nor create one for Ann in slot 5.
    const { error } = await annClient.rpc('reorder_pinned_items', {
      p_pins: [
        { entity_type: 'group', entity_id: GROUP, position: 1 },
        { entity_type: 'contact', entity_id: bob.id, position: 0 },
        { entity_type: 'contact', entity_id: ann.id, position: 5, user_id: bob.id },
      ],
    });
    expect(error).toBeNull();
    expect(await slots(ann.id)).toEqual([
      ['contact', bob.id, 0],
      ['group', GROUP, 1],
    ]);
    expect(await slots(bob.id)).toEqual([
      ['contact', ann.id, 0],
      ['group', GROUP, 1],
    ]);
  });

  it('moves a pin without a tile out of a given slot, and removes only the pins whose entity is gone for the caller', async () => {
    // This group id is never inserted, and neither is the expense below, so both pins point at
    // entities that do not exist for Ann.
    const left = '0d4b8c1e-7a2f-4e39-8c61-0000000000c2';
    await backend.insertRows('pinned_items', [
      own(ann.id, 'group', GROUP, 0),
      own(ann.id, 'expense', '5e1f0000-0000-4000-8000-000000000001', 1),
      own(ann.id, 'group', left, 2),
      own(ann.id, 'contact', bob.id, 3),
      own(bob.id, 'group', left, 0),
    ]);
    // Bob's contact pin moves from 3 to 0 and the group from 0 to 1, a slot that the unlisted
    // expense pin still holds. The call must cope with that collision, and afterwards both dead
    // pins are gone.
    expect(
      (
        await annClient.rpc('reorder_pinned_items', {
          p_pins: [
            { entity_type: 'contact', entity_id: bob.id, position: 0 },
            { entity_type: 'group', entity_id: GROUP, position: 1 },
          ],
        })
      ).error,
    ).toBeNull();
    expect(await slots(ann.id)).toEqual([
      ['contact', bob.id, 0],
      ['group', GROUP, 1],
    ]);
    // Bob's pin on the same vanished group survives, as the cleanup is limited to the caller's own
    // pins.
    expect(await slots(bob.id)).toEqual([['group', left, 0]]);
  });

  // `position` is unknown so that a slot given as text can be passed as well.
  const pinAt = (position: unknown) => ({ entity_type: 'group', entity_id: GROUP, position });
  // The lists are functions because the table is evaluated while tests are collected, before
  // `beforeAll` has set `bob`.
  it.each([
    ['no array', () => pinAt(0)],
    ['a slot twice', () => [pinAt(0), { entity_type: 'contact', entity_id: bob.id, position: 0 }]],
    ['a pin twice', () => [pinAt(0), pinAt(1)]],
    ['a negative slot', () => [pinAt(-1)]],
    ['a fractional slot', () => [pinAt(1.5)]],
    ['a slot as text', () => [pinAt('1')]],
    ['an entry that is no object', () => ['group']],
  ])('refuses %s and changes nothing', async (_case, pins) => {
    // Slot 3 appears in none of the bad lists, so even a partly applied list would show as a
    // changed position.
    await backend.insertRows('pinned_items', [own(ann.id, 'group', GROUP, 3)]);
    expect((await annClient.rpc('reorder_pinned_items', { p_pins: pins() })).error?.code).toBe('22023');
    expect(await slots(ann.id)).toEqual([['group', GROUP, 3]]);
  });

  it('is refused to an anonymous caller, and its existence check to everyone', async () => {
    const anon = createTestClient(backend);
    // The `finally` closes the extra client even when an expectation fails, since `afterAll` knows
    // only the two shared ones.
    try {
      await backend.insertRows('pinned_items', [own(ann.id, 'contact', bob.id, 0)]);
      const asAnon = await anon.rpc('reorder_pinned_items', { p_pins: [{ entity_type: 'contact', entity_id: bob.id, position: 4 }] });
      expect(asAnon.error?.code).toBe('42501');
      expect(await slots(ann.id)).toEqual([['contact', bob.id, 0]]);
      // `pinned_entity_exists` takes a user id as an argument, so whoever could call it might
      // probe what others can see; it is therefore closed to signed-in users too.
      for (const client of [anon, annClient]) {
        const probe = await client.rpc('pinned_entity_exists', { p_user_id: bob.id, p_entity_type: 'group', p_entity_id: GROUP });
        expect(probe.error?.code).toBe('42501');
      }
    } finally {
      await closeTestClient(anon);
    }
  });
});
