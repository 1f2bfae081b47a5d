import { type JsonMap, optionalBool, optionalDate, optionalInt, optionalString, requireString } from '@/core/utils/json/row_reader';
import { modelOf } from '@/core/utils/models/model_of';

export enum PollVoteType {
  single = 'single',
  multi = 'multi',
  weighted = 'weighted',
}

export enum PollAnonymity {
  public = 'public',
  countsOnly = 'countsOnly',
  anonymous = 'anonymous',
}

export enum PollResultsVisibility {
  always = 'always',
  afterVote = 'afterVote',
  afterClose = 'afterClose',
}

export enum PollErrorCode {
  pollClosed = 'pollClosed',
  deadlinePassed = 'deadlinePassed',
  voteLocked = 'voteLocked',
  tooManyChoices = 'tooManyChoices',
  proposalsDisabled = 'proposalsDisabled',
  commentsDisabled = 'commentsDisabled',
  duplicateOption = 'duplicateOption',
  notAllowed = 'notAllowed',
  notCreator = 'notCreator',
  rateLimited = 'rateLimited',
  notLoggedIn = 'notLoggedIn',
  notFound = 'notFound',
  tooManyOptions = 'tooManyOptions',
  optionTooLong = 'optionTooLong',
  unknown = 'unknown',
}

/** A poll has at most this many options. */
export const kMaxPollOptions = 20;
/** An option's text has at most this many characters. */
export const kMaxPollOptionLength = 200;
/** The question and the description have at most this many characters. */
export const kMaxPollQuestionLength = 500;
export const kMaxPollDescriptionLength = 2000;

/** Wire words of the enumerations, as the backend stores them. */
export const pollVoteTypeWire: Readonly<Record<PollVoteType, string>> = {
  [PollVoteType.single]: 'single',
  [PollVoteType.multi]: 'multi',
  [PollVoteType.weighted]: 'weighted',
};

export const pollAnonymityWire: Readonly<Record<PollAnonymity, string>> = {
  [PollAnonymity.public]: 'public',
  [PollAnonymity.countsOnly]: 'counts_only',
  [PollAnonymity.anonymous]: 'anonymous',
};

export const pollResultsVisibilityWire: Readonly<Record<PollResultsVisibility, string>> = {
  [PollResultsVisibility.always]: 'always',
  [PollResultsVisibility.afterVote]: 'after_vote',
  [PollResultsVisibility.afterClose]: 'after_close',
};

function fromWire<T extends string>(wire: Readonly<Record<T, string>>, word: string | null | undefined, first: T): T {
  const members = Object.keys(wire) as T[];
  return members.find((member) => wire[member] === word) ?? first;
}

export function pollVoteTypeFromDb(word: string | null | undefined): PollVoteType {
  return fromWire(pollVoteTypeWire, word, PollVoteType.single);
}

export function pollAnonymityFromDb(word: string | null | undefined): PollAnonymity {
  return fromWire(pollAnonymityWire, word, PollAnonymity.public);
}

export function pollResultsVisibilityFromDb(word: string | null | undefined): PollResultsVisibility {
  return fromWire(pollResultsVisibilityWire, word, PollResultsVisibility.always);
}

/** How a poll is voted on and shown: its own settings, and the part of a draft that sets them. */
export interface PollConfigFields {
  readonly voteType: PollVoteType;
  readonly anonymity: PollAnonymity;
  readonly resultsVisibility: PollResultsVisibility;
  readonly allowMemberOptions: boolean;
  readonly allowOptionComments: boolean;
  readonly maxChoices: number | null;
  readonly deadline: Date | null;
}

export class PollConfig extends modelOf<PollConfigFields>() {
  static fromMap(row: JsonMap): PollConfig {
    return new PollConfig({
      voteType: pollVoteTypeFromDb(optionalString(row, 'vote_style')),
      anonymity: pollAnonymityFromDb(optionalString(row, 'anonymity_level')),
      resultsVisibility: pollResultsVisibilityFromDb(optionalString(row, 'results_visibility')),
      allowMemberOptions: optionalBool(row, 'allow_member_options', false),
      allowOptionComments: optionalBool(row, 'allow_option_comments', false),
      maxChoices: optionalInt(row, 'max_choices'),
      deadline: optionalDate(row, 'deadline'),
    });
  }
}

export interface PollOptionFields {
  readonly id: string;
  readonly pollId: string;
  readonly optionKind: string;
  readonly label: string | null;
  readonly optionDate: Date | null;
  readonly optionTime: string | null;
  readonly position: number;
}

