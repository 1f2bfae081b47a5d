/*
 * These tests read and write the event tables, RPCs and stored pictures directly as six kinds of
 * people, to show what the database itself lets each of them do. Before each test the same two
 * events are rebuilt, one with a public guest list shared with two groups and one with a private
 * list shared with one. Rows are set up through the backend, and the calls under test go through
 * the clients. A refusal shows itself in two ways, as an error code or as an empty result without
 * an error, and the expectations tell these apart where it matters.
 */
import { randomBytes, randomUUID } from 'node:crypto';

import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { startLocalBackend, type LocalBackend, type SeededUser } from '../../local_backend/server';
import { closeTestClient, createTestClient, signedInClient } from '../../local_backend/test_support';

const PASSWORD = 'pw-for-tests-1';
const FAMILY = '0d4b8c1e-7a2f-4e39-8c61-0000000000e1';
const CLUB = '0d4b8c1e-7a2f-4e39-8c61-0000000000e2';
const EVENT = '1e5c9d2f-8b3a-4f4a-9d72-0000000000e1';
/**
 * Shared with the family alone and with its guest list closed. The clubber has no access to it,
 * and a plain member sees little more than their own part of the list.
 */
const PRIVATE_LIST = '1e5c9d2f-8b3a-4f4a-9d72-0000000000e2';
type Who = 'creator' | 'admin' | 'member' | 'clubber' | 'stranger' | 'anon';
let backend: LocalBackend;
const users = {} as Record<Exclude<Who, 'anon'>, SeededUser>;
const clients = {} as Record<Who, SupabaseClient>;

beforeAll(async () => {
  backend = await startLocalBackend();
  for (const who of ['creator', 'admin', 'member', 'clubber', 'stranger'] as const)
    users[who] = await backend.createUser(`${who}@example.test`, PASSWORD, { name: who });
  await backend.insertRows('groups', [
    { id: FAMILY, name: 'Family' },
    { id: CLUB, name: 'Club' },
  ]);
  // Creator, admin and member are in the family and the clubber is in the club. The stranger is in
  // neither, so they stand for a signed-in person without any tie to the events.
  await backend.insertRows('participants', [
    ...(['creator', 'admin', 'member'] as const).map((who) => ({ entity_type: 'group', entity_id: FAMILY, user_id: users[who].id })),
    { entity_type: 'group', entity_id: CLUB, user_id: users.clubber.id },
  ]);
  for (const who of ['creator', 'admin', 'member', 'clubber', 'stranger'] as const)
    clients[who] = await signedInClient(backend, `${who}@example.test`, PASSWORD);
  clients.anon = createTestClient(backend);
});

afterAll(async () => {
  await Promise.all(Object.values(clients).map(closeTestClient));
  await backend.stop();
});

beforeEach(async () => {
  // The old rows must go first, since both events are inserted again under the same fixed ids. The
  // group memberships in participants are kept by the entity_type condition.
  await backend.sql("delete from public.events; delete from public.participants where entity_type = 'event'");
  await backend.insertRows('events', [
    { id: EVENT, title: 'Summer party', created_by: users.creator.id },
    { id: PRIVATE_LIST, title: 'Quiet dinner', created_by: users.creator.id, guest_list_public: false },
  ]);
  await backend.insertRows('event_group_invitations', [
    { event_id: EVENT, group_id: FAMILY, invited_by: users.creator.id },
    { event_id: EVENT, group_id: CLUB, invited_by: users.creator.id },
    { event_id: PRIVATE_LIST, group_id: FAMILY, invited_by: users.creator.id },
  ]);
  // The admin role is held on the first event only. On the private one the same person is an
  // ordinary member of an invited group.
  await backend.insertRows('participants', [{ entity_type: 'event', entity_id: EVENT, user_id: users.admin.id, role: 'admin' }]);
  // Later counts rest on these rows: the first event has one going and one maybe, and the private
  // one has one going and one not_going.
  await backend.insertRows('event_rsvps', [
    { event_id: EVENT, user_id: users.member.id, response: 'going' },
    { event_id: EVENT, user_id: users.clubber.id, response: 'maybe' },
    { event_id: PRIVATE_LIST, user_id: users.member.id, response: 'going' },
    { event_id: PRIVATE_LIST, user_id: users.admin.id, response: 'not_going' },
  ]);
});

