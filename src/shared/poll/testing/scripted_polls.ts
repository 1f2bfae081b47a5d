import { PollRepository } from '../data/poll_repository';
import { PollCommentRepository } from '../data/poll_comment_repository';
import { type PollDraft, PollModel, PollOptionModel, PollVoteModel } from '../domain/poll_models';
import type { PollAnchor, PollSurface } from '../domain/poll_request_bodies';
import { PollOptionCommentModel } from '../domain/poll_option_comment_model';
import { PollTallyRow } from '../domain/poll_tally_row';
import { PollVoter } from '../domain/poll_voter';

const noBackend = () => {
  throw new Error('no backend in this test');
};

export interface PollFixture {
  readonly id?: string;
  readonly createdBy?: string;
  readonly question?: string;
  readonly description?: string | null;
  readonly status?: string;
  readonly voteStyle?: 'single' | 'multi' | 'weighted';
  readonly anonymity?: 'public' | 'counts_only' | 'anonymous';
  readonly resultsVisibility?: 'always' | 'after_vote' | 'after_close';
  readonly allowMemberOptions?: boolean;
  readonly allowOptionComments?: boolean;
  readonly maxChoices?: number | null;
  readonly deadline?: string | null;
  /** A text option's label, or a date option as {date, time}. */
  readonly options?: readonly (string | { readonly date: string; readonly time?: string })[];
}

/** A poll as the backend rows describe it; its options are named "o1", "o2", … */
export function pollOf(fixture: PollFixture = {}): PollModel {
  const id = fixture.id ?? 'p1';
  const options = (fixture.options ?? ['Pizza', 'Sushi', 'Tacos']).map((option, index) =>
    PollOptionModel.fromMap({
      id: `o${index + 1}`,
      poll_id: id,
      position: index,
      ...(typeof option === 'string'
        ? { option_kind: 'text', label: option }
        : { option_kind: 'date', option_date: option.date, option_time: option.time ?? null }),
    }),
  );
  return PollModel.fromMap(
    {
      id,
      created_by: fixture.createdBy ?? 'creator',
      question: fixture.question ?? 'What do we eat?',
      description: fixture.description ?? null,
      status: fixture.status ?? 'open',
      vote_style: fixture.voteStyle ?? 'single',
      anonymity_level: fixture.anonymity ?? 'public',
      results_visibility: fixture.resultsVisibility ?? 'always',
      allow_member_options: fixture.allowMemberOptions ?? false,
      allow_option_comments: fixture.allowOptionComments ?? false,
      max_choices: fixture.maxChoices ?? null,
      deadline: fixture.deadline ?? null,
    },
    options,
  );
}

/** A vote of a user: "yes" on single and multi polls, the answer on weighted ones. */
export function voteOf(optionId: string, userId: string, value = 'yes'): PollVoteModel {
  return PollVoteModel.fromMap({ id: `${optionId}-${userId}`, option_id: optionId, user_id: userId, value });
}

/**
 * A poll backend in memory: one poll and its votes, counted as the server counts them, the calls it received,
 * and a failure that the next write throws.
 */
export class ScriptedPollRepository extends PollRepository {
  votes: PollVoteModel[] = [];
  readonly calls: string[] = [];
  nextFailure: unknown = null;
  fetchFailure: unknown = null;
  fetches = 0;
  /** Holds the next write until released, to test what happens while it runs. */
  hold: Promise<void> | null = null;
  voters: PollVoter[] = [];

  constructor(
    public poll: PollModel,
    private readonly me: string,
  ) {
    super(noBackend);
  }

  override async fetchPoll(): Promise<PollModel> {
    this.fetches += 1;
    if (this.fetchFailure !== null) throw this.fetchFailure;
    return this.poll;
  }

  override async fetchVotes(): Promise<PollVoteModel[]> {
    return [...this.votes];
  }

  override async fetchTallies(): Promise<PollTallyRow[]> {
    const voters = new Set(this.votes.map((vote) => vote.voterKey)).size;
    return this.poll.options.map((option) => {
      const mine = this.votes.filter((vote) => vote.optionId === option.id);
      const count = (answer: string) => mine.filter((vote) => vote.value === answer).length;
      return PollTallyRow.fromMap({
        poll_id: this.poll.id,
        option_id: option.id,
        vote_count: mine.length,
        weighted: { yes: count('yes'), maybe: count('maybe'), no: count('no') },
        total_voters: voters,
      });
    });
  }

  override async fetchOptionVoters(optionId: string): Promise<PollVoter[]> {
    this.calls.push(`voters ${optionId}`);
    return this.voters;
  }

  override async castSingleVote(_pollId: string, optionId: string): Promise<void> {
    await this.write(`single ${optionId}`, () => this.setMine([optionId]));
  }

  override async setMultiVote(_pollId: string, optionIds: ReadonlySet<string>): Promise<void> {
    await this.write(`multi [${[...optionIds].join(',')}]`, () => this.setMine([...optionIds]));
  }

