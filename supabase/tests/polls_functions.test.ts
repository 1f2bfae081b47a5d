/*
 * Exercises the poll functions, RPCs and row policies end to end against one local backend, as
 * four signed-in users and an anonymous caller. The backend, users, groups and clients are set up
 * once and shared, so each test makes its own polls to keep votes apart. Most tests create a poll
 * over HTTP, act on it as one of the users, and then compare either the status and code of a
 * refusal or the rows left behind. Direct SQL serves to check stored rows and to force states such
 * as a passed deadline.
 */
import { randomUUID } from 'node:crypto';

import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import { startLocalBackend, type LocalBackend, type SeededUser } from '../../local_backend/server';
import { closeTestClient, createTestClient, eventually, invokeReply, signedInClient } from '../../local_backend/test_support';

const PASSWORD = 'pw-for-tests-1';
const GROUP = '0d4b8c1e-7a2f-4e39-8c61-0000000000b1';
const ADMINS_ONLY = '0d4b8c1e-7a2f-4e39-8c61-0000000000b2';
const CHAT = '3a7e9f20-1c4b-4d8a-b5e6-0000000000b1';
type Who = 'admin' | 'creator' | 'member' | 'stranger' | 'anon';
let backend: LocalBackend;
/**
 * Starts as an empty object and is filled in beforeAll, so it may be read inside hooks and tests
 * but not while the module loads. The anonymous caller has no account and therefore no entry.
 */
const users = {} as Record<Exclude<Who, 'anon'>, SeededUser>;
const clients = {} as Record<Who, SupabaseClient>;
/**
 * Clients a single test signs in for itself. They are closed after that test, even when it fails,
 * so their channels don't outlive it.
 */
const extraClients: SupabaseClient[] = [];

beforeAll(async () => {
  backend = await startLocalBackend();
  // The users come first, because the participant and member rows below need their ids.
  for (const who of ['admin', 'creator', 'member', 'stranger'] as const) users[who] = await backend.createUser(`${who}@example.test`, PASSWORD);
  await backend.insertRows('groups', [
    { id: GROUP, name: 'Family' },
    { id: ADMINS_ONLY, name: 'Board', who_can_post: 'admins_only' },
  ]);
  // Makes six rows: the admin in both groups with the admin role, then two users times two groups
  // without a stated role. The stranger is left out on purpose of the refusal tests, which need a
  // signed-in user who belongs nowhere.
  await backend.insertRows('participants', [
    ...[GROUP, ADMINS_ONLY].map((entity_id) => ({ entity_type: 'group', entity_id, user_id: users.admin.id, role: 'admin' })),
    ...(['creator', 'member'] as const).flatMap((who) =>
      [GROUP, ADMINS_ONLY].map((entity_id) => ({ entity_type: 'group', entity_id, user_id: users[who].id })),
    ),
  ]);
  // The chat is tied to the first group but has its own member list, so access to a chat poll can
  // be checked apart from access to a group poll.
  await backend.insertRows('conversations', [{ id: CHAT, type: 'group', title: 'Family', group_id: GROUP }]);
  await backend.insertRows(
    'conversation_members',
    (['admin', 'creator', 'member'] as const).map((who) => ({ conversation_id: CHAT, user_id: users[who].id })),
  );
  for (const who of ['admin', 'creator', 'member', 'stranger'] as const) clients[who] = await signedInClient(backend, `${who}@example.test`, PASSWORD);
  clients.anon = createTestClient(backend);
});

afterEach(async () => {
  // splice(0) empties the list while handing over its contents, so the next run doesn't close the
  // same client again.
  await Promise.all(extraClients.splice(0).map(closeTestClient));
});

afterAll(async () => {
  // The clients are closed while the backend still runs; stopping it first would cut their
  // connections under them.
  await Promise.all(Object.values(clients).map(closeTestClient));
  await backend.stop();
});

