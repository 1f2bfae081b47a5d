import { createStore } from 'jotai';
import { beforeEach, describe, expect, it } from 'vitest';

import { analyticsServiceProvider } from '@/core/services/analytics/analytics_service';
import { RecordingAnalytics } from '@/core/services/analytics/testing/recording_analytics';
import { CrashReports } from '@/core/services/crash_reports/crash_reports';
import { TestCrashReporter } from '@/platform/crash_reporter/test_crash_reporter';
import { PollAnonymity, PollDraft, PollDraftOption, PollResultsVisibility, PollVoteType } from '@/shared/poll/domain/poll_models';
import { pollRepositoryProvider } from '@/shared/poll/presentation/providers/poll_providers';
import { pollOf, ScriptedPollRepository } from '@/shared/poll/testing/scripted_polls';

import { runCreatePostPollFlow } from './create_post_poll_flow';

const draft = PollDraft.create({
  question: 'Grill eller pizza?',
  voteType: PollVoteType.single,
  anonymity: PollAnonymity.public,
  resultsVisibility: PollResultsVisibility.always,
  allowMemberOptions: false,
  allowOptionComments: false,
  options: [PollDraftOption.text('Grill'), PollDraftOption.text('Pizza')],
});

let reporter: TestCrashReporter;

function setUp() {
  const store = createStore();
  const polls = new ScriptedPollRepository(pollOf(), 'u-me');
  store.set(pollRepositoryProvider, polls);
  const analytics = new RecordingAnalytics();
  store.set(analyticsServiceProvider, () => analytics);
  return { store, polls, tracked: analytics.features };
}

beforeEach(() => {
  reporter = new TestCrashReporter();
  CrashReports.install(reporter);
});

describe('runCreatePostPollFlow', () => {
  it('writes the poll into the event feed it was started from and reloads that feed', async () => {
    const { store, polls, tracked } = setUp();
    const reloads: string[] = [];
    const closes = await runCreatePostPollFlow(
      store,
      { eventId: 'e1' },
      {
        compose: async (save) => {
          await save(draft);
          return draft;
        },
        reloadFeed: async () => {
          reloads.push('e1');
        },
      },
    );
    expect(closes).toBe(true);
    expect(polls.calls).toEqual(['create feed e1 Grill eller pizza?']);
    expect(reloads).toEqual(['e1']);
    expect(tracked).toEqual(['poll_created']);
  });

  it('closes the composer once the poll exists even when the feed fails to reload, so a second tap writes no second poll', async () => {
    const { store, polls } = setUp();
    const closes = await runCreatePostPollFlow(
      store,
      { groupId: 'g1' },
      {
        compose: async (save) => {
          await save(draft);
          return draft;
        },
        reloadFeed: () => Promise.reject(new Error('feed offline')),
      },
    );
    expect(closes).toBe(true);
    expect(polls.calls).toHaveLength(1);
    expect(reporter.exceptions.map((each) => String(each.error))).toEqual(['Error: feed offline']);
  });

  it('leaves the composer open when the user closes the poll page without a poll', async () => {
    const { store, polls, tracked } = setUp();
    const closes = await runCreatePostPollFlow(store, { groupId: 'g1' }, { compose: () => Promise.resolve(null), reloadFeed: () => Promise.resolve() });
    expect(closes).toBe(false);
    expect(polls.calls).toEqual([]);
    expect(tracked).toEqual([]);
  });
});
