import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { type LocalBackend, type SeededUser, startLocalBackend } from '../../../../local_backend/server';
import { closeTestClient, createTestClient, invokeReply, signInAs } from '../../../../local_backend/test_support';
import type { KorvitaClient, KorvitaDatabase } from '@/core/services/http_chain/korvita_client';
import { CrashReports } from '@/core/services/crash_reports/crash_reports';
import { TestCrashReporter } from '@/platform/crash_reporter/test_crash_reporter';

import { PollErrorCode } from '../domain/poll_models';
import { PollCommentRepository } from './poll_comment_repository';

const PASSWORD = 'pw-for-tests-1';
const GROUP = '0d4b8c1e-7a2f-4e39-8c61-0000000000d2';
let backend: LocalBackend;
let ann: SeededUser;
let annClient: KorvitaClient;
let boClient: KorvitaClient;
let reporter: TestCrashReporter;
const ann$ = () => new PollCommentRepository(() => annClient);
const bo$ = () => new PollCommentRepository(() => boClient);

async function pollOption(allowComments: boolean): Promise<[string, string]> {
  const created = await invokeReply(annClient as never, 'create-poll', {
    vote_style: 'single',
    question: 'When?',
    allow_member_options: false,
    allow_option_comments: allowComments,
    anonymity_level: 'public',
    results_visibility: 'always',
    anchor: { group_id: GROUP },
    options: [{ date: '2030-06-01', time: '18:00' }],
    surface: 'feed',
  });
  const body = created.body as { poll: { id: string }; options: { id: string }[] };
  return [body.poll.id, body.options[0]?.id ?? ''];
}

beforeAll(async () => {
  backend = await startLocalBackend();
  ann = await backend.createUser('ann@example.test', PASSWORD, { name: 'Ann' });
  const bo = await backend.createUser('bo@example.test', PASSWORD, { name: 'Bo' });
  await backend.insertRows('groups', [{ id: GROUP, name: 'Family' }]);
  await backend.insertRows(
    'participants',
    [ann, bo].map((user) => ({ entity_type: 'group', entity_id: GROUP, user_id: user.id })),
  );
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

describe('option comments', () => {
  it('are added trimmed with their author, and read oldest first with deleted ones in their place', async () => {
    const [pollId, optionId] = await pollOption(true);
    const first = await ann$().addOptionComment(pollId, optionId, '  Works for me  ');
    expect([first.text, first.authorId, first.authorName, first.isDeleted]).toEqual(['Works for me', ann.id, 'Ann', false]);
    const second = await bo$().addOptionComment(pollId, optionId, 'Not for me');
    await bo$().softDeleteOwnComment(second.id);
    await backend.insertRows('poll_option_comments', [{ poll_id: pollId, option_id: optionId, author_id: null, text: 'From a deleted account' }]);
    const thread = await bo$().fetchOptionComments(optionId);
    expect(thread.map((comment) => [comment.id === first.id || comment.id === second.id, comment.isDeleted, comment.authorId, comment.authorName])).toEqual([
      [true, false, ann.id, 'Ann'],
      [true, true, thread[1]?.authorId, 'Bo'],
      [false, false, null, ''],
    ]);
    expect(await ann$().fetchOptionComments('not-an-option')).toEqual([]);
    expect(reporter.exceptions).toEqual([]);
  });

  it('are refused with their codes: comments off, too fast, signed out; anything else is reported as unknown', async () => {
    const closed = await pollOption(false);
    await expect(ann$().addOptionComment(...closed, 'Hi')).rejects.toMatchObject({ code: PollErrorCode.commentsDisabled });
    const [pollId, open] = await pollOption(true);
    backend.scriptFailure({
      path: '/rest/v1/poll_option_comments',
      reply: { status: 400, body: { code: 'P0001', message: 'rate_limit_exceeded', details: null, hint: null } },
    });
    await expect(ann$().addOptionComment(pollId, open, 'Hi')).rejects.toMatchObject({ code: PollErrorCode.rateLimited });
    expect(reporter.exceptions).toEqual([]);
    backend.scriptFailure({
      path: '/rest/v1/poll_option_comments',
      reply: { status: 500, body: { code: 'XX000', message: 'down', details: null, hint: null } },
    });
    await expect(ann$().addOptionComment(pollId, open, 'Hi')).rejects.toMatchObject({ code: PollErrorCode.unknown, detail: 'down' });
    expect(reporter.exceptions.map((entry) => entry.options?.hint)).toEqual([{ fn: 'addOptionComment', optionId: open }]);

    const signedOut = createTestClient<KorvitaDatabase>(backend);
    backend.clearRequests();
    await expect(new PollCommentRepository(() => signedOut).addOptionComment(pollId, open, 'Hi')).rejects.toMatchObject({ code: PollErrorCode.notLoggedIn });
    expect(backend.requests()).toEqual([]);
    await closeTestClient(signedOut);
  });

  it('are deleted by their author only; a refused delete and one that changes no row fail and are reported', async () => {
    const [pollId, optionId] = await pollOption(true);
    const mine = await ann$().addOptionComment(pollId, optionId, 'Mine');
    await expect(bo$().softDeleteOwnComment(mine.id)).rejects.toMatchObject({ code: '42501' });
    await expect(bo$().softDeleteOwnComment('1e5c9d2f-8b3a-4f4a-9d72-00000000dead')).rejects.toMatchObject({ code: PollErrorCode.notFound });
    expect(reporter.exceptions.map((entry) => entry.options?.hint)).toEqual([
      { fn: 'softDeleteOwnComment', commentId: mine.id },
      { fn: 'softDeleteOwnComment', commentId: '1e5c9d2f-8b3a-4f4a-9d72-00000000dead' },
    ]);
    await ann$().softDeleteOwnComment(mine.id);
    expect((await ann$().fetchOptionComments(optionId)).map((comment) => comment.isDeleted)).toEqual([true]);
  });
});
