/*
 * Checks that a poll reveals no more about its votes than its anonymity and results settings
 * allow. Polls are created, voted on, updated and closed through the backend's functions, as the
 * app's callers would do it, while the reading side combines two database functions with a direct
 * query on the votes. Each test creates its own polls, so votes never carry over from one test to
 * another. Votes always go to the first option, which is also the one that the results are read
 * for.
 */
import { randomUUID } from 'node:crypto';

import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { startLocalBackend, type LocalBackend, type SeededUser } from '../../local_backend/server';
import { closeTestClient, createTestClient, invokeReply, signedInClient } from '../../local_backend/test_support';

const PASSWORD = 'pw-for-tests-1';
const GROUP = '0d4b8c1e-7a2f-4e39-8c61-0000000062d1';
/**
 * Leaves out the anonymous caller, who has a client but no user id to compare with.
 */
type Who = 'creator' | 'voter' | 'member' | 'stranger';
let backend: LocalBackend;
const users = {} as Record<Who, SeededUser>;
const clients = {} as Record<Who | 'anon', SupabaseClient>;

/**
 * The options keep the order of the function's reply; index 0 is the one voted for and inspected,
 * and an update sends both back under their labels.
 */
interface Poll {
  readonly id: string;
  readonly options: string[];
}

beforeAll(async () => {
  backend = await startLocalBackend();
  for (const who of ['creator', 'voter', 'member', 'stranger'] as const) users[who] = await backend.createUser(`${who}@example.test`, PASSWORD);
  await backend.insertRows('groups', [{ id: GROUP, name: 'Familien' }]);
  // The stranger is left out, and the creator gets no special role, so the rights tested below
  // come from having created the poll.
  await backend.insertRows(
    'participants',
    (['creator', 'voter', 'member'] as const).map((who) => ({ entity_type: 'group', entity_id: GROUP, user_id: users[who].id })),
  );
  for (const who of ['creator', 'voter', 'member', 'stranger'] as const) clients[who] = await signedInClient(backend, `${who}@example.test`, PASSWORD);
  clients.anon = createTestClient(backend);
});

afterAll(async () => {
  await Promise.all(Object.values(clients).map(closeTestClient));
  await backend.stop();
});

async function createPoll(anonymity: string, visibility = 'always'): Promise<Poll> {
  const reply = await invokeReply(clients.creator, 'create-poll', {
    vote_style: 'single',
    question: 'Hvad spiser vi?',
    allow_member_options: false,
    allow_option_comments: false,
    allow_change_vote: true,
    anonymity_level: anonymity,
    results_visibility: visibility,
    anchor: { group_id: GROUP },
    options: [{ label: 'Pizza' }, { label: 'Sushi' }],
    surface: 'feed',
  });
  // The body is cast, not checked, so a reply without a poll makes the test fail here, before any
  // vote is cast.
  const body = reply.body as { poll: { id: string }; options: { id: string }[] };
  return { id: body.poll.id, options: body.options.map(({ id }) => id) };
}

/**
 * The reply is passed on unjudged; the tests see whether a vote was counted by what learns
 * returns.
 */
const vote = (who: Who, poll: Poll) => invokeReply(clients[who], 'vote-poll', { poll_id: poll.id, option_id: poll.options[0] });

/** The creator's update that keeps every option and sets the anonymity. */
const setAnonymity = (poll: Poll, anonymity: string, who: Who = 'creator') =>
  invokeReply(clients[who], 'update-poll', {
    poll_id: poll.id,
    question: 'Hvad spiser vi?',
    allow_member_options: false,
    allow_option_comments: false,
    anonymity_level: anonymity,
    results_visibility: 'always',
    options: [
      { id: poll.options[0], label: 'Pizza' },
      { id: poll.options[1], label: 'Sushi' },
    ],
  });

/** What the caller learns of the poll's first option: its count and the poll's voters, who voted it, and the others' votes. */
async function learns(who: Who | 'anon', poll: Poll): Promise<{ count: unknown; voters: unknown; names: unknown; votes: unknown }> {
  const tallies = await clients[who].rpc('get_poll_tallies', { p_poll_ids: [poll.id] });
  // At most one poll is asked for, so the first row is the one; it is undefined when the caller
  // gets no row.
  const first = ((tallies.data ?? []) as { vote_count: number; total_voters: number }[])[0];
  const named = await clients[who].rpc('get_poll_option_voters', { p_option_id: poll.options[0] });
  const votes = await clients[who].from('poll_votes').select('user_id').eq('poll_id', poll.id);
  // With no tally row, count falls back to the error code: '42501' for a refused caller, undefined
  // for one who merely got no rows. The caller's own vote is left out of votes, so a voter alone
  // in a poll gets 0. The anonymous case is tested first because users has no entry for it.
  return {
    count: first?.vote_count ?? tallies.error?.code,
    voters: first?.total_voters ?? null,
    names: ((named.data ?? []) as unknown[]).length,
    votes: ((votes.data ?? []) as { user_id: string }[]).filter((row) => who === 'anon' || row.user_id !== users[who].id).length,
  };
}