/**
 * A valid body for a single-choice group poll. The changes are merged at the top level only, so a
 * given anchor or options list replaces the whole default: passing { conversation_id } as anchor
 * leaves no group_id behind, which matters because two anchors are refused.
 */
function pollBody(changes: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    vote_style: 'single',
    question: 'Where do we eat?',
    allow_member_options: false,
    allow_option_comments: false,
    allow_change_vote: true,
    anonymity_level: 'public',
    results_visibility: 'always',
    anchor: { group_id: GROUP },
    options: [{ label: 'Pizza' }, { label: 'Sushi' }, { label: 'Tacos' }],
    surface: 'feed',
    ...changes,
  };
}

interface Created {
  readonly id: string;
  readonly options: string[];
}

/**
 * Checks the status itself, so a setup that fails stops here and not at some later, misleading
 * comparison. The option ids keep the order of the reply, and tests rely on it matching the order
 * sent: options[0] is Pizza.
 */
async function createPoll(changes: Record<string, unknown> = {}, who: Who = 'creator'): Promise<Created> {
  const reply = await invokeReply(clients[who], 'create-poll', pollBody(changes));
  expect(reply.status).toBe(200);
  const body = reply.body as { poll: { id: string }; options: { id: string }[] };
  return { id: body.poll.id, options: body.options.map(({ id }) => id) };
}

/**
 * Gives status and code as a pair, so one comparison checks both. A call that wrongly succeeds
 * shows up as [200, undefined] or similar and fails the comparison, and an empty body doesn't
 * throw.
 */
async function refusal(who: Who, name: string, body: unknown): Promise<[number, unknown]> {
  const reply = await invokeReply(clients[who], name, body);
  return [reply.status, (reply.body as { code?: unknown } | null)?.code];
}

/**
 * The query asks for no order, so the result is sorted here and callers sort their expected lists
 * too. The cast only satisfies the type: "anon" has no user entry, and passing it would throw.
 */
async function myVotes(who: Who, pollId: string): Promise<string[]> {
  const { data } = await clients[who]
    .from('poll_votes')
    .select('option_id, response')
    .eq('poll_id', pollId)
    .eq('user_id', users[who as 'member'].id);
  return (data ?? []).map((row) => `${row.option_id as string}:${row.response as string}`).sort();
}

