import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { type LocalBackend, type SeededUser, startLocalBackend } from '../../../../local_backend/server';
import { closeTestClient, createTestClient, signInAs } from '../../../../local_backend/test_support';
import type { KorvitaClient, KorvitaDatabase } from '@/core/services/http_chain/korvita_client';
import { CrashReports } from '@/core/services/crash_reports/crash_reports';
import { TestCrashReporter } from '@/platform/crash_reporter/test_crash_reporter';

import { PollAnonymity, PollDraft, PollDraftOption, PollErrorCode, PollResultsVisibility, PollVoteType } from '../domain/poll_models';
import { PollRepositoryException } from '../domain/poll_repository_exception';
import { PollRepository } from './poll_repository';

const PASSWORD = 'pw-for-tests-1';
const GROUP = '0d4b8c1e-7a2f-4e39-8c61-0000000000d1';
const EVENT = '1e5c9d2f-8b3a-4f4a-9d72-0000000000d1';
let backend: LocalBackend;
let ann: SeededUser;
let bo: SeededUser;
let annClient: KorvitaClient;
let boClient: KorvitaClient;
let reporter: TestCrashReporter;
const ann$ = () => new PollRepository(() => annClient);
const bo$ = () => new PollRepository(() => boClient);

const draft = (voteType = PollVoteType.single, changes: Partial<Parameters<typeof PollDraft.create>[0]> = {}) =>
  PollDraft.create({
    question: 'Pizza or sushi?',
    voteType,
    anonymity: PollAnonymity.public,
    resultsVisibility: PollResultsVisibility.always,
    allowMemberOptions: true,
    allowOptionComments: false,
    options: [PollDraftOption.text('Pizza'), PollDraftOption.text('Sushi')],
    ...changes,
  });

beforeAll(async () => {
  backend = await startLocalBackend();
  ann = await backend.createUser('ann@example.test', PASSWORD, { name: 'Ann' });
  bo = await backend.createUser('bo@example.test', PASSWORD, { name: 'Bo' });
  await backend.insertRows('groups', [{ id: GROUP, name: 'Family' }]);
  await backend.insertRows(
    'participants',
    [ann, bo].map((user) => ({ entity_type: 'group', entity_id: GROUP, user_id: user.id })),
  );
  await backend.insertRows('events', [{ id: EVENT, title: 'Party', created_by: ann.id }]);
  annClient = createTestClient<KorvitaDatabase>(backend);
  boClient = createTestClient<KorvitaDatabase>(backend);
  await signInAs(annClient, 'ann@example.test', PASSWORD);
  await signInAs(boClient, 'bo@example.test', PASSWORD);
});

beforeEach(() => {
  reporter = new TestCrashReporter();
  CrashReports.install(reporter);
  backend.clearScriptedFailures();
});

afterAll(async () => {
  await Promise.all([annClient, boClient].map(closeTestClient));
  await backend.stop();
});

describe('reading a poll', () => {
  it('reads the poll with its options, votes with their voters, tallies and option voters', async () => {
    const pollId = await ann$().createPoll(draft(), 'feed', { groupId: GROUP });
    const poll = await bo$().fetchPoll(pollId);
    expect([poll.question, poll.options.map((option) => option.label), poll.isOpen]).toEqual(['Pizza or sushi?', ['Pizza', 'Sushi'], true]);
    const [pizza, sushi] = poll.options;
    await bo$().castSingleVote(pollId, pizza?.id ?? '');
    await ann$().castSingleVote(pollId, sushi?.id ?? '');
    const votes = await ann$().fetchVotes(pollId);
    expect(votes.map((vote) => [vote.optionId, vote.userId, vote.value]).sort()).toEqual(
      [
        [pizza?.id, bo.id, 'yes'],
        [sushi?.id, ann.id, 'yes'],
      ].sort(),
    );
    const tallies = await ann$().fetchTallies([pollId]);
    expect(tallies.map((row) => [row.optionId, row.voteCount, row.totalVoters, row.weighted.get('yes')])).toEqual([
      [pizza?.id, 1, 2, 1],
      [sushi?.id, 1, 2, 1],
    ]);
    expect((await ann$().fetchOptionVoters(pizza?.id ?? '')).map((voter) => [voter.userId, voter.name, voter.response])).toEqual([[bo.id, 'Bo', 'yes']]);
  });

  it('fails a poll that is gone, or an id that is none, with notFound and no report', async () => {
    backend.clearRequests();
    await expect(ann$().fetchPoll('not-a-poll')).rejects.toMatchObject({ code: PollErrorCode.notFound, detail: null });
    expect(backend.requests().filter((request) => request.path.startsWith('/rest/'))).toEqual([]);
    await expect(ann$().fetchPoll('1e5c9d2f-8b3a-4f4a-9d72-00000000dead')).rejects.toBeInstanceOf(PollRepositoryException);
    expect(
      String(
        await ann$()
          .fetchPoll('1e5c9d2f-8b3a-4f4a-9d72-00000000dead')
          .catch((error: unknown) => error),
      ),
    ).toBe('PollRepositoryException(notFound)');
    expect(await ann$().fetchTallies([])).toEqual([]);
    expect(reporter.exceptions).toEqual([]);
  });

  it('reports a failed read with its hint and passes it on', async () => {
    const pollId = await ann$().createPoll(draft(), 'feed', { groupId: GROUP });
    backend.scriptFailure({ path: '/rest/v1/poll_votes', reply: { status: 500, body: { code: 'XX000', message: 'down' } } });
    await expect(ann$().fetchVotes(pollId)).rejects.toMatchObject({ message: 'down' });
    expect(reporter.exceptions.map((entry) => entry.options?.hint)).toEqual([{ fn: 'fetchVotes', pollId }]);
  });
});