/**
 * An error is dropped here, so a refused read and an empty one both give an empty list. The values
 * come back sorted, which is why expectations with several ids are sorted as well.
 */
async function ids(who: Who, table: string, column: string, eventId: string): Promise<string[]> {
  const { data } = await clients[who].from(table).select(column).eq('event_id', eventId);
  return ((data ?? []) as unknown as Record<string, string>[]).map((row) => row[column] ?? '').sort();
}

describe('events', () => {
  it('are seen by their creator, admins and the members of their groups, and by nobody else', async () => {
    const seen = async (who: Who) => ((await clients[who].from('events').select('id').eq('id', EVENT)).data ?? []).length;
    // The six results stand in the order of the names: four people with a tie to the event see one
    // row, and the stranger and the anonymous caller see none.
    expect(await Promise.all((['creator', 'admin', 'member', 'clubber', 'stranger', 'anon'] as const).map(seen))).toEqual([1, 1, 1, 1, 0, 0]);
  });

  it('cannot be written directly by anyone, their creator included', async () => {
    // 42501 is PostgreSQL's code for insufficient privilege. The creator gets an error and not
    // merely zero changed rows, so these writes have to go through the server functions.
    expect((await clients.creator.from('events').update({ title: 'Hijacked' }).eq('id', EVENT).select('id')).error?.code).toBe('42501');
    expect((await clients.creator.from('events').insert({ title: 'Mine', created_by: users.creator.id })).error?.code).toBe('42501');
    expect((await clients.creator.from('events').delete().eq('id', EVENT)).error?.code).toBe('42501');
  });

  it('leave the list of a member they were taken from, but not their creator or admin', async () => {
    // The member still belongs to an invited group, so it is the exclusion that hides the event
    // from them. The clubber checks that it touches one person and not the whole audience.
    await backend.insertRows('event_excluded_users', [{ event_id: EVENT, user_id: users.member.id, excluded_by: users.creator.id }]);
    expect((await clients.member.from('events').select('id').eq('id', EVENT)).data).toEqual([]);
    expect((await clients.clubber.from('events').select('id').eq('id', EVENT)).data).toHaveLength(1);
  });
});

describe('answers', () => {
  it('are read by the audience on a public guest list, and on a private one only by the organizers and the one who answered', async () => {
    expect(await ids('clubber', 'event_rsvps', 'user_id', EVENT)).toEqual([users.member.id, users.clubber.id].sort());
    // Two answers exist on the private list, but the member gets back just their own, while the
    // creator in the next check gets both.
    expect(await ids('member', 'event_rsvps', 'user_id', PRIVATE_LIST)).toEqual([users.member.id]);
    expect(await ids('creator', 'event_rsvps', 'user_id', PRIVATE_LIST)).toEqual([users.member.id, users.admin.id].sort());
    expect(await ids('stranger', 'event_rsvps', 'user_id', EVENT)).toEqual([]);
    expect(await ids('anon', 'event_rsvps', 'user_id', EVENT)).toEqual([]);
  });

  it('are removed by the creator and admins alone; a member cannot remove another one, nor write their own directly', async () => {
    // Asking for the deleted rows back is what makes the result readable: a delete that matches no
    // permitted row is no error, it simply returns an empty list.
    const remove = async (who: Who, userId: string) =>
      (await clients[who].from('event_rsvps').delete().eq('event_id', EVENT).eq('user_id', userId).select('user_id')).data ?? [];
    expect(await remove('clubber', users.member.id)).toEqual([]);
    expect(await remove('member', users.member.id)).toEqual([]);
    expect(await remove('stranger', users.member.id)).toEqual([]);
    expect((await clients.anon.from('event_rsvps').delete().eq('event_id', EVENT)).error).not.toBeNull();
    // The refused attempts ran first, so the answer is still there for the admin to remove. The
    // creator then removes the clubber's, as the member's is gone by now.
    expect(await remove('admin', users.member.id)).toHaveLength(1);
    expect(await remove('creator', users.clubber.id)).toHaveLength(1);
    // The member's own answer was deleted above, so a duplicate key cannot be the cause of this
    // failure. The code shows that it is the permission to insert that is lacking.
    expect((await clients.member.from('event_rsvps').insert({ event_id: EVENT, user_id: users.member.id, response: 'going' })).error?.code).toBe('42501');
  });
});