describe('create-poll', () => {
  it('puts a feed poll into the group with its poll post, and a chat poll into the chat with its message', async () => {
    const feed = await createPoll();
    const posts = await backend.sql('select context_type, group_id, post_type, author_id from public.posts where poll_id = $1', [feed.id]);
    expect(posts).toEqual([{ context_type: 'group', group_id: GROUP, post_type: 'poll', author_id: users.creator.id }]);
    // The surface has to change together with the anchor, since a chat surface on a group anchor
    // is refused.
    const chat = await createPoll({ anchor: { conversation_id: CHAT }, surface: 'chat' });
    expect(await backend.sql('select sender_id from public.messages where poll_id = $1', [chat.id])).toEqual([{ sender_id: users.creator.id }]);
  });

  it('is refused to outsiders, to members where only admins post, and to anonymous callers', async () => {
    expect(await refusal('stranger', 'create-poll', pollBody())).toEqual([403, 'NOT_GROUP_MEMBER']);
    expect(await refusal('stranger', 'create-poll', pollBody({ anchor: { conversation_id: CHAT }, surface: 'chat' }))).toEqual([403, 'NOT_PARTICIPANT']);
    expect(await refusal('member', 'create-poll', pollBody({ anchor: { group_id: ADMINS_ONLY } }))).toEqual([403, 'NOT_ALLOWED']);
    expect((await invokeReply(clients.anon, 'create-poll', pollBody())).status).toBe(401);
    // The same body the member was refused succeeds for the admin, which shows that the role made
    // the difference. createPoll expects the 200 itself.
    await createPoll({ anchor: { group_id: ADMINS_ONLY } }, 'admin');
  });

  // Each row changes one field of an otherwise valid body, so the code in the answer comes from
  // that change. The sizes sit one past the limits: 21 options against 20, and 201 characters
  // against 200. The last date has the right shape but names no real day.
  it.each([
    ['a deadline without its time zone', { deadline: '2030-05-01T23:59:00.000' }, 'invalid_request'],
    ['no options', { options: [] }, 'invalid_request'],
    ['21 options', { options: Array.from({ length: 21 }, (_, i) => ({ label: `o${i}` })) }, 'TOO_MANY_OPTIONS'],
    ['an option of 201 characters', { options: [{ label: 'x'.repeat(201) }] }, 'OPTION_TOO_LONG'],
    ['a blank option', { options: [{ label: '  ' }] }, 'invalid_request'],
    ['a blank question', { question: '   ' }, 'invalid_request'],
    ['an unknown vote style', { vote_style: 'ranked' }, 'invalid_request'],
    ['a cap on a single poll', { max_choices: 2 }, 'invalid_request'],
    ['two anchors', { anchor: { group_id: GROUP, conversation_id: CHAT } }, 'invalid_request'],
    ['a chat surface for a group', { surface: 'chat' }, 'invalid_request'],
    ['a date that does not exist', { options: [{ date: '2030-02-30' }] }, 'invalid_request'],
  ])('refuses %s', async (_case, changes, code) => {
    expect(await refusal('creator', 'create-poll', pollBody(changes))).toEqual([400, code]);
  });

  it('stores a deadline as the instant it names', async () => {
    const poll = await createPoll({ deadline: '2030-05-01T23:59:00.000+02:00' });
    // Formats the instant in UTC inside the database, so neither the driver nor the machine's time
    // zone can shift it: 23:59 at +02:00 is 21:59 UTC.
    const [row] = await backend.sql("select to_char(deadline at time zone 'UTC', 'YYYY-MM-DD HH24:MI') as utc from public.polls where id = $1", [poll.id]);
    expect(row?.['utc']).toBe('2030-05-01 21:59');
  });
});

describe('reading polls', () => {
  it('lets the audience read polls and options, and nobody else', async () => {
    const poll = await createPoll();
    // Row policies hide rows from a select and raise no error, so access is measured by how many
    // rows come back. A refused query has no data and counts as 0 too.
    const count = async (who: Who, table: string, column: string) => ((await clients[who].from(table).select('id').eq(column, poll.id)).data ?? []).length;
    expect([await count('member', 'polls', 'id'), await count('stranger', 'polls', 'id'), await count('anon', 'polls', 'id')]).toEqual([1, 0, 0]);
    expect([await count('member', 'poll_options', 'poll_id'), await count('stranger', 'poll_options', 'poll_id')]).toEqual([3, 0]);
  });

  it('shows who voted for what only on a public poll; tallies count every vote for the audience', async () => {
    const open = await createPoll();
    const secret = await createPoll({ anonymity_level: 'anonymous' });
    // Both polls get the same two votes for their first option, from the member and the admin, so
    // any difference below comes from the anonymity level.
    for (const poll of [open, secret]) {
      for (const who of ['member', 'admin'] as const) await invokeReply(clients[who], 'vote-poll', { poll_id: poll.id, option_id: poll.options[0] });
    }
    const seen = async (poll: Created) => ((await clients.member.from('poll_votes').select('user_id').eq('poll_id', poll.id)).data ?? []).length;
    // On the public poll the member sees both votes. On the anonymous one the single visible row
    // is the member's own.
    expect([await seen(open), await seen(secret)]).toEqual([2, 1]);
    const voters = async (poll: Created) => ((await clients.member.rpc('get_poll_option_voters', { p_option_id: poll.options[0] })).data as unknown[]).length;
    // The voters function names nobody for an anonymous poll, not even the caller, although the
    // caller's own vote row is readable above.
    expect([await voters(open), await voters(secret)]).toEqual([2, 0]);
    const tallies = (await clients.member.rpc('get_poll_tallies', { p_poll_ids: [secret.id] })).data as Record<string, unknown>[];
    // Hidden voters still count: both votes are in the tally, and a vote on a single-choice poll
    // is weighed as a yes.
    expect(tallies[0]).toMatchObject({ option_id: secret.options[0], vote_count: 2, total_voters: 2, weighted: { yes: 2, maybe: 0, no: 0 } });
    // Outsiders get an empty list and no error from both functions.
    expect((await clients.stranger.rpc('get_poll_tallies', { p_poll_ids: [secret.id] })).data).toEqual([]);
    expect((await clients.stranger.rpc('get_poll_option_voters', { p_option_id: open.options[0] })).data).toEqual([]);
  });
});

