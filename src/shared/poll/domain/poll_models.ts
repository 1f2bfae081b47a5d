import {
  type JsonMap,
  optionalBool,
  optionalDate,
  optionalInt,
  optionalString,
  requireString,
} from '@/core/utils/json/row_reader';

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

export class PollConfig {
  private constructor(
    readonly voteType: PollVoteType,
    readonly anonymity: PollAnonymity,
    readonly resultsVisibility: PollResultsVisibility,
    readonly allowMemberOptions: boolean,
    readonly allowOptionComments: boolean,
    readonly maxChoices: number | null,
    readonly deadline: Date | null,
  ) {}

  static fromMap(row: JsonMap): PollConfig {
    return new PollConfig(
      pollVoteTypeFromDb(optionalString(row, 'vote_style')),
      pollAnonymityFromDb(optionalString(row, 'anonymity_level')),
      pollResultsVisibilityFromDb(optionalString(row, 'results_visibility')),
      optionalBool(row, 'allow_member_options', false),
      optionalBool(row, 'allow_option_comments', false),
      optionalInt(row, 'max_choices'),
      optionalDate(row, 'deadline'),
    );
  }
}

export class PollOptionModel {
  private constructor(
    readonly id: string,
    readonly pollId: string,
    readonly optionKind: string,
    readonly label: string | null,
    readonly optionDate: Date | null,
    readonly optionTime: string | null,
    readonly position: number,
  ) {}

  static fromMap(row: JsonMap): PollOptionModel {
    return new PollOptionModel(
      requireString(row, 'id'),
      requireString(row, 'poll_id'),
      requireString(row, 'option_kind'),
      optionalString(row, 'label'),
      optionalDate(row, 'option_date'),
      optionalString(row, 'option_time'),
      optionalInt(row, 'position', 0),
    );
  }

  get isDate(): boolean {
    return this.optionKind === 'date';
  }
}

export class PollModel {
  private constructor(
    readonly id: string,
    readonly createdBy: string | null,
    readonly question: string,
    readonly description: string | null,
    readonly status: string,
    readonly config: PollConfig,
    readonly options: readonly PollOptionModel[],
  ) {}

  static fromMap(row: JsonMap, options: readonly PollOptionModel[]): PollModel {
    return new PollModel(
      requireString(row, 'id'),
      optionalString(row, 'created_by'),
      requireString(row, 'question'),
      optionalString(row, 'description'),
      requireString(row, 'status'),
      PollConfig.fromMap(row),
      [...options],
    );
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

export class PollVoteModel {
  private constructor(
    readonly id: string,
    readonly optionId: string,
    readonly userId: string | null,
    readonly guestId: string | null,
    readonly value: string,
  ) {}

  static fromMap(row: JsonMap): PollVoteModel {
    return new PollVoteModel(
      requireString(row, 'id'),
      requireString(row, 'option_id'),
      optionalString(row, 'user_id'),
      optionalString(row, 'guest_id'),
      requireString(row, 'value'),
    );
  }

  /** The member, else the guest, else the vote itself. */
  get voterKey(): string {
    return this.userId ?? this.guestId ?? this.id;
  }
}

/** One option of the composer's result; an entry with a `date` is a date option. */
export class PollDraftOption {
  constructor(
    readonly label: string | null,
    readonly date: Date | null,
    readonly time: string | null,
    readonly id: string | null,
  ) {}

  static text(label: string, id: string | null = null): PollDraftOption {
    return new PollDraftOption(label, null, null, id);
  }

  static day(date: Date, time: string | null, id: string | null = null): PollDraftOption {
    return new PollDraftOption(null, date, time, id);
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

export interface PollDraftInput {
  readonly question: string;
  readonly description?: string | null;
  readonly voteType: PollVoteType;
  readonly anonymity: PollAnonymity;
  readonly resultsVisibility: PollResultsVisibility;
  readonly allowMemberOptions: boolean;
  readonly allowOptionComments: boolean;
  readonly maxChoices?: number | null;
  readonly deadline?: Date | null;
  readonly options: readonly PollDraftOption[];
}

/** What the composer gives back, and what creating or editing a poll sends. */
export class PollDraft {
  private constructor(
    readonly question: string,
    readonly description: string | null,
    readonly voteType: PollVoteType,
    readonly anonymity: PollAnonymity,
    readonly resultsVisibility: PollResultsVisibility,
    readonly allowMemberOptions: boolean,
    readonly allowOptionComments: boolean,
    readonly maxChoices: number | null,
    readonly deadline: Date | null,
    readonly options: readonly PollDraftOption[],
  ) {}

  /** Trims the texts; keeps `maxChoices` only for a `multi` poll. */
  static create(input: PollDraftInput): PollDraft {
    const description = input.description?.trim() ?? '';
    return new PollDraft(
      input.question.trim(),
      description === '' ? null : description,
      input.voteType,
      input.anonymity,
      input.resultsVisibility,
      input.allowMemberOptions,
      input.allowOptionComments,
      input.voteType === PollVoteType.multi ? (input.maxChoices ?? null) : null,
      input.deadline ?? null,
      Object.freeze([...input.options]),
    );
  }
}
