import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { startLocalBackend, type LocalBackend, type SeededUser } from '../../local_backend/server';
import { closeTestClient, signedInClient } from '../../local_backend/test_support';

const PASSWORD = 'pw-for-tests-1';
const GROUP = '0d4b8c1e-7a2f-4e39-8c61-0000000000b1';
let backend: LocalBackend;
let ann: SeededUser;
let bo: SeededUser;
let cy: SeededUser;

/** A user's rows, oldest first, as type, body key, parameters and data. */
const rowsOf = async (user: SeededUser) =>
  (
    await backend.sql(
      `select type, body_key, coalesce(body_params, title_params) as params, data
     from public.pending_notifications where user_id = $1 order by created_at, type`,
      [user.id],
    )
  ).map((row) => ({ ...row }));

const typesOf = async (user: SeededUser) => (await rowsOf(user)).map((row) => row['type']);

async function newEvent(fields: Record<string, unknown>): Promise<string> {
  const [event] = await backend.insertRows('events', [
    { title: 'Sommerfest', created_by: ann.id, start_time: new Date(Date.now() + 30 * 86_400_000).toISOString(), ...fields },
  ]);
  return String(event?.['id']);
}

beforeAll(async () => {
  backend = await startLocalBackend({ scheduledJobsIntervalMs: 0 });
  ann = await backend.createUser('ann@example.test', PASSWORD, { name: 'Ann Berg' });
  bo = await backend.createUser('bo@example.test', PASSWORD, { name: 'Bo' });
  cy = await backend.createUser('cy@example.test', PASSWORD, { name: 'Cy' });
  await backend.insertRows('groups', [{ id: GROUP, name: 'Familien', created_by: ann.id }]);
  await backend.insertRows('participants', [
    { entity_type: 'group', entity_id: GROUP, user_id: ann.id, role: 'owner' },
    { entity_type: 'group', entity_id: GROUP, user_id: bo.id },
  ]);
});

beforeEach(async () => {
  await backend.sql('delete from public.pending_notifications');
  await backend.sql('update public.profiles set notification_settings = null');
});

afterAll(() => backend.stop());

describe('what members of a group hear', () => {
  it('a mention in a comment, once, and not by the one the comment answers anyway', async () => {
    const [post] = await backend.insertRows('posts', [{ context_type: 'group', group_id: GROUP, author_id: ann.id, text: 'Hej' }]);
    const [comment] = await backend.insertRows('comments', [
      { post_id: post?.['id'], author_id: ann.id, text: '@Bo @Bo', mentioned_user_ids: [bo.id, bo.id, cy.id] },
    ]);
    expect((await rowsOf(bo)).filter((row) => row['type'] === 'mention')).toEqual([
      {
        type: 'mention',
        body_key: 'notifMentionBody',
        params: { name: 'Ann Berg' },
        data: { group_id: GROUP, post_id: post?.['id'], comment_id: comment?.['id'] },
      },
    ]);
    expect(await typesOf(cy)).toEqual([]);
  });

  it('reactions to a post in one row that counts the reactors, written again while unread', async () => {
    const [post] = await backend.insertRows('posts', [{ context_type: 'group', group_id: GROUP, author_id: bo.id, text: 'Se' }]);
    await backend.sql('delete from public.pending_notifications');
    await backend.insertRows('reactions', [{ user_id: ann.id, target_type: 'post', target_id: post?.['id'], type: 'heart' }]);
    await backend.insertRows('reactions', [{ user_id: bo.id, target_type: 'post', target_id: post?.['id'], type: 'heart' }]);
    await backend.insertRows('reactions', [{ user_id: cy.id, target_type: 'post', target_id: post?.['id'], type: 'thumbsUp' }]);
    const rows = await rowsOf(bo);
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ type: 'reaction', body_key: 'notifReactionBodyPost', params: { actorName: 'Cy', count: 3, otherCount: 2 } });
  });

  it('a new member, and a muted group says nothing of it', async () => {
    await backend.insertRows('participants', [{ entity_type: 'group', entity_id: GROUP, user_id: cy.id }]);
    expect(await rowsOf(bo)).toEqual([{ type: 'new_group_member', body_key: 'notifNewGroupMemberBody', params: { name: 'Cy' }, data: { group_id: GROUP } }]);
    await backend.sql('delete from public.pending_notifications');
    await backend.sql("update public.profiles set notification_settings = jsonb_build_object('disabledGroupIds', jsonb_build_array($1::text)) where id = $2", [
      GROUP,
      ann.id,
    ]);
    await backend.sql("update public.participants set role = 'admin' where entity_type = 'group' and entity_id = $1 and user_id = $2", [GROUP, cy.id]);
    expect(await typesOf(cy)).toEqual(['group_role_changed']);
    expect(await typesOf(ann)).toEqual([]);
    await backend.sql("delete from public.participants where entity_type = 'group' and entity_id = $1 and user_id = $2", [GROUP, cy.id]);
  });
});