describe('vote-poll', () => {
  it('keeps one choice on a single poll and the whole selection on a multi poll, up to its cap', async () => {
    const single = await createPoll();
    await invokeReply(clients.member, 'vote-poll', { poll_id: single.id, option_id: single.options[0] });
    await invokeReply(clients.member, 'vote-poll', { poll_id: single.id, option_id: single.options[1] });
    // The second vote replaced the first, so one row is left and it names the second option.
    expect(await myVotes('member', single.id)).toEqual([`${single.options[1]}:yes`]);

    const multi = await createPoll({ vote_style: 'multi', max_choices: 2 });
    // The defaults are there for the type alone; the default body has three options, so none of
    // them is used.
    const [a = '', b = '', c = ''] = multi.options;
    expect((await invokeReply(clients.member, 'vote-poll', { poll_id: multi.id, option_ids: [a, b] })).status).toBe(200);
    expect(await refusal('member', 'vote-poll', { poll_id: multi.id, option_ids: [a, b, c] })).toEqual([400, 'TOO_MANY_CHOICES']);
    // Three choices exceed the cap of two. The refused call must leave the earlier selection as it
    // was, neither cleared nor partly replaced.
    expect(await myVotes('member', multi.id)).toEqual([`${a}:yes`, `${b}:yes`].sort());
    // An empty list is a valid selection of nothing and clears the member's votes.
    await invokeReply(clients.member, 'vote-poll', { poll_id: multi.id, option_ids: [] });
    expect(await myVotes('member', multi.id)).toEqual([]);
  });

  it('takes one answer per option on a weighted poll, and a null takes it back', async () => {
    const poll = await createPoll({ vote_style: 'weighted' });
    const [a = '', b = ''] = poll.options;
    await invokeReply(clients.member, 'vote-poll', { poll_id: poll.id, option_id: a, response: 'yes' });
    await invokeReply(clients.member, 'vote-poll', { poll_id: poll.id, option_id: b, response: 'maybe' });
    await invokeReply(clients.member, 'vote-poll', { poll_id: poll.id, option_id: a, response: 'no' });
    // The third call turned the yes for the first option into a no and left the maybe for the
    // second alone, so answers are replaced per option and not per poll.
    expect(await myVotes('member', poll.id)).toEqual([`${a}:no`, `${b}:maybe`].sort());
    await invokeReply(clients.member, 'vote-poll', { poll_id: poll.id, option_id: a, response: null });
    expect(await myVotes('member', poll.id)).toEqual([`${b}:maybe`]);
    // A missing response is not the same as null: null takes the answer back, while leaving the
    // field out is refused.
    expect(await refusal('member', 'vote-poll', { poll_id: poll.id, option_id: a })).toEqual([400, 'INVALID_OPTION']);
  });

  it('is refused to outsiders, on a forged poll or option, after the deadline and once the poll is closed', async () => {
    const poll = await createPoll();
    // Lends a real option id that belongs to a different poll, and is closed further down. Using a
    // second poll there keeps the closed state apart from the passed deadline of the first.
    const other = await createPoll();
    expect(await refusal('stranger', 'vote-poll', { poll_id: poll.id, option_id: poll.options[0] })).toEqual([403, 'NOT_ALLOWED']);
    expect(await refusal('member', 'vote-poll', { poll_id: randomUUID(), option_id: poll.options[0] })).toEqual([404, 'POLL_NOT_FOUND']);
    expect(await refusal('member', 'vote-poll', { poll_id: poll.id, option_id: other.options[0] })).toEqual([400, 'INVALID_OPTION']);
    expect(await refusal('member', 'vote-poll', { poll_id: 'not-an-id', option_id: poll.options[0] })).toEqual([400, 'invalid_request']);
    // Set directly in the database, after the other refusals have been checked while the poll was
    // still open.
    await backend.sql("update public.polls set deadline = now() - interval '1 minute' where id = $1", [poll.id]);
    expect(await refusal('member', 'vote-poll', { poll_id: poll.id, option_id: poll.options[0] })).toEqual([409, 'DEADLINE_PASSED']);
    await backend.sql("update public.polls set status = 'closed' where id = $1", [other.id]);
    expect(await refusal('member', 'vote-poll', { poll_id: other.id, option_id: other.options[0] })).toEqual([409, 'POLL_CLOSED']);
  });

  it('announces the poll results once per vote, on a topic its audience may join', async () => {
    const poll = await createPoll({ vote_style: 'multi' });
    const listener = await signedInClient(backend, 'member@example.test', PASSWORD);
    extraClients.push(listener);
    const heard: string[] = [];
    const statuses: string[] = [];
    listener
      .channel(`list:poll_results:${poll.id}`, { config: { private: true } })
      .on('broadcast', { event: 'change' }, () => heard.push('change'))
      .subscribe((status) => statuses.push(status));
    // A broadcast reaches only those already subscribed, so voting before this point could lose
    // the event and leave the test waiting.
    await eventually(() => statuses.includes('SUBSCRIBED'));
    // One call casts three votes. Exactly one "change" is expected, so an announcement for each
    // stored row would fail the test.
    await invokeReply(clients.admin, 'vote-poll', { poll_id: poll.id, option_ids: poll.options });
    await eventually(() => heard.length > 0);
    const outsider = await signedInClient(backend, 'stranger@example.test', PASSWORD);
    extraClients.push(outsider);
    const outcome: string[] = [];
    outsider.channel(`list:poll_results:${poll.id}`, { config: { private: true } }).subscribe((status) => outcome.push(status));
    // The topic is private, so joining it is checked against the caller's rights and the
    // outsider's first status is an error. Waiting for it also gives a second, unwanted broadcast
    // some time to arrive before the list is compared.
    await eventually(() => outcome.length > 0);
    expect([heard, outcome[0]]).toEqual([['change'], 'CHANNEL_ERROR']);
  });
});