export class PollOptionModel extends modelOf<PollOptionFields>() {
  static fromMap(row: JsonMap): PollOptionModel {
    return new PollOptionModel({
      id: requireString(row, 'id'),
      pollId: requireString(row, 'poll_id'),
      optionKind: requireString(row, 'option_kind'),
      label: optionalString(row, 'label'),
      optionDate: optionalDate(row, 'option_date'),
      optionTime: optionalString(row, 'option_time'),
      position: optionalInt(row, 'position', 0),
    });
  }

  get isDate(): boolean {
    return this.optionKind === 'date';
  }
}

export interface PollFields {
  readonly id: string;
  readonly createdBy: string | null;
  readonly question: string;
  readonly description: string | null;
  readonly status: string;
  readonly config: PollConfig;
  readonly options: readonly PollOptionModel[];
}

export class PollModel extends modelOf<PollFields>() {
  static fromMap(row: JsonMap, options: readonly PollOptionModel[]): PollModel {
    return new PollModel({
      id: requireString(row, 'id'),
      createdBy: optionalString(row, 'created_by'),
      question: requireString(row, 'question'),
      description: optionalString(row, 'description'),
      status: requireString(row, 'status'),
      config: PollConfig.fromMap(row),
      options: [...options],
    });
  }

  /** Whether the poll accepts votes now. */
  get isOpen(): boolean {
    return this.isOpenAt(Date.now());
  }

  /** Open while the status is "open" and `nowMs` lies before the deadline instant. */
  isOpenAt(nowMs: number): boolean {
    if (this.status !== 'open') return false;
    return this.config.deadline === null || nowMs < this.config.deadline.getTime();
  }
}

export interface PollVoteFields {
  readonly id: string;
  readonly optionId: string;
  readonly userId: string | null;
  readonly guestId: string | null;
  readonly value: string;
}

export class PollVoteModel extends modelOf<PollVoteFields>() {
  static fromMap(row: JsonMap): PollVoteModel {
    return new PollVoteModel({
      id: requireString(row, 'id'),
      optionId: requireString(row, 'option_id'),
      userId: optionalString(row, 'user_id'),
      guestId: optionalString(row, 'guest_id'),
      value: requireString(row, 'value'),
    });
  }

  /** The member, else the guest, else the vote itself. */
  get voterKey(): string {
    return this.userId ?? this.guestId ?? this.id;
  }
}

export interface PollDraftOptionFields {
  readonly label: string | null;
  readonly date: Date | null;
  readonly time: string | null;
  readonly id: string | null;
}

/** One option of the composer's result; an entry with a `date` is a date option. */
export class PollDraftOption extends modelOf<PollDraftOptionFields>() {
  static text(label: string, id: string | null = null): PollDraftOption {
    return new PollDraftOption({ label, date: null, time: null, id });
  }

  static day(date: Date, time: string | null, id: string | null = null): PollDraftOption {
    return new PollDraftOption({ label: null, date, time, id });
  }

  /** The composer's entry for a stored option that an edit keeps. */
  static fromOption(option: PollOptionModel): PollDraftOption {
    return option.isDate && option.optionDate !== null
      ? PollDraftOption.day(option.optionDate, option.optionTime, option.id)
      : PollDraftOption.text(option.label ?? '', option.id);
  }

  get isDate(): boolean {
    return this.date !== null;
  }
}

export interface PollDraftFields extends PollConfigFields {
  readonly question: string;
  readonly description: string | null;
  readonly options: readonly PollDraftOption[];
}

export type PollDraftInput = Pick<
  PollDraftFields,
  'question' | 'voteType' | 'anonymity' | 'resultsVisibility' | 'allowMemberOptions' | 'allowOptionComments' | 'options'
> &
  Partial<Pick<PollDraftFields, 'description' | 'maxChoices' | 'deadline'>>;

/** What the composer gives back, and what creating or editing a poll sends. */
export class PollDraft extends modelOf<PollDraftFields>() {
  /** Trims the texts; keeps `maxChoices` only for a `multi` poll. */
  static create(input: PollDraftInput): PollDraft {
    const description = input.description?.trim() ?? '';
    return new PollDraft({
      question: input.question.trim(),
      description: description === '' ? null : description,
      voteType: input.voteType,
      anonymity: input.anonymity,
      resultsVisibility: input.resultsVisibility,
      allowMemberOptions: input.allowMemberOptions,
      allowOptionComments: input.allowOptionComments,
      maxChoices: input.voteType === PollVoteType.multi ? (input.maxChoices ?? null) : null,
      deadline: input.deadline ?? null,
      options: Object.freeze([...input.options]),
    });
  }
}