describe("a poll's anonymity", () => {
  // The pairs run from stricter to looser, with anonymous the strictest, counts_only between and
  // public the loosest, so every step towards openness is covered.
  it.each([
    ['anonymous', 'public'],
    ['counts_only', 'public'],
    ['anonymous', 'counts_only'],
  ])('cannot weaken from %s to %s once the poll has a vote, so nobody learns who voted', async (from, to) => {
    const poll = await createPoll(from);
    await vote('voter', poll);
    expect(await setAnonymity(poll, to)).toMatchObject({ status: 403, body: { code: 'NOT_ALLOWED' } });
    // Checks the stored level too, since a refusal in the reply alone wouldn't show that the row
    // was left as it was.
    expect((await backend.sql('select anonymity_level from public.polls where id = $1', [poll.id]))[0]?.['anonymity_level']).toBe(from);
    expect(await learns('creator', poll)).toMatchObject({ names: 0, votes: 0 });
  });

  it('becomes stricter with votes, and anything without', async () => {
    // The two polls go in opposite directions: with a vote, public may become anonymous, and
    // without one, even anonymous may become public because there is no voter to expose.
    const voted = await createPoll('public');
    await vote('voter', voted);
    expect((await setAnonymity(voted, 'anonymous')).status).toBe(200);
    const fresh = await createPoll('anonymous');
    expect((await setAnonymity(fresh, 'public')).status).toBe(200);
  });

  it('is changed by nobody but the creator, and refused to a forged poll', async () => {
    const poll = await createPoll('anonymous');
    // The poll has no votes, so the creator could make this very change; the member's refusal
    // depends only on who is asking. A random id gives 404, even with options that exist.
    expect(await setAnonymity(poll, 'public', 'member')).toMatchObject({ status: 403, body: { code: 'NOT_CREATOR' } });
    expect((await setAnonymity({ id: randomUUID(), options: poll.options }, 'public')).status).toBe(404);
  });
});

describe('results shown after a vote or after the close', () => {
  it('are withheld from a member until the member voted, while the number of voters shows', async () => {
    const poll = await createPoll('public', 'after_vote');
    await vote('voter', poll);
    // A withheld count is 0, not absent, while voters still says 1. The voter sees 1, 1 and 1 name
    // but 0 votes, as her own row is left out; once the member has voted too, he gets 2, 2, 2 and
    // 1 vote besides his own.
    expect(await learns('member', poll)).toEqual({ count: 0, voters: 1, names: 0, votes: 0 });
    expect(await learns('voter', poll)).toEqual({ count: 1, voters: 1, names: 1, votes: 0 });
    await vote('member', poll);
    expect(await learns('member', poll)).toEqual({ count: 2, voters: 2, names: 2, votes: 1 });
  });

  it('are withheld from everyone, the creator too, until the poll closes or its deadline passes', async () => {
    const poll = await createPoll('public', 'after_close');
    await vote('voter', poll);
    // Having voted or created the poll doesn't lift the restriction here: all three get 0 although
    // one vote exists.
    for (const who of ['creator', 'voter', 'member'] as const) expect((await learns(who, poll)).count).toBe(0);
    expect((await invokeReply(clients.creator, 'close-poll', { poll_id: poll.id })).status).toBe(200);
    expect(await learns('member', poll)).toEqual({ count: 1, voters: 1, names: 1, votes: 1 });

    const timed = await createPoll('public', 'after_close');
    await vote('voter', timed);
    // Moves the deadline into the past instead of waiting. Nobody closes this poll, so the count
    // of 1 shows that a passed deadline is enough by itself.
    await backend.sql("update public.polls set deadline = now() - interval '1 minute' where id = $1", [timed.id]);
    expect((await learns('member', timed)).count).toBe(1);
  });

  it('stay out of reach of a stranger and an anonymous caller', async () => {
    const poll = await createPoll('public');
    await vote('voter', poll);
    // Even with public results the stranger gets no tally row and no error, hence the undefined
    // count, whereas the anonymous caller is refused outright with 42501.
    expect(await learns('stranger', poll)).toEqual({ count: undefined, voters: null, names: 0, votes: 0 });
    expect((await learns('anon', poll)).count).toBe('42501');
  });
});