describe('writing a poll', () => {
  it('votes on every kind of poll: a multi vote can withdraw its last choice, a weighted answer can be taken back', async () => {
    const multiId = await ann$().createPoll(draft(PollVoteType.multi), 'feed', { groupId: GROUP });
    const multi = await ann$().fetchPoll(multiId);
    await bo$().setMultiVote(multiId, new Set(multi.options.map((option) => option.id)));
    expect(await bo$().fetchVotes(multiId)).toHaveLength(2);
    await bo$().setMultiVote(multiId, new Set());
    expect(await bo$().fetchVotes(multiId)).toEqual([]);
    const weightedId = await ann$().createPoll(draft(PollVoteType.weighted), 'feed', { eventId: EVENT });
    const [first] = (await ann$().fetchPoll(weightedId)).options;
    await ann$().setWeightedVote(weightedId, first?.id ?? '', 'maybe');
    expect((await ann$().fetchVotes(weightedId)).map((vote) => vote.value)).toEqual(['maybe']);
    await ann$().removeWeightedVote(weightedId, first?.id ?? '');
    const [guest] = await backend.insertRows('event_guests', [{ event_id: EVENT, name: 'Farmor' }]);
    await backend.insertRows('poll_votes', [{ poll_id: weightedId, option_id: first?.id, guest_id: guest?.['id'], response: 'no' }]);
    expect((await ann$().fetchVotes(weightedId)).map((vote) => [vote.userId, vote.guestId, vote.voterKey, vote.value])).toEqual([
      [null, guest?.['id'], guest?.['id'], 'no'],
    ]);
    const sent = backend
      .requests()
      .filter((request) => request.path === '/functions/v1/vote-poll')
      .at(-1);
    expect(sent?.body).toEqual({ poll_id: weightedId, option_id: first?.id, response: null });
  });

  it('edits, extends and closes a poll, and maps the refusals to their codes', async () => {
    const pollId = await ann$().createPoll(draft(), 'feed', { groupId: GROUP });
    const poll = await ann$().fetchPoll(pollId);
    const edited = await ann$().updatePoll(
      pollId,
      draft(PollVoteType.single, { question: 'Pizza?', options: poll.options.map((option) => PollDraftOption.fromOption(option)) }),
    );
    expect([edited.question, edited.options.map((option) => option.id)]).toEqual(['Pizza?', poll.options.map((option) => option.id)]);
    const curry = await bo$().proposeOption(pollId, 'Curry');
    expect([curry.label, curry.position]).toEqual(['Curry', 2]);
    await expect(bo$().proposeOption(pollId, 'curry')).rejects.toMatchObject({ code: PollErrorCode.duplicateOption });
    await expect(bo$().closePoll(pollId)).rejects.toMatchObject({ code: PollErrorCode.notCreator });
    await ann$().closePoll(pollId);
    await expect(bo$().castSingleVote(pollId, curry.id)).rejects.toMatchObject({ code: PollErrorCode.pollClosed, detail: 'The poll is closed' });
    expect(reporter.exceptions).toEqual([]);
  });

  it('refuses a vote on a deleted poll, an option over its length and a proposal past the option limit, each with its code', async () => {
    const pollId = await ann$().createPoll(draft(), 'feed', { groupId: GROUP });
    await expect(bo$().proposeOption(pollId, 'x'.repeat(201))).rejects.toMatchObject({ code: PollErrorCode.optionTooLong });
    for (let count = 2; count < 20; count += 1) await bo$().proposeOption(pollId, `Idea ${count}`);
    await expect(bo$().proposeOption(pollId, 'One more')).rejects.toMatchObject({ code: PollErrorCode.tooManyOptions });
    const [first] = (await ann$().fetchPoll(pollId)).options;
    await backend.sql('delete from public.polls where id = $1', [pollId]);
    await expect(bo$().castSingleVote(pollId, first?.id ?? '')).rejects.toMatchObject({ code: PollErrorCode.notFound });
    expect(reporter.exceptions).toEqual([]);
  });

  it('reports a success answer without a poll id once and fails it as unknown with the answer', async () => {
    backend.scriptFailure({ path: '/functions/v1/create-poll', reply: { status: 200, body: { ok: true } } });
    await expect(ann$().createPoll(draft(), 'feed', { groupId: GROUP })).rejects.toMatchObject({
      code: PollErrorCode.unknown,
      detail: 'create-poll returned an unparseable body: {"ok":true}',
    });
    expect(reporter.exceptions.map((entry) => entry.options?.hint)).toEqual([{ fn: 'createPoll', surface: 'feed' }]);
  });

  it('reports a call without an answer and fails it as unknown', async () => {
    backend.scriptFailure({ path: '/functions/v1/close-poll', dropConnection: true });
    await expect(ann$().closePoll('1e5c9d2f-8b3a-4f4a-9d72-0000000000d9')).rejects.toMatchObject({ code: PollErrorCode.unknown });
    expect(reporter.exceptions.map((entry) => entry.options?.hint)).toEqual([{ fn: 'close-poll', body: { poll_id: '1e5c9d2f-8b3a-4f4a-9d72-0000000000d9' } }]);
  });
});
