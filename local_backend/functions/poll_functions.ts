import type { Transaction } from '../database/backend_database';
import { type Refusals, replyingToRefusals } from './group_function_errors';
import { type Checked, readCreatePoll, readPollId, readProposeOption, readUpdatePoll, readVote } from './poll_requests';
import { type FunctionContext, type FunctionRegistry, type FunctionResult, functionError, functionOk } from './registry';

/** The reply of each refusal the poll functions of the database raise. */
const REFUSALS: Refusals = {
  POLL_NOT_FOUND: { status: 404, error: 'The poll does not exist' },
  NOT_ALLOWED: { status: 403, error: 'You may not do this on this poll' },
  NOT_GROUP_MEMBER: { status: 403, error: 'You are not a member of the group' },
  NOT_INVITED: { status: 403, error: 'You are not invited to the event' },
  NOT_PARTICIPANT: { status: 403, error: 'You are not in the conversation' },
  NOT_CREATOR: { status: 403, error: 'Only the creator of the poll can do this' },
  POLL_CLOSED: { status: 409, error: 'The poll is closed' },
  DEADLINE_PASSED: { status: 409, error: 'The voting deadline has passed' },
  VOTE_LOCKED: { status: 409, error: 'The vote cannot be changed on this poll' },
  TOO_MANY_CHOICES: { status: 400, error: 'Too many options were chosen' },
  PROPOSALS_DISABLED: { status: 403, error: 'Members may not add options to this poll' },
  DUPLICATE_OPTION: { status: 409, error: 'The poll has that option already' },
  TOO_MANY_OPTIONS: { status: 400, error: 'A poll has at most 20 options' },
  INVALID_OPTION: { status: 400, error: 'An option does not belong to the poll, or does not fit its kind' },
};

function invalid(checked: Checked<unknown> & { ok: false }): FunctionResult {
  return functionError(400, checked.error, checked.code);
}

async function pollRow(tx: Transaction, pollId: string): Promise<unknown> {
  return (await tx.query<{ row: unknown }>('select to_jsonb(p) as row from public.polls p where p.id = $1', [pollId])).rows[0]?.row ?? null;
}

async function optionRows(tx: Transaction, pollId: string): Promise<unknown[]> {
  const result = await tx.query<{ row: unknown }>('select to_jsonb(o) as row from public.poll_options o where o.poll_id = $1 order by o.position, o.created_at, o.id', [pollId]);
  return result.rows.map(({ row }) => row);
}

/** Runs one poll function of the database as the service, for the caller. */
function run(context: FunctionContext, body: (tx: Transaction) => Promise<FunctionResult>): Promise<FunctionResult> {
  return replyingToRefusals(() => context.asService(body), REFUSALS);
}

/** "create-poll", "update-poll", "propose-poll-option", "vote-poll" and "close-poll". */
export function registerPollFunctions(registry: FunctionRegistry): void {
  registry.register('create-poll', (context) => {
    const body = readCreatePoll(context.body);
    if (!body.ok) return invalid(body);
    return run(context, async (tx) => {
      const created = await tx.query<{ id: string }>('select public.poll_create($1, $2::jsonb) as id', [context.userId, JSON.stringify(body.value)]);
      const id = created.rows[0]?.id ?? '';
      return functionOk({ poll: await pollRow(tx, id), options: await optionRows(tx, id) });
    });
  });

  registry.register('update-poll', (context) => {
    const body = readUpdatePoll(context.body);
    if (!body.ok) return invalid(body);
    return run(context, async (tx) => {
      const updated = await tx.query<{ id: string }>('select public.poll_update($1, $2::jsonb) as id', [context.userId, JSON.stringify(body.value)]);
      const id = updated.rows[0]?.id ?? '';
      return functionOk({ poll: await pollRow(tx, id), options: await optionRows(tx, id) });
    });
  });

  registry.register('propose-poll-option', (context) => {
    const body = readProposeOption(context.body);
    if (!body.ok) return invalid(body);
    return run(context, async (tx) => {
      const added = await tx.query<{ id: string }>('select public.poll_propose_option($1, $2, $3) as id', [context.userId, body.value.pollId, body.value.label]);
      const option = await tx.query<{ row: unknown }>('select to_jsonb(o) as row from public.poll_options o where o.id = $1', [added.rows[0]?.id ?? null]);
      return functionOk({ option: option.rows[0]?.row ?? null });
    });
  });

  registry.register('vote-poll', (context) => {
    const body = readVote(context.body);
    if (!body.ok) return invalid(body);
    const { pollId, optionIds, response, weighted } = body.value;
    return run(context, async (tx) => {
      await tx.query('select public.poll_vote($1, $2, $3::uuid[], $4, $5)', [context.userId, pollId, optionIds, response, weighted]);
      return functionOk({ poll_id: pollId });
    });
  });

  registry.register('close-poll', (context) => {
    const pollId = readPollId(context.body);
    if (!pollId.ok) return invalid(pollId);
    return run(context, async (tx) => {
      await tx.query('select public.poll_close($1, $2)', [context.userId, pollId.value]);
      return functionOk({ poll: await pollRow(tx, pollId.value) });
    });
  });
}