describe('taking an event away', () => {
  // The person removed and the person said to have done it are separate arguments, which allows a
  // caller to claim someone else's name in excluded_by.
  const exclude = (who: Who, userId: string, by: string, eventId = EVENT) =>
    clients[who].from('event_excluded_users').insert({ event_id: eventId, user_id: userId, excluded_by: by });

  it('is done by members for themselves and by organizers for others, never for the creator', async () => {
    expect((await exclude('member', users.member.id, users.member.id)).error).toBeNull();
    expect((await exclude('clubber', users.admin.id, users.clubber.id)).error?.code).toBe('42501');
    // The clubber may remove the event for themselves, but not under the creator's name. That
    // matters because join-event-group gives back what a member removed and refuses what an
    // organizer took away.
    expect((await exclude('clubber', users.clubber.id, users.creator.id)).error?.code).toBe('42501');
    expect((await exclude('stranger', users.stranger.id, users.stranger.id)).error?.code).toBe('42501');
    expect((await exclude('anon', users.member.id, users.member.id)).error).not.toBeNull();
    // Not even an admin can take the event from its creator, although the next check lets the same
    // admin take it from the clubber.
    expect((await exclude('admin', users.creator.id, users.admin.id)).error?.code).toBe('42501');
    expect((await exclude('admin', users.clubber.id, users.admin.id)).error).toBeNull();
    // An unknown event gives the permission code and not 23503, the code of a broken foreign key,
    // so the reply does not tell that the event is missing.
    expect((await exclude('clubber', users.clubber.id, users.clubber.id, randomUUID())).error?.code).toBe('42501');
  });

  it('is read by the one it was taken from and the organizers', async () => {
    await backend.insertRows('event_excluded_users', [
      { event_id: EVENT, user_id: users.member.id, excluded_by: users.member.id },
      { event_id: EVENT, user_id: users.clubber.id, excluded_by: users.creator.id },
    ]);
    // The member can no longer see the event, yet still reads their own exclusion row, and not the
    // clubber's.
    expect(await ids('member', 'event_excluded_users', 'user_id', EVENT)).toEqual([users.member.id]);
    expect(await ids('admin', 'event_excluded_users', 'user_id', EVENT)).toEqual([users.member.id, users.clubber.id].sort());
    expect(await ids('stranger', 'event_excluded_users', 'user_id', EVENT)).toEqual([]);
  });
});

describe('the groups of an event', () => {
  it('are taken off by its creator and admins alone', async () => {
    const unshare = async (who: Who, groupId: string) =>
      (await clients[who].from('event_group_invitations').delete().eq('event_id', EVENT).eq('group_id', groupId).select('group_id')).data ?? [];
    expect(await unshare('member', CLUB)).toEqual([]);
    expect(await unshare('clubber', CLUB)).toEqual([]);
    // One row deleted here also proves that the two refused attempts left the club's invitation in
    // place.
    expect(await unshare('admin', CLUB)).toHaveLength(1);
  });
});