describe('propose-poll-option', () => {
  it('adds a member option where proposals are allowed, never a duplicate', async () => {
    const closedToIdeas = await createPoll();
    expect(await refusal('member', 'propose-poll-option', { poll_id: closedToIdeas.id, label: 'Curry' })).toEqual([403, 'PROPOSALS_DISABLED']);
    const poll = await createPoll({ allow_member_options: true });
    const added = await invokeReply(clients.member, 'propose-poll-option', { poll_id: poll.id, label: ' Curry ' });
    // The label is stored trimmed, and position 3 follows the three starting options, whose
    // positions count from 0.
    expect(added.body).toMatchObject({ option: { poll_id: poll.id, label: 'Curry', position: 3, created_by: users.member.id } });
    // Duplicates are found regardless of case: "pizza" collides with the existing "Pizza".
    expect(await refusal('member', 'propose-poll-option', { poll_id: poll.id, label: 'pizza' })).toEqual([409, 'DUPLICATE_OPTION']);
    expect(await refusal('stranger', 'propose-poll-option', { poll_id: poll.id, label: 'Kebab' })).toEqual([403, 'NOT_ALLOWED']);
  });

  it('refuses an option over 200 characters, and a proposal past the 20 options of a poll', async () => {
    const poll = await createPoll({ allow_member_options: true });
    expect(await refusal('member', 'propose-poll-option', { poll_id: poll.id, label: 'x'.repeat(201) })).toEqual([400, 'OPTION_TOO_LONG']);
    // Adds 17 proposals, with count running from 3 to 19, to the three starting options and so
    // reaches 20. The numbered labels keep them from being refused as duplicates.
    for (let count = 3; count < 20; count += 1) await invokeReply(clients.member, 'propose-poll-option', { poll_id: poll.id, label: `Idea ${count}` });
    expect(await refusal('member', 'propose-poll-option', { poll_id: poll.id, label: 'One too many' })).toEqual([400, 'TOO_MANY_OPTIONS']);
  });
});

