import { EdgeFunctionException, invokeEdgeFunctionReply } from '@/core/services/http_chain/edge_functions';
import type { KorvitaClient } from '@/core/services/http_chain/korvita_client';
import { CodedException } from '@/platform/errors/coded_exception';

import { DeleteAccountFailure, type DeleteAccountResult } from '../domain/delete_account_result';
import { classifyDeleteAccountAnswer, deleteAnswerObject } from '../domain/delete_account_rules';

export enum AccountDeletionErrorCode {
  /** The answer was not a JSON object. */
  unusableAnswer = 'unusableAnswer',
}

export class AccountDeletionException extends CodedException<AccountDeletionErrorCode, string> {
  constructor(code: AccountDeletionErrorCode, detail: string) {
    super('AccountDeletionException', code, detail);
  }
}

/** What a deletion request came to; `failure` is what to report when the answer was an unexpected error status. */
export interface DeletionOutcome {
  readonly result: DeleteAccountResult;
  readonly failure: EdgeFunctionException | null;
}

/** Deletes the signed-in user's account through "delete-account". */
export class AccountDeletionRepository {
  constructor(private readonly client: KorvitaClient) {}

  /**
   * Classifies the answer the same way for a normal answer and an error status. Fails when no usable answer
   * came: a network failure, or an answer that is not an object.
   */
  async deleteMyAccount(acknowledgeOpenExpenses: boolean): Promise<DeletionOutcome> {
    let status: number;
    let body: unknown;
    let failure: EdgeFunctionException | null = null;
    try {
      ({ status, body } = await invokeEdgeFunctionReply(this.client, 'delete-account', { acknowledge_open_expenses: acknowledgeOpenExpenses }));
    } catch (error) {
      if (!(error instanceof EdgeFunctionException)) throw error;
      ({ status, details: body } = error);
      failure = error;
    }
    const answer = deleteAnswerObject(body);
    if (answer === null) throw new AccountDeletionException(AccountDeletionErrorCode.unusableAnswer, `status ${status}`);
    const result = classifyDeleteAccountAnswer(status, answer);
    return { result, failure: result instanceof DeleteAccountFailure ? failure : null };
  }
}