describe('guests', () => {
  // This hook runs after the outer beforeEach, so the events that these guests belong to already
  // exist.
  beforeEach(async () => {
    await backend.insertRows('event_guests', [
      { event_id: EVENT, name: 'Outsider', email: 'out@example.test', comment: 'Vegetarian' },
      { event_id: PRIVATE_LIST, name: 'Secret guest' },
    ]);
  });

  it('are read without their e-mail address, and on a private list only by its organizers', async () => {
    expect((await clients.clubber.from('event_guests').select('name').eq('event_id', EVENT)).data).toEqual([{ name: 'Outsider' }]);
    // Even the creator is refused, and with an error instead of a row without the value, so asking
    // for the email column makes the whole query fail.
    expect((await clients.creator.from('event_guests').select('email').eq('event_id', EVENT)).error?.code).toBe('42501');
    expect((await clients.member.from('event_guests').select('name').eq('event_id', PRIVATE_LIST)).data).toEqual([]);
    expect((await clients.creator.from('event_guests').select('name').eq('event_id', PRIVATE_LIST)).data).toHaveLength(1);
  });

  it('come through the guest list RPC with only whether they have an address', async () => {
    const { data } = await clients.clubber.rpc('get_event_guest_list', { p_event_id: EVENT });
    // The response, party size and status were not given on insert, so these are the defaults. The
    // comment comes back as null to the clubber although "Vegetarian" is stored.
    expect(data).toEqual([
      expect.objectContaining({ name: 'Outsider', has_email: true, response: 'going', party_size: 1, status: 'confirmed', comment: null }),
    ]);
    // objectContaining ignores fields it does not name, so the whole reply is searched as text in
    // case the address appears under some other key.
    expect(JSON.stringify(data)).not.toContain('out@example.test');
    expect((await clients.member.rpc('get_event_guest_list', { p_event_id: PRIVATE_LIST })).data).toEqual([]);
    expect((await clients.stranger.rpc('get_event_guest_list', { p_event_id: EVENT })).data).toEqual([]);
    expect((await clients.anon.rpc('get_event_guest_list', { p_event_id: EVENT })).error).not.toBeNull();
  });

  it('are removed by the organizers alone', async () => {
    // The exact count gives the number of rows deleted. For the clubber and the stranger it is 0
    // without an error, so the guest is still there when the admin's turn comes.
    const remove = async (who: Who) => (await clients[who].from('event_guests').delete({ count: 'exact' }).eq('event_id', EVENT)).count;
    expect(await remove('clubber')).toBe(0);
    expect(await remove('stranger')).toBe(0);
    expect(await remove('admin')).toBe(1);
  });
});

describe('the audience RPCs', () => {
  it('list the members of every group to the organizers and on a public list, else only the caller', async () => {
    const audience = async (who: Who, eventId: string) =>
      (((await clients[who].rpc('get_event_audience', { p_event_id: eventId })).data ?? []) as { group_name: string; user_id: string }[]).map(
        (row) => `${row.group_name}:${row.user_id}`,
      );
    // Three family members and one club member make four rows. The private event has the family
    // alone, hence three for its creator and just the caller's own row for a member.
    expect(await audience('clubber', EVENT)).toHaveLength(4);
    expect(await audience('member', PRIVATE_LIST)).toEqual([`Family:${users.member.id}`]);
    expect(await audience('creator', PRIVATE_LIST)).toHaveLength(3);
    expect(await audience('stranger', EVENT)).toEqual([]);
  });

  it('give the self-removed to the organizers alone, and count the invited people of visible events', async () => {
    await backend.insertRows('event_excluded_users', [{ event_id: EVENT, user_id: users.member.id, excluded_by: users.member.id }]);
    expect((await clients.creator.rpc('get_event_self_removed', { p_event_id: EVENT })).data).toEqual([
      { user_id: users.member.id, name: 'member', profile_image_url: null },
    ]);
    expect((await clients.clubber.rpc('get_event_self_removed', { p_event_id: EVENT })).data).toEqual([]);
    // Three ids are asked for and one row comes back: the clubber cannot see the private event,
    // and the random id matches nothing. Neither is reported as a zero or an error.
    const counts = await clients.clubber.rpc('get_events_card_audience', { p_event_ids: [EVENT, PRIVATE_LIST, randomUUID()] });
    // The events tab shows 3 invited people for the same event while nobody has removed it. With
    // the member gone from it, the count is 2.
    expect(counts.data).toEqual([{ event_id: EVENT, invited_count: 2 }]);
  });

  it('tell a deleted event, one the caller may not see and a missing one apart', async () => {
    // A deleted event keeps its row with a new status, which is what lets the function answer
    // deleted to the member and not_found for a random id.
    await backend.sql("update public.events set status = 'deleted' where id = $1", [PRIVATE_LIST]);
    const state = async (who: Who, eventId: string) => (await clients[who].rpc('get_event_open_state', { p_event_id: eventId })).data;
    expect(await state('member', EVENT)).toBe('visible');
    expect(await state('stranger', EVENT)).toBe('no_access');
    expect(await state('member', PRIVATE_LIST)).toBe('deleted');
    expect(await state('member', randomUUID())).toBe('not_found');
    expect((await clients.anon.rpc('get_event_open_state', { p_event_id: EVENT })).error).not.toBeNull();
  });
});

