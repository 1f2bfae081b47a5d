import { reportFailure } from '@/core/errors/report_error';
import type { AppStore } from '@/core/providers/app_store';
import { analyticsServiceProvider } from '@/core/services/analytics/analytics_service';
import type { PollDraft } from '@/shared/poll/domain/poll_models';
import type { PollAnchor } from '@/shared/poll/domain/poll_request_bodies';
import { pollRepositoryProvider } from '@/shared/poll/presentation/providers/poll_providers';

/** Where the poll goes: a group's feed or an event's. */
export type PollPostFeed = { readonly groupId: string } | { readonly eventId: string };

export interface PollPostFlow {
  /** Opens the poll composer with the step that stores its draft; null when the user closed it. */
  readonly compose: (save: (draft: PollDraft) => Promise<void>) => Promise<PollDraft | null>;
  /** Reloads the feed the poll went to. */
  readonly reloadFeed: () => Promise<void>;
}

/**
 * Writes a poll into a feed from the post composer. The composer page stores the poll itself and shows a refusal
 * there; once the poll exists the answer is true, also when reloading the feed failed (the feed shows it on its
 * next load), so the composer closes and a second tap cannot write the poll twice. False when the user gave up.
 */
export async function runCreatePostPollFlow(store: AppStore, feed: PollPostFeed, flow: PollPostFlow): Promise<boolean> {
  const anchor: PollAnchor = feed;
  const draft = await flow.compose(async (poll) => {
    await store.get(pollRepositoryProvider).createPoll(poll, 'feed', anchor);
  });
  if (draft === null) return false;
  store.get(analyticsServiceProvider)().trackFeature('poll_created');
  try {
    await flow.reloadFeed();
  } catch (error) {
    await reportFailure(error, { context: 'runCreatePostPollFlow.reloadFeed' });
  }
  return true;
}
