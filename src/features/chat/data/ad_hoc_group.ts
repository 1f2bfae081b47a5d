import { type EdgeFunctionReply, EdgeFunctionException, invokeEdgeFunctionReply } from '@/core/services/http_chain/edge_functions';
import type { KorvitaClient } from '@/core/services/http_chain/korvita_client';
import { edgeFailureCode, edgeFailureMessage } from '@/features/chat/data/edge_failure_rules';
import { CodedException } from '@/platform/errors/coded_exception';

/** The group whose members are exactly the ones asked for. */
export class AdHocGroupResult {
  constructor(
    readonly id: string,
    /** True when such a group existed already, false when it was just created. */
    readonly reusedExisting: boolean,
  ) {}
}

export enum AddPeopleErrorCode {
  notAContact = 'notAContact',
  quotaExceeded = 'quotaExceeded',
  unknown = 'unknown',
}

/** Its detail is the status and the answer's body, for the log; the screen reads only the code. */
export class AddPeopleException extends CodedException<AddPeopleErrorCode, string> {
  constructor(code: AddPeopleErrorCode, detail: string) {
    super('AddPeopleException', code, detail);
  }
}

/** The three localized words the backend names a new group from. */
export interface GroupNameWords {
  readonly and: string;
  /** The remainder of a long list of names, with "{count}" for how many more. */
  readonly plus: string;
  readonly fallback: string;
}

const kAddPeopleCodes: Readonly<Record<string, AddPeopleErrorCode>> = {
  NOT_A_CONTACT: AddPeopleErrorCode.notAContact,
  QUOTA_EXCEEDED: AddPeopleErrorCode.quotaExceeded,
  NEW_ACCOUNT_QUOTA_EXCEEDED: AddPeopleErrorCode.quotaExceeded,
};

function addPeopleFailure(status: number, body: unknown): AddPeopleException {
  const code = edgeFailureCode(body);
  return new AddPeopleException((code !== null && kAddPeopleCodes[code]) || AddPeopleErrorCode.unknown, edgeFailureMessage(status, body));
}

async function createGroup(client: KorvitaClient, memberIds: readonly string[], nameWords: GroupNameWords): Promise<EdgeFunctionReply> {
  try {
    return await invokeEdgeFunctionReply(client, 'create-group', {
      name: nameWords.fallback,
      generated_name_words: { and: nameWords.and, plus: nameWords.plus, fallback: nameWords.fallback },
      member_ids: memberIds,
      member_role: 'admin',
      primary_view: 'chat',
    });
  } catch (error) {
    if (error instanceof EdgeFunctionException) throw addPeopleFailure(error.status, error.details);
    throw error;
  }
}

/**
 * The group whose members are the signed-in user and exactly `memberIds` (the peer first): an existing one
 * when there is one, else a new group with the chat as its primary view and every added member an admin.
 */
export async function findOrCreateGroupForMembers(client: KorvitaClient, memberIds: readonly string[], nameWords: GroupNameWords): Promise<AdHocGroupResult> {
  const { data: existing, error } = await client.rpc('find_group_with_exact_members', { p_member_ids: [...memberIds] });
  if (error !== null) throw error;
  if (typeof existing === 'string' && existing !== '') return new AdHocGroupResult(existing, true);
  const answer = await createGroup(client, memberIds, nameWords);
  if (answer.status !== 201) throw addPeopleFailure(answer.status, answer.body);
  const group = (answer.body as { group?: { id?: unknown } } | null)?.group;
  if (typeof group?.id !== 'string') throw new TypeError('create-group answered without group.id');
  return new AdHocGroupResult(group.id, false);
}
