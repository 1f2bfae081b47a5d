import type { TimeOfDay } from '@/platform/time_picker/time_picker_port';

import { kMaxPollOptions, PollAnonymity, PollDraft, PollDraftOption, type PollModel, PollResultsVisibility, PollVoteType } from '../../domain/poll_models';

/** What the composer holds while the user writes. */
export interface PollComposerState {
  readonly question: string;
  readonly description: string;
  readonly voteType: PollVoteType;
  readonly anonymity: PollAnonymity;
  readonly resultsVisibility: PollResultsVisibility;
  readonly allowMemberOptions: boolean;
  readonly allowOptionComments: boolean;
  readonly maxChoices: number;
  /** The deadline's day at local midnight, on the phone's calendar. */
  readonly deadlineDate: Date | null;
  readonly deadlineTime: TimeOfDay | null;
  readonly options: readonly PollDraftOption[];
}

export const kDefaultMaxChoices = 2;
/** A deadline day picked without a time ends at this time. */
export const kEndOfDay: TimeOfDay = { hour: 23, minute: 59 };
const kDayMs = 86_400_000;

/** The start state: the defaults for a new poll, the poll's own values for an edit (its deadline in the phone's zone). */
export function initialComposerState(poll: PollModel | null): PollComposerState {
  if (poll === null) {
    return {
      question: '',
      description: '',
      voteType: PollVoteType.single,
      anonymity: PollAnonymity.public,
      resultsVisibility: PollResultsVisibility.always,
      allowMemberOptions: false,
      allowOptionComments: false,
      maxChoices: kDefaultMaxChoices,
      deadlineDate: null,
      deadlineTime: null,
      options: [],
    };
  }
  const { config } = poll;
  const deadline = config.deadline;
  return {
    question: poll.question,
    description: poll.description ?? '',
    voteType: config.voteType,
    anonymity: config.anonymity,
    resultsVisibility: config.resultsVisibility,
    allowMemberOptions: config.allowMemberOptions,
    allowOptionComments: config.allowOptionComments,
    maxChoices: config.maxChoices ?? kDefaultMaxChoices,
    deadlineDate: deadline === null ? null : localDay(deadline),
    deadlineTime: deadline === null ? null : { hour: deadline.getHours(), minute: deadline.getMinutes() },
    options: poll.options.map((option) => PollDraftOption.fromOption(option)),
  };
}

/** The calendar day of an instant on the phone's calendar, at local midnight. */
export function localDay(time: Date): Date {
  return new Date(time.getFullYear(), time.getMonth(), time.getDate());
}

export function questionFilled(state: PollComposerState): boolean {
  return state.question.trim() !== '';
}

/** A question and at least one option. */
export function canSubmit(state: PollComposerState): boolean {
  return questionFilled(state) && state.options.length >= 1;
}

/** Whether the poll holds as many options as it may. */
export function optionsAtCap(options: readonly PollDraftOption[]): boolean {
  return options.length >= kMaxPollOptions;
}

/** The stepper's minus works from 2 and its plus up to 19, so the number stays within 1 and 20. */
export function canStepMaxChoices(value: number, step: -1 | 1): boolean {
  return step < 0 ? value >= 2 : value <= kMaxPollOptions - 1;
}

/** Hours and minutes, two digits each, joined by a colon. */
export function timeOfDayText({ hour, minute }: TimeOfDay): string {
  return `${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}`;
}

/** The deadline as an instant: the day and time as the phone's clock reads them, 23:59 without a time. */
export function composerDeadline(state: PollComposerState): Date | null {
  if (state.deadlineDate === null) return null;
  const { hour, minute } = state.deadlineTime ?? kEndOfDay;
  const day = state.deadlineDate;
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), hour, minute);
}

/** The draft the composer gives back. */
export function draftOf(state: PollComposerState): PollDraft {
  return PollDraft.create({
    question: state.question,
    description: state.description,
    voteType: state.voteType,
    anonymity: state.anonymity,
    resultsVisibility: state.resultsVisibility,
    allowMemberOptions: state.allowMemberOptions,
    allowOptionComments: state.allowOptionComments,
    maxChoices: state.maxChoices,
    deadline: composerDeadline(state),
    options: state.options,
  });
}

/** The days the pickers offer: from yesterday to two years ahead. */
export function pickerDays(now: Date): { readonly earliest: Date; readonly latest: Date } {
  return { earliest: new Date(now.getTime() - kDayMs), latest: new Date(now.getTime() + 730 * kDayMs) };
}

export function timeOfDayOf(time: Date): TimeOfDay {
  return { hour: time.getHours(), minute: time.getMinutes() };
}
