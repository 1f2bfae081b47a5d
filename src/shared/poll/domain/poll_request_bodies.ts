import { type PollDraft, type PollDraftOption, pollAnonymityWire, pollResultsVisibilityWire, PollVoteType, pollVoteTypeWire } from './poll_models';

/** Where a poll is shown: a group or event feed, or a chat. */
export type PollSurface = 'feed' | 'chat';

/** The one place a new poll hangs on. */
export type PollAnchor = { readonly groupId: string } | { readonly eventId: string } | { readonly conversationId: string };

type Body = Record<string, unknown>;

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/** A calendar day as year-month-day, from the day as the phone's calendar shows it. */
export function calendarDayText(day: Date): string {
  return `${String(day.getFullYear()).padStart(4, '0')}-${twoDigits(day.getMonth() + 1)}-${twoDigits(day.getDate())}`;
}

function optionBody(option: PollDraftOption, withId: boolean): Body {
  const kept = withId && option.id !== null ? { id: option.id } : {};
  if (option.date === null) return { ...kept, label: option.label ?? '' };
  return { ...kept, date: calendarDayText(option.date), ...(option.time !== null && { time: option.time }) };
}

/** The deadline as an instant with its zone, so every phone and the server mean the same moment. */
function deadlineOf(draft: PollDraft): Body {
  return draft.deadline === null ? {} : { deadline: draft.deadline.toISOString() };
}

function maxChoicesOf(draft: PollDraft): Body {
  return draft.voteType === PollVoteType.multi && draft.maxChoices !== null ? { max_choices: draft.maxChoices } : {};
}

function anchorBody(anchor: PollAnchor): Body {
  if ('groupId' in anchor) return { group_id: anchor.groupId };
  if ('eventId' in anchor) return { event_id: anchor.eventId };
  return { conversation_id: anchor.conversationId };
}

/** The body of "create-poll"; a setting that is not set is left out, never sent as null. */
export function createPollBody(draft: PollDraft, surface: PollSurface, anchor: PollAnchor): Body {
  return {
    vote_style: pollVoteTypeWire[draft.voteType],
    question: draft.question,
    ...(draft.description !== null && { description: draft.description }),
    allow_member_options: draft.allowMemberOptions,
    allow_option_comments: draft.allowOptionComments,
    allow_change_vote: true,
    ...maxChoicesOf(draft),
    anonymity_level: pollAnonymityWire[draft.anonymity],
    results_visibility: pollResultsVisibilityWire[draft.resultsVisibility],
    ...deadlineOf(draft),
    anchor: anchorBody(anchor),
    options: draft.options.map((option) => optionBody(option, false)),
    surface,
  };
}

/** The body of "update-poll": no vote style, anchor or surface, which a poll keeps from its creation. */
export function updatePollBody(pollId: string, draft: PollDraft): Body {
  return {
    poll_id: pollId,
    question: draft.question,
    ...(draft.description !== null && { description: draft.description }),
    allow_member_options: draft.allowMemberOptions,
    allow_option_comments: draft.allowOptionComments,
    ...maxChoicesOf(draft),
    anonymity_level: pollAnonymityWire[draft.anonymity],
    results_visibility: pollResultsVisibilityWire[draft.resultsVisibility],
    ...deadlineOf(draft),
    options: draft.options.map((option) => optionBody(option, true)),
  };
}