describe('the events tab', () => {
  // The arguments are spread last, so a test can replace the limits or add a cursor. An error is
  // thrown because an empty list is a valid result here and must not hide a failed call.
  const mine = async (who: Who, args: Record<string, unknown> = {}) => {
    const { data, error } = await clients[who].rpc('get_my_events', { p_now: new Date().toISOString(), p_upcoming_limit: 20, p_past_limit: 20, ...args });
    if (error !== null) throw error;
    return data as { event: { id: string }; page: string; group_names: string[]; going_count: number; invited_count: number; my_response: string | null }[];
  };

  it("gives each their own events with their cards' facts, the names of their own groups alone, and nobody else's", async () => {
    await backend.insertRows('events', [{ title: 'Own plan', created_by: users.stranger.id }]);
    const clubbers = await mine('clubber');
    // Without a start time the event lands on the undated page. It is shared with both groups, but
    // the clubber is told about Club alone. The single going is the member's answer, and maybe is
    // the clubber's own.
    expect(clubbers.map((row) => [row.event.id, row.page, row.group_names, row.going_count, row.invited_count, row.my_response])).toEqual([
      [EVENT, 'undated', ['Club'], 1, 3, 'maybe'],
    ]);
    expect((await mine('admin')).map((row) => row.event.id).sort()).toEqual([EVENT, PRIVATE_LIST].sort());
    expect((await mine('stranger')).map((row) => row.event.id)).not.toContain(EVENT);
    // From here on each step builds on the one before. The clubber's list empties through their
    // own removal, the deleted event then drops out of the member's list, and withdrawing the
    // group invitations finally empties that list as well.
    await backend.insertRows('event_excluded_users', [{ event_id: EVENT, user_id: users.clubber.id, excluded_by: users.clubber.id }]);
    expect(await mine('clubber')).toEqual([]);
    await backend.sql("update public.events set status = 'deleted' where id = $1", [PRIVATE_LIST]);
    expect((await mine('member')).map((row) => row.event.id)).toEqual([EVENT]);
    expect((await clients.anon.rpc('get_my_events', { p_now: new Date().toISOString(), p_upcoming_limit: 20, p_past_limit: 20 })).error?.code).toBe('42501');
    await backend.sql('delete from public.event_group_invitations where event_id = $1', [EVENT]);
    expect((await mine('member')).map((row) => row.event.id)).toEqual([]);
    // The event_timeline relation cannot be read directly, whether signed in or not, so clients
    // have to go through the RPC.
    for (const who of ['member', 'anon'] as const) expect((await clients[who].from('event_timeline').select('event_id')).error?.code).toBe('42501');
  });

  it('pages the upcoming events from now and the past ones back from it, a yearly one with the page its next day falls in', async () => {
    const day = 86_400_000;
    const at = (days: number) => new Date(Date.now() + days * day).toISOString();
    // Gives a date ten years before the day that lies the given number of days ahead, so a yearly
    // event starting then comes round again on that day. With 1 its next occurrence is tomorrow,
    // with 100 it is a hundred days away.
    const tenYearsBefore = (days: number) => {
      const date = new Date(Date.now() + days * day);
      date.setUTCFullYear(date.getUTCFullYear() - 10);
      return date.toISOString();
    };
    // The upcoming events lie 1 to 5 days ahead and the past ones 10 to 14 days back. In both
    // groups a higher number is further from now, so the titles show the expected page order at a
    // glance.
    await backend.insertRows('events', [
      ...Array.from({ length: 5 }, (_, i) => ({ title: `Next ${i}`, created_by: users.creator.id, start_time: at(i + 1) })),
      ...Array.from({ length: 5 }, (_, i) => ({ title: `Before ${i}`, created_by: users.creator.id, start_time: at(-10 - i) })),
      { title: 'Birthday', created_by: users.creator.id, start_time: tenYearsBefore(1), recurrence: 'yearly', icon: 'cake' },
      { title: 'Later birthday', created_by: users.creator.id, start_time: tenYearsBefore(100), recurrence: 'yearly', icon: 'cake' },
    ]);
    const first = await mine('creator', { p_upcoming_limit: 2, p_past_limit: 2 });
    const titles = (rows: typeof first, page: string) =>
      rows.filter((row) => row.page === page).map((row) => (row.event as unknown as { title: string }).title);
    // The first page reaches Next 1, two days ahead, and so takes in the birthday due tomorrow.
    // The two events from beforeEach have no start and appear in none of these three lists.
    expect([titles(first, 'upcoming'), titles(first, 'past'), titles(first, 'yearly')]).toEqual([['Next 0', 'Next 1'], ['Before 0', 'Before 1'], ['Birthday']]);
    // The cursor for the next page is the start and the id of the last upcoming row taken
    // together. It has to come from the upcoming rows alone, since the result also holds past,
    // yearly and undated ones.
    const lastUpcoming = first.filter((row) => row.page === 'upcoming').at(-1)!.event as unknown as { id: string; start_time: string };
    const later = await mine('creator', {
      p_upcoming_limit: 2,
      p_past_limit: 0,
      p_upcoming_after_start: lastUpcoming.start_time,
      p_upcoming_after_id: lastUpcoming.id,
    });
    // This page ends at Next 3, four days ahead, so a birthday a hundred days away does not belong
    // to it yet.
    expect([titles(later, 'upcoming'), titles(later, 'yearly').includes('Later birthday')]).toEqual([['Next 2', 'Next 3'], false]);
    const laterStill = later.filter((row) => row.page === 'upcoming').at(-1)!.event as unknown as { id: string; start_time: string };
    const last = await mine('creator', {
      p_upcoming_limit: 5,
      p_past_limit: 0,
      p_upcoming_after_start: laterStill.start_time,
      p_upcoming_after_id: laterStill.id,
    });
    // Five were asked for and one was left, so nothing upcoming follows this page. The later
    // birthday now appears, although its day lies far beyond Next 4.
    expect([titles(last, 'upcoming'), titles(last, 'yearly').includes('Later birthday')]).toEqual([['Next 4'], true]);
    const lastPast = first.filter((row) => row.page === 'past').at(-1)!.event as unknown as { id: string; start_time: string };
    // Paging back works in the same manner with the oldest past row already shown. Starting from
    // Before 1, eleven days back, it leaves the events from 12 to 14 days back, newest first.
    const earlier = await mine('creator', { p_upcoming_limit: 0, p_past_limit: 5, p_past_before_start: lastPast.start_time, p_past_before_id: lastPast.id });
    expect(titles(earlier, 'past')).toEqual(['Before 2', 'Before 3', 'Before 4']);
    // A cursor id without its start is refused with 22023, PostgreSQL's code for an invalid
    // parameter value, instead of being ignored and starting over at the first page.
    expect(
      (await clients.creator.rpc('get_my_events', { p_now: new Date().toISOString(), p_upcoming_limit: 2, p_past_limit: 0, p_upcoming_after_id: randomUUID() }))
        .error?.code,
    ).toBe('22023');
  });
});

