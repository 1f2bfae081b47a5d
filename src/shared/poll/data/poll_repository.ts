import { reportFailure } from '@/core/errors/report_error';
import { EdgeFunctionException, type EdgeFunctionReply, invokeEdgeFunctionReply } from '@/core/services/http_chain/edge_functions';
import type { KorvitaClient } from '@/core/services/http_chain/korvita_client';
import { hydrateProfiles } from '@/core/services/presence/profile_hydration';
import { isJsonMap, type JsonMap, requireRow } from '@/core/utils/json/row_reader';
import { isUuidShaped } from '@/core/utils/text/uuid_shape';
import { rpcRows } from '@/shared/providers/rpc_rows';

import { pollFailureOf } from '../domain/poll_failure_rules';
import { type PollDraft, PollErrorCode, PollModel, PollOptionModel, PollVoteModel } from '../domain/poll_models';
import { PollRepositoryException } from '../domain/poll_repository_exception';
import { type PollAnchor, type PollSurface, createPollBody, updatePollBody } from '../domain/poll_request_bodies';
import { PollTallyRow } from '../domain/poll_tally_row';
import { PollVoter } from '../domain/poll_voter';

const kVoteColumns = 'id, option_id, poll_id, user_id, guest_id, value:response, created_at, guest:event_guests!guest_id(id, name)';

function answerText(body: unknown): string {
  return typeof body === 'string' ? body : (JSON.stringify(body) ?? String(body));
}

/** Reads of polls report any failure but the repository's own, with the hint given, and pass it on. */
async function reported<T>(hint: Readonly<Record<string, unknown>>, read: () => Promise<T>): Promise<T> {
  try {
    return await read();
  } catch (error) {
    if (!(error instanceof PollRepositoryException)) await reportFailure(error, hint);
    throw error;
  }
}

/** All of the polls' backend access: reads through the tables and RPCs, writes through the poll functions. */
export class PollRepository {
  constructor(private readonly client: () => KorvitaClient) {}

  /** The poll with its options in order; a poll that is gone, or no poll id at all, fails with `notFound`. */
  fetchPoll(pollId: string): Promise<PollModel> {
    return reported({ fn: 'fetchPoll', pollId }, async () => {
      if (!isUuidShaped(pollId)) throw new PollRepositoryException(PollErrorCode.notFound);
      const { data: poll } = await this.client().from('polls').select('*').eq('id', pollId).maybeSingle().throwOnError();
      if (poll === null) throw new PollRepositoryException(PollErrorCode.notFound);
      const { data: options } = await this.client()
        .from('poll_options')
        .select('*')
        .eq('poll_id', pollId)
        .order('position', { ascending: true })
        .throwOnError();
      return PollModel.fromMap(
        poll,
        (options ?? []).map((row) => PollOptionModel.fromMap(row)),
      );
    });
  }

  /** The votes of the poll that the user may see, with each voter's public profile. */
  fetchVotes(pollId: string): Promise<PollVoteModel[]> {
    return reported({ fn: 'fetchVotes', pollId }, async () => {
      if (!isUuidShaped(pollId)) return [];
      const { data } = await this.client().from('poll_votes').select(kVoteColumns).eq('poll_id', pollId).throwOnError();
      const rows = await hydrateProfiles(this.client(), (data ?? []) as readonly JsonMap[], 'user', 'user_id');
      return rows.map((row) => PollVoteModel.fromMap(row));
    });
  }

  /** One tally row per option of the polls; no call for no polls. */
  fetchTallies(pollIds: readonly string[]): Promise<PollTallyRow[]> {
    return reported({ fn: 'fetchTallies', pollIds }, async () => {
      const ids = pollIds.filter(isUuidShaped);
      if (ids.length === 0) return [];
      const { data } = await this.client().rpc('get_poll_tallies', { p_poll_ids: ids }).throwOnError();
      return rpcRows(data, 'get_poll_tallies').map((row) => PollTallyRow.fromMap(row));
    });
  }

