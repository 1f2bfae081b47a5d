import { isPlainObject } from '../http_types';
import { type FunctionResult, functionError } from './registry';

/** The reply of each refusal that the group and invitation functions of the database raise, by the code they raise as their message. */
const REFUSALS: Refusals = {
  NOT_AUTHENTICATED: { status: 401, error: 'Authentication required' },
  NEW_ACCOUNT_QUOTA_EXCEEDED: { status: 403, error: 'New accounts can create only a few groups in their first days' },
  INVALID_NAME: { status: 400, error: 'The group name must have 2 to 80 characters' },
  INVALID_DESCRIPTION: { status: 400, error: 'The description may have at most 500 characters' },
  INVALID_SETTINGS: { status: 400, error: 'Unknown permission or primary view' },
  INVALID_ROLE: { status: 400, error: 'Unknown role' },
  NOT_A_CONTACT: { status: 403, error: 'You can only add your own contacts' },
  GROUP_NOT_FOUND: { status: 404, error: 'The group does not exist, or you are not a member of it' },
  SHEET_NOT_FOUND: { status: 404, error: 'The expense sheet does not exist any more' },
  MEMBER_NOT_FOUND: { status: 404, error: 'The user is not a member of the group' },
  NOT_GROUP_OWNER: { status: 403, error: 'Only the owner of the group can delete it' },
  NOT_GROUP_ADMIN: { status: 403, error: 'Only an admin of the group can do this' },
  CANNOT_CHANGE_OWNER: { status: 403, error: 'The owner of the group cannot be changed' },
  CANNOT_CHANGE_SELF: { status: 400, error: 'You cannot change your own role' },
  INVITATION_NOT_FOUND: { status: 404, error: 'The invitation does not exist' },
  INVITATION_NOT_PENDING: { status: 409, error: 'The invitation has already been used' },
  INVITATION_NOT_FOR_YOU: { status: 403, error: 'The invitation was sent to someone else' },
  INVITATION_EXPIRED: { status: 410, error: 'The invitation has expired' },
  LIST_NOT_FOUND: { status: 404, error: 'The list no longer exists' },
};

interface DatabaseError {
  readonly message: string;
  readonly detail?: string;
}

function isDatabaseError(error: unknown): error is DatabaseError {
  return typeof error === 'object' && error !== null && typeof (error as { message?: unknown }).message === 'string';
}

/** Extra reply fields a refusal carries as a JSON object in its detail. */
function detailFields(detail: string | undefined): Record<string, unknown> {
  if (detail === undefined || !detail.startsWith('{')) return {};
  try {
    const parsed: unknown = JSON.parse(detail);
    return isPlainObject(parsed) ? parsed : {};
  } catch {
    return {};
  }
}

export type Refusals = Readonly<Record<string, { readonly status: number; readonly error: string }>>;

/** Runs a function of the database; a refusal it raises becomes its reply, anything else fails the call. */
export async function replyingToRefusals(run: () => Promise<FunctionResult>, refusals: Refusals = REFUSALS): Promise<FunctionResult> {
  try {
    return await run();
  } catch (error) {
    const refusal = isDatabaseError(error) ? refusals[error.message] : undefined;
    if (refusal === undefined || !isDatabaseError(error)) throw error;
    return { status: refusal.status, body: { error: refusal.error, code: error.message, ...detailFields(error.detail) } };
  }
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export type BodyIds<K extends string> = { readonly ok: true; readonly ids: Record<K, string> } | { readonly ok: false; readonly reply: FunctionResult };

/** The body's id fields, or the reply that refuses a body without them. */
export function idsOf<K extends string>(body: unknown, keys: readonly K[]): BodyIds<K> {
  const ids = {} as Record<K, string>;
  for (const key of keys) {
    const value = isPlainObject(body) ? body[key] : undefined;
    if (typeof value !== 'string' || !UUID.test(value)) return { ok: false, reply: functionError(400, `"${key}" must be an id`, 'invalid_request') };
    ids[key] = value;
  }
  return { ok: true, ids };
}