describe('private titles', () => {
  it('are read and written by their owner alone, for events the owner sees', async () => {
    expect(
      (await clients.member.from('event_title_overrides').insert({ user_id: users.member.id, event_id: EVENT, override_title: 'My party' })).error,
    ).toBeNull();
    expect(
      (await clients.member.from('event_title_overrides').insert({ user_id: users.clubber.id, event_id: EVENT, override_title: 'Forged' })).error?.code,
    ).toBe('42501');
    // The stranger writes under their own id here, so the refusal is due to the event, which they
    // cannot see.
    expect(
      (await clients.stranger.from('event_title_overrides').insert({ user_id: users.stranger.id, event_id: EVENT, override_title: 'Peek' })).error?.code,
    ).toBe('42501');
    expect((await clients.anon.from('event_title_overrides').select('*')).data ?? []).toEqual([]);
    // Creating the event gives no right to see what others call it: the member's title exists at
    // this point, and the creator gets an empty list.
    expect((await clients.creator.from('event_title_overrides').select('override_title').eq('event_id', EVENT)).data).toEqual([]);
    expect((await clients.member.from('event_title_overrides').select('override_title').eq('event_id', EVENT)).data).toEqual([{ override_title: 'My party' }]);
    // The update names the event but no user, so it would hit the member's row if it were allowed
    // to. An empty result means that no row was within the clubber's reach.
    const hijack = await clients.clubber.from('event_title_overrides').update({ override_title: 'Mine now' }).eq('event_id', EVENT).select('user_id');
    expect(hijack.data).toEqual([]);
    expect((await clients.clubber.from('event_title_overrides').delete().eq('event_id', EVENT).select('user_id')).data).toEqual([]);
  });
});