  override async setWeightedVote(_pollId: string, optionId: string, response: 'yes' | 'maybe' | 'no'): Promise<void> {
    await this.write(`weighted ${optionId} ${response}`, () => {
      this.votes = [...this.votes.filter((vote) => !(vote.userId === this.me && vote.optionId === optionId)), voteOf(optionId, this.me, response)];
    });
  }

  override async removeWeightedVote(_pollId: string, optionId: string): Promise<void> {
    await this.write(`weighted ${optionId} null`, () => {
      this.votes = this.votes.filter((vote) => !(vote.userId === this.me && vote.optionId === optionId));
    });
  }

  override async proposeOption(_pollId: string, label: string): Promise<PollOptionModel> {
    const added = PollOptionModel.fromMap({
      id: `o${this.poll.options.length + 1}`,
      poll_id: this.poll.id,
      option_kind: 'text',
      label,
      position: this.poll.options.length,
    });
    await this.write(`propose ${label}`, () => {
      this.poll = PollModel.fromMap(this.pollRow(), [...this.poll.options, added]);
    });
    return added;
  }

  override async closePoll(): Promise<void> {
    await this.write('close', () => {
      this.poll = PollModel.fromMap({ ...this.pollRow(), status: 'closed' }, this.poll.options);
    });
  }

  override async createPoll(draft: PollDraft, surface: PollSurface, anchor: PollAnchor): Promise<string> {
    await this.write(`create ${surface} ${Object.values(anchor).join('')} ${draft.question}`, () => undefined);
    return this.poll.id;
  }

  override async updatePoll(_pollId: string, draft: PollDraft): Promise<PollModel> {
    await this.write(`update ${draft.question}`, () => {
      this.poll = PollModel.fromMap({ ...this.pollRow(), question: draft.question }, this.poll.options);
    });
    return this.poll;
  }

  private setMine(optionIds: readonly string[]): void {
    this.votes = [...this.votes.filter((vote) => vote.userId !== this.me), ...optionIds.map((optionId) => voteOf(optionId, this.me))];
  }

  private pollRow(): Record<string, unknown> {
    const { poll } = this;
    const { config } = poll;
    return {
      id: poll.id,
      created_by: poll.createdBy,
      question: poll.question,
      description: poll.description,
      status: poll.status,
      vote_style: config.voteType,
      anonymity_level: { public: 'public', countsOnly: 'counts_only', anonymous: 'anonymous' }[config.anonymity],
      results_visibility: { always: 'always', afterVote: 'after_vote', afterClose: 'after_close' }[config.resultsVisibility],
      allow_member_options: config.allowMemberOptions,
      allow_option_comments: config.allowOptionComments,
      max_choices: config.maxChoices,
      deadline: config.deadline?.toISOString() ?? null,
    };
  }

  private async write(call: string, apply: () => void): Promise<void> {
    this.calls.push(call);
    if (this.hold !== null) await this.hold;
    const failure = this.nextFailure;
    this.nextFailure = null;
    if (failure !== null) throw failure;
    apply();
  }
}

/** Option comments in memory, with the calls received and a failure that the next write throws. */
export class ScriptedPollCommentRepository extends PollCommentRepository {
  comments: PollOptionCommentModel[] = [];
  readonly calls: string[] = [];
  nextFailure: unknown = null;
  fetchFailure: unknown = null;
  hold: Promise<void> | null = null;
  private sequence = 0;

  constructor(private readonly me: { readonly id: string; readonly name: string }) {
    super(noBackend);
  }

  /** A stored comment of someone. */
  add(authorId: string | null, authorName: string, text: string, isDeleted = false): PollOptionCommentModel {
    this.sequence += 1;
    const comment = PollOptionCommentModel.fromMap({
      id: `c${this.sequence}`,
      option_id: 'o1',
      author_id: authorId,
      author: authorId === null ? null : { id: authorId, name: authorName },
      text,
      is_deleted: isDeleted,
      created_at: new Date(Date.now() - 5 * 60_000).toISOString(),
    });
    this.comments.push(comment);
    return comment;
  }

  override async fetchOptionComments(optionId: string): Promise<PollOptionCommentModel[]> {
    this.calls.push(`fetch ${optionId}`);
    if (this.fetchFailure !== null) throw this.fetchFailure;
    return [...this.comments];
  }

  override async addOptionComment(pollId: string, optionId: string, text: string): Promise<PollOptionCommentModel> {
    this.calls.push(`add ${pollId} ${optionId} ${text}`);
    if (this.hold !== null) await this.hold;
    const failure = this.nextFailure;
    this.nextFailure = null;
    if (failure !== null) throw failure;
    return this.add(this.me.id, this.me.name, text);
  }

  override async softDeleteOwnComment(commentId: string): Promise<void> {
    this.calls.push(`delete ${commentId}`);
    const failure = this.nextFailure;
    this.nextFailure = null;
    if (failure !== null) throw failure;
    this.comments = this.comments.map((comment) =>
      comment.id === commentId
        ? PollOptionCommentModel.fromMap({
            id: comment.id,
            option_id: 'o1',
            author_id: comment.authorId,
            author: { name: comment.authorName },
            text: comment.text,
            is_deleted: true,
            created_at: comment.createdAt.toISOString(),
          })
        : comment,
    );
  }
}