describe('update-poll and close-poll', () => {
  // The option list is the complete new set, in its new order. An entry with an id keeps that
  // option, one without an id is new, and an existing option left out is removed.
  function updateBody(poll: Created, options: Record<string, unknown>[]): Record<string, unknown> {
    return {
      poll_id: poll.id,
      question: 'Where now?',
      allow_member_options: false,
      allow_option_comments: true,
      anonymity_level: 'public',
      results_visibility: 'always',
      options,
    };
  }

  it('let the creator change the poll; only changed options reset the votes', async () => {
    const poll = await createPoll();
    const [a = '', b = '', c = ''] = poll.options;
    await invokeReply(clients.member, 'vote-poll', { poll_id: poll.id, option_id: a });
    // The body is one the creator could send, so the refusal is about who is asking.
    expect(await refusal('member', 'update-poll', updateBody(poll, [{ id: a, label: 'Pizza' }]))).toEqual([403, 'NOT_CREATOR']);
    // Same ids and labels in another order, with new settings besides. The order is taken over,
    // and since no option changed, the member's vote stays.
    const kept = await invokeReply(
      clients.creator,
      'update-poll',
      updateBody(poll, [
        { id: c, label: 'Tacos' },
        { id: a, label: 'Pizza' },
        { id: b, label: 'Sushi' },
      ]),
    );
    expect(kept.body).toMatchObject({ poll: { question: 'Where now?', allow_option_comments: true }, options: [{ id: c }, { id: a }, { id: b }] });
    expect(await myVotes('member', poll.id)).toEqual([`${a}:yes`]);
    // Now one label changes and the third option is missing from the list. That resets the votes
    // and leaves two option rows.
    await invokeReply(
      clients.creator,
      'update-poll',
      updateBody(poll, [
        { id: a, label: 'Pizza!' },
        { id: b, label: 'Sushi' },
      ]),
    );
    expect(await myVotes('member', poll.id)).toEqual([]);
    expect((await backend.sql('select count(*)::int as n from public.poll_options where poll_id = $1', [poll.id]))[0]?.['n']).toBe(2);
  });

  it('let the creator or an admin close the poll, once', async () => {
    const poll = await createPoll();
    expect(await refusal('member', 'close-poll', { poll_id: poll.id })).toEqual([403, 'NOT_CREATOR']);
    // The admin didn't create this poll, so the close succeeds through the group role.
    expect((await invokeReply(clients.admin, 'close-poll', { poll_id: poll.id })).body).toMatchObject({ poll: { status: 'closed' } });
    // Closing is final: even the creator can neither close the poll again nor edit it.
    expect(await refusal('creator', 'close-poll', { poll_id: poll.id })).toEqual([409, 'POLL_CLOSED']);
    expect(await refusal('creator', 'update-poll', updateBody(poll, [{ label: 'New' }]))).toEqual([409, 'POLL_CLOSED']);
  });
});