describe('what the guests of an event hear', () => {
  it('a cancellation, and a move that resets their answers, with the new time', async () => {
    const eventId = await newEvent({});
    await backend.insertRows('participants', [{ entity_type: 'event', entity_id: eventId, user_id: bo.id }]);
    await backend.insertRows('event_rsvps', [{ event_id: eventId, user_id: bo.id, response: 'going' }]);
    await backend.sql('delete from public.pending_notifications');
    await backend.sql("update public.events set start_time = '2031-06-01T16:00:00Z' where id = $1", [eventId]);
    expect(await rowsOf(bo)).toEqual([
      {
        type: 'event_date_changed',
        body_key: 'notifEventDateChangedBody',
        params: { event: 'Sommerfest', date: '01.06.2031 18:00' },
        data: { event_id: eventId },
      },
    ]);
    await backend.sql("update public.events set status = 'cancelled' where id = $1", [eventId]);
    expect(await typesOf(bo)).toEqual(['event_date_changed', 'event_cancelled']);
    expect(await typesOf(cy)).toEqual([]);
  });

  it('a reminder in the nearest window, once, and none for a window the event was planned inside of', async () => {
    const soon = await newEvent({
      start_time: new Date(Date.now() + 23 * 3_600_000).toISOString(),
      created_at: new Date(Date.now() - 2 * 86_400_000).toISOString(),
    });
    const late = await newEvent({ start_time: new Date(Date.now() + 3 * 86_400_000).toISOString() });
    await backend.insertRows(
      'participants',
      [soon, late].map((entity_id) => ({ entity_type: 'event', entity_id, user_id: bo.id })),
    );
    await backend.insertRows(
      'event_rsvps',
      [soon, late].map((event_id) => ({ event_id, user_id: bo.id, response: 'going' })),
    );
    const [list] = await backend.insertRows('coordination_lists', [{ event_id: soon, title: 'Medbring', created_by: ann.id }]);
    await backend.insertRows('coordination_items', [{ list_id: list?.['id'], title: 'Kage', added_by: ann.id }]);
    await backend.sql('delete from public.pending_notifications');
    await backend.runScheduledJobs();
    await backend.runScheduledJobs();
    expect(await rowsOf(bo)).toEqual(
      [
        { type: 'coordination_nudge', body_key: 'notifCoordinationNudgeBody', params: { count: '1', event: 'Sommerfest' }, data: { event_id: soon } },
        { type: 'event_reminder', body_key: 'notifEventReminderBody', params: { event: 'Sommerfest', window: 'day' }, data: { event_id: soon } },
      ].sort((a, b) => a.type.localeCompare(b.type)),
    );
  });
});