  /** Who chose the option, in the server's order. */
  fetchOptionVoters(optionId: string): Promise<PollVoter[]> {
    return reported({ fn: 'fetchOptionVoters', optionId }, async () => {
      if (!isUuidShaped(optionId)) return [];
      const { data } = await this.client().rpc('get_poll_option_voters', { p_option_id: optionId }).throwOnError();
      return rpcRows(data, 'get_poll_option_voters').map((row) => PollVoter.fromMap(row));
    });
  }

  /** Creates the poll on its one anchor and answers its id. */
  async createPoll(draft: PollDraft, surface: PollSurface, anchor: PollAnchor): Promise<string> {
    const answer = await this.invoke('create-poll', createPollBody(draft, surface, anchor));
    const poll = isJsonMap(answer.body) ? answer.body['poll'] : undefined;
    const id = isJsonMap(poll) ? poll['id'] : undefined;
    if (typeof id === 'string') return id;
    throw await this.unparseable('create-poll', answer, { fn: 'createPoll', surface });
  }

  /** Saves the edited poll and answers it as the server stored it. */
  async updatePoll(pollId: string, draft: PollDraft): Promise<PollModel> {
    const answer = await this.invoke('update-poll', updatePollBody(pollId, draft));
    try {
      const body = requireRow(answer.body, 'update-poll');
      const options = body['options'];
      if (!Array.isArray(options)) throw new TypeError('options');
      return PollModel.fromMap(
        requireRow(body['poll'], 'poll'),
        options.map((row: unknown) => PollOptionModel.fromMap(requireRow(row, 'options'))),
      );
    } catch {
      throw await this.unparseable('update-poll', answer, { fn: 'updatePoll', pollId });
    }
  }

  /** Adds a member's option and answers it. */
  async proposeOption(pollId: string, label: string): Promise<PollOptionModel> {
    const answer = await this.invoke('propose-poll-option', { poll_id: pollId, label });
    try {
      const body = requireRow(answer.body, 'propose-poll-option');
      return PollOptionModel.fromMap(isJsonMap(body['option']) ? body['option'] : body);
    } catch {
      throw await this.unparseable('propose-poll-option', answer, { fn: 'proposeOption', pollId });
    }
  }

  async castSingleVote(pollId: string, optionId: string): Promise<void> {
    await this.invoke('vote-poll', { poll_id: pollId, option_id: optionId });
  }

  /** Sends the whole selection; an empty one withdraws the last choice. */
  async setMultiVote(pollId: string, optionIds: ReadonlySet<string>): Promise<void> {
    await this.invoke('vote-poll', { poll_id: pollId, option_ids: [...optionIds] });
  }

  async setWeightedVote(pollId: string, optionId: string, response: 'yes' | 'maybe' | 'no'): Promise<void> {
    await this.invoke('vote-poll', { poll_id: pollId, option_id: optionId, response });
  }

  /** Takes a weighted answer back: the response is sent as null. */
  async removeWeightedVote(pollId: string, optionId: string): Promise<void> {
    await this.invoke('vote-poll', { poll_id: pollId, option_id: optionId, response: null });
  }

  async closePoll(pollId: string): Promise<void> {
    await this.invoke('close-poll', { poll_id: pollId });
  }

  /** Calls a poll function: an error answer becomes its coded failure; a call without an answer is reported and fails as `unknown`. */
  private async invoke(name: string, body: Readonly<Record<string, unknown>>): Promise<EdgeFunctionReply> {
    let answer: EdgeFunctionReply;
    try {
      answer = await invokeEdgeFunctionReply(this.client(), name, body);
    } catch (error) {
      if (error instanceof EdgeFunctionException) {
        answer = { status: error.status, body: error.details };
      } else {
        await reportFailure(error, { fn: name, body });
        throw new PollRepositoryException(PollErrorCode.unknown, String(error));
      }
    }
    const failure = pollFailureOf(answer.status, answer.body);
    if (failure !== null) throw new PollRepositoryException(failure.code, failure.error);
    return answer;
  }

  private async unparseable(name: string, answer: EdgeFunctionReply, hint: Readonly<Record<string, unknown>>): Promise<PollRepositoryException> {
    const failure = new PollRepositoryException(PollErrorCode.unknown, `${name} returned an unparseable body: ${answerText(answer.body)}`);
    await reportFailure(failure, hint);
    return failure;
  }
}