describe('event pictures', () => {
  it('are read by the audience of an event showing them, renditions included, and by their uploader', async () => {
    const path = `${randomUUID()}.jpg`;
    // The picture and its thumb_ rendition are stored under the creator's id, which lets the
    // creator read the file before any event shows it.
    for (const name of [path, `thumb_${path}`]) await backend.storeObject('event-images', name, randomBytes(64), 'image/jpeg', users.creator.id);
    const download = async (who: Who, name: string) => (await clients[who].storage.from('event-images').download(name)).error === null;
    expect(await download('creator', path)).toBe(true);
    expect(await download('member', path)).toBe(false);
    // Only the main file is named in image_urls. The thumbnail becomes readable along with it, so
    // access to a rendition follows from the name of its original.
    await backend.sql('update public.events set image_urls = $1 where id = $2', [[path], EVENT]);
    expect(await download('member', path)).toBe(true);
    expect(await download('clubber', `thumb_${path}`)).toBe(true);
    expect(await download('stranger', path)).toBe(false);
  });

  it('take pictures only, of at most 20 MiB', async () => {
    const upload = (name: string, bytes: Uint8Array, type: string) => clients.creator.storage.from('event-images').upload(name, bytes, { contentType: type });
    expect((await upload(`${randomUUID()}.html`, new TextEncoder().encode('<script>'), 'text/html')).error).not.toBeNull();
    // One byte over the limit: 20 * 1024 * 1024 is 20,971,520 bytes, and this array holds
    // 20,971,521.
    expect((await upload(`${randomUUID()}.jpg`, new Uint8Array(20 * 1024 * 1024 + 1), 'image/jpeg')).error).not.toBeNull();
    // These 64 random bytes are no real picture, so the upload is accepted on its declared type
    // and its size and not on its content.
    expect((await upload(`${randomUUID()}.jpg`, randomBytes(64), 'image/jpeg')).error).toBeNull();
  });
});
