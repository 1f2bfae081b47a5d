import { formatShortDay } from '@/core/utils/dates/date_formats';

import { type PollOptionModel, PollResultsVisibility } from '../../domain/poll_models';
import type { PollOptionTally, PollResults } from '../../domain/poll_results';

/** How tightly the card is laid out: in a feed or on the event page, or inside a chat thread. */
export enum PollCardDensity {
  feed = 'feed',
  chat = 'chat',
}

export interface PollCardMetrics {
  /** None: the card takes the width it is given. */
  readonly maxWidth: number | null;
  readonly questionSize: number;
  readonly gapAfterHeader: number;
  readonly gapAfterNotice: number;
  readonly gapAfterOption: number;
  readonly gapBeforeFooter: number;
}

export const kPollCardMetrics: Readonly<Record<PollCardDensity, PollCardMetrics>> = {
  [PollCardDensity.feed]: { maxWidth: null, questionSize: 16, gapAfterHeader: 14, gapAfterNotice: 12, gapAfterOption: 10, gapBeforeFooter: 8 },
  [PollCardDensity.chat]: { maxWidth: 320, questionSize: 15, gapAfterHeader: 10, gapAfterNotice: 8, gapAfterOption: 6, gapBeforeFooter: 6 },
};

/** The answer words of a weighted poll, in the order of their chips. */
export const kWeightedAnswers = ['yes', 'maybe', 'no'] as const;
export type WeightedAnswer = (typeof kWeightedAnswers)[number];

/** Whether the signed-in user has voted on any option. */
export function hasVoted(results: PollResults): boolean {
  return results.mySelection.size > 0 || results.myWeighted.size > 0;
}

/** Whether the card shows bars, counts and the best option; the creator sees what everybody sees. */
export function resultsVisible(results: PollResults, nowMs: number = Date.now()): boolean {
  switch (results.poll.config.resultsVisibility) {
    case PollResultsVisibility.always:
      return true;
    case PollResultsVisibility.afterVote:
      return hasVoted(results);
    case PollResultsVisibility.afterClose:
      return !results.poll.isOpenAt(nowMs);
  }
}

/** A date option as its short day, with " · " and its time when it has one; a text option as its label. */
export function formatOptionLabel(option: PollOptionModel, locale: string): string {
  if (option.isDate && option.optionDate !== null) {
    const day = formatShortDay(option.optionDate, locale);
    return option.optionTime === null ? day : `${day} · ${option.optionTime}`;
  }
  return option.label ?? '';
}

/** The answers of a weighted option in one line, or none while it has no answer. */
export function weightedSummary(tally: PollOptionTally): string | null {
  if (tally.yes + tally.maybe + tally.no === 0) return null;
  return `✅ ${tally.yes}   🤔 ${tally.maybe}   ❌ ${tally.no}`;
}

/** What a tap on a weighted chip does: the chosen answer again takes it back, another one sets it. */
export function weightedTap(current: string | undefined, tapped: WeightedAnswer): { readonly clear: true } | { readonly set: WeightedAnswer } {
  return current === tapped ? { clear: true } : { set: tapped };
}
