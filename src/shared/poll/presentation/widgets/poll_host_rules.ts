import type { AppLocalizations } from '@/l10n/app_localizations';

import { PollAnonymity, type PollModel } from '../../domain/poll_models';
import { calendarDayText } from '../../domain/poll_request_bodies';
import type { VoteRejection } from '../../domain/poll_vote_rules';

/** What the host offers on the card besides voting. */
export interface PollHostOffers {
  readonly propose: boolean;
  readonly comments: boolean;
  readonly voters: boolean;
  /** Editing and closing: for the creator, while the poll is open. */
  readonly manage: boolean;
}

export function pollHostOffers(poll: PollModel, userId: string | null, nowMs: number = Date.now()): PollHostOffers {
  const open = poll.isOpenAt(nowMs);
  return {
    propose: poll.config.allowMemberOptions && open,
    comments: poll.config.allowOptionComments,
    voters: poll.config.anonymity === PollAnonymity.public,
    manage: open && userId !== null && userId === poll.createdBy,
  };
}

/** The message of a selection the phone refuses before sending it. */
export function voteRejectionMessage(texts: AppLocalizations, rejection: VoteRejection, maxChoices: number | null): string {
  switch (rejection) {
    case 'poll_closed':
      return texts.pollErrorClosed;
    case 'too_many_choices':
      return texts.pollMaxChoicesReached(maxChoices ?? 1);
    case 'single_choice_only':
      return texts.pollErrorTooManyChoices;
    case 'no_selection':
      return texts.pollErrorGeneric;
  }
}

/** A multi poll's selection with the option ticked or unticked. */
export function toggledSelection(selection: ReadonlySet<string>, optionId: string): Set<string> {
  const next = new Set(selection);
  if (next.has(optionId)) next.delete(optionId);
  else next.add(optionId);
  return next;
}

/** The subtitle of an option's sheets: its day as year-month-day with " · " and its time, or its label. */
export function labelForOption(poll: PollModel, optionId: string): string {
  const option = poll.options.find((each) => each.id === optionId);
  if (option === undefined) return '';
  if (option.isDate && option.optionDate !== null) {
    const day = calendarDayText(option.optionDate);
    return option.optionTime === null ? day : `${day} · ${option.optionTime}`;
  }
  return option.label ?? '';
}