describe('what the author of a poll and its members hear', () => {
  it('a vote by name, or anonymously, once while unread; the deadline coming and passing', async () => {
    const [named, anonymous] = await backend.insertRows('polls', [
      {
        created_by: ann.id,
        group_id: GROUP,
        surface: 'feed',
        question: 'Pizza?',
        anonymity_level: 'public',
        deadline: new Date(Date.now() + 30 * 60_000).toISOString(),
        created_at: new Date(Date.now() - 86_400_000).toISOString(),
      },
      { created_by: ann.id, group_id: GROUP, surface: 'feed', question: 'Hvem?', anonymity_level: 'anonymous' },
    ]);
    const options = await backend.insertRows(
      'poll_options',
      [named, anonymous].map((poll) => ({ poll_id: poll?.['id'], label: 'Ja' })),
    );
    await backend.insertRows(
      'poll_votes',
      options.map((option) => ({ poll_id: option['poll_id'], option_id: option['id'], user_id: bo.id })),
    );
    expect((await rowsOf(ann)).map((row) => [row['body_key'], row['params']]).sort()).toEqual([
      ['notifPollVoteAnonBody', {}],
      ['notifPollVoteNamedBody', { name: 'Bo' }],
    ]);
    await backend.sql('delete from public.pending_notifications');
    await backend.insertRows('participants', [{ entity_type: 'group', entity_id: GROUP, user_id: cy.id }]);
    await backend.runScheduledJobs();
    expect(await typesOf(cy)).toContain('poll_closing_soon');
    expect(await typesOf(bo)).not.toContain('poll_closing_soon');
    await backend.sql("update public.polls set deadline = now() - interval '1 second' where id = $1", [named?.['id']]);
    await backend.runScheduledJobs();
    expect(await typesOf(bo)).toContain('poll_closed');
    expect((await backend.sql('select status from public.polls where id = $1', [named?.['id']]))[0]).toEqual({ status: 'closed' });
  });
});

describe('what never reaches a user', () => {
  it('a withdrawn claim on a gift list its creator may not see the claims of', async () => {
    const eventId = await newEvent({});
    const [list] = await backend.insertRows('coordination_lists', [
      { event_id: eventId, title: 'Ønsker', template: 'gift', created_by: bo.id, hidden_from_user_id: bo.id },
    ]);
    const [item] = await backend.insertRows('coordination_items', [{ list_id: list?.['id'], title: 'Bog', added_by: bo.id }]);
    const [claim] = await backend.insertRows('coordination_claims', [{ item_id: item?.['id'], list_id: list?.['id'], user_id: ann.id }]);
    await backend.sql('delete from public.coordination_claims where id = $1', [claim?.['id']]);
    expect((await typesOf(bo)).filter((type) => String(type).startsWith('list_'))).toEqual([]);
  });

  it('an event invitation or a report receipt to the one who acted', async () => {
    const eventId = await newEvent({});
    await backend.insertRows('participants', [{ entity_type: 'event', entity_id: eventId, user_id: bo.id }]);
    expect(await typesOf(bo)).toEqual(['event_invited']);
    await backend.insertRows('content_reports', [{ reporter_id: cy.id, target_type: 'post', target_id: eventId, reason: 'spam' }]);
    expect(await typesOf(cy)).toEqual(['report_receipt']);
  });
});

describe('the deleted posts of a feed', () => {
  it('are told by id to a reader of the feed since a time, and to nobody else', async () => {
    await backend.sql("delete from public.participants where entity_type = 'group' and entity_id = $1 and user_id = $2", [GROUP, cy.id]);
    const since = new Date(Date.now() - 1000).toISOString();
    const [post] = await backend.insertRows('posts', [{ context_type: 'group', group_id: GROUP, author_id: ann.id, text: 'Væk' }]);
    await backend.sql('update public.posts set deleted_at = now() where id = $1', [post?.['id']]);
    const as = async (email: string) => {
      const client = await signedInClient(backend, email, PASSWORD);
      const { data } = await client.rpc('group_feed_deleted_posts', { p_group_id: GROUP, p_since: since });
      await closeTestClient(client);
      return (data as { id: string }[] | null)?.map((row) => row.id) ?? [];
    };
    expect(await as('bo@example.test')).toEqual([post?.['id']]);
    expect(await as('cy@example.test')).toEqual([]);
  });
});
