/*
 * Runs both account repositories against a local backend that is started once and shared by the
 * tests. Real rows bring about the blocker, the warning and the successful deletion, while
 * scripted replies produce the statuses and broken answers. Each signed-in test uses user names of
 * its own and closes its clients at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { type LocalBackend, startLocalBackend } from '../../../../local_backend/server';
import { closeTestClient, createTestClient, signedInClient } from '../../../../local_backend/test_support';
import { EdgeFunctionException } from '@/core/services/http_chain/edge_functions';
import type { KorvitaClient, KorvitaDatabase } from '@/core/services/http_chain/korvita_client';

import {
  DeleteAccountFailure,
  DeleteAccountHasOpenExpensesWarning,
  DeleteAccountSoleAdminBlocked,
  DeleteAccountSuccess,
} from '../domain/delete_account_result';
import { AccountDeletionException, AccountDeletionRepository } from './account_deletion_repository';
import { ExportDownloadsErrorCode, ExportDownloadsRepository, ExportDownloadsRepositoryException } from './export_downloads_repository';

const PASSWORD = 'deletion-pw-1';
let backend: LocalBackend;

beforeAll(async () => {
  backend = await startLocalBackend();
});

afterAll(() => backend.stop());

/**
 * The name also becomes the e-mail address, so it has to be new for each call on the shared
 * backend. The id is returned for the rows a test inserts, the client for the repository.
 */
async function signedIn(name: string): Promise<{ readonly id: string; readonly client: KorvitaClient }> {
  const user = await backend.createUser(`${name}@example.test`, PASSWORD, { name });
  return { id: user.id, client: await signedInClient<KorvitaDatabase>(backend, `${name}@example.test`, PASSWORD) };
}

describe('AccountDeletionRepository', () => {
  it('gives the blockers and the warning from error statuses, then deletes with the acknowledgement', async () => {
    const ann = await signedIn('ann');
    const bo = await signedIn('bo');
    const [group] = await backend.insertRows('groups', [{ name: 'Family' }]);
    // Ann is the only participant and the owner, which makes her the sole admin and blocks the
    // deletion.
    await backend.insertRows('participants', [{ entity_type: 'group', entity_id: group?.['id'], user_id: ann.id, role: 'owner' }]);
    const repository = new AccountDeletionRepository(ann.client);
    expect(await repository.deleteMyAccount(false)).toEqual({
      result: new DeleteAccountSoleAdminBlocked([{ id: String(group?.['id']), name: 'Family' }]),
      failure: null,
    });
    // The blocker has to go first, so that the next answer can be about the expenses alone.
    await backend.sql('delete from public.groups');
    const [sheet] = await backend.insertRows('expense_sheets', [{ title: 'Trip', created_by: bo.id }]);
    await backend.insertRows('expense_members', [
      { sheet_id: sheet?.['id'], user_id: ann.id },
      { sheet_id: sheet?.['id'], user_id: bo.id },
    ]);
    // Bo paid 200 øre that both share, so Ann owes 100.
    await backend.sql(
      `with spent as (
         insert into public.expenses (sheet_id, description, amount_ore, original_amount_ore, paid_by, created_by)
         values ($1, 'Dinner', 200, 200, $2, $2) returning id
       )
       insert into public.expense_shares (expense_id, user_id, share_ore) select id, unnest(array[$2, $3]::uuid[]), 100 from spent`,
      [sheet?.['id'], bo.id, ann.id],
    );
    // `failure` is not the point here: the warning must come out as a result although the server
    // sends it with an error status.
    expect((await repository.deleteMyAccount(false)).result).toEqual(new DeleteAccountHasOpenExpensesWarning([{ id: String(sheet?.['id']), title: 'Trip' }]));
    // The same debt still stands; only the acknowledgement differs from the call before, and that
    // is enough to delete.
    expect(await repository.deleteMyAccount(true)).toEqual({ result: new DeleteAccountSuccess(), failure: null });
    await Promise.all([closeTestClient(ann.client), closeTestClient(bo.client)]);
  });

  it('hands out unexpected error statuses for reporting, and fails on answers that are not objects or never came', async () => {
    const cy = await signedIn('cy');
    const repository = new AccountDeletionRepository(cy.client);
    const path = '/functions/v1/delete-account';
    // The body is a JSON object, so the answer can be classified; it comes out as a failure, and
    // the caught exception is handed out beside it.
    backend.scriptFailure({ path, reply: { status: 500, body: { error: 'boom' } } });
    const outcome = await repository.deleteMyAccount(false);
    expect(outcome.result).toEqual(new DeleteAccountFailure());
    expect(outcome.failure).toBeInstanceOf(EdgeFunctionException);
    // A 201 is not the expected success status, even with `success: true`. No exception was caught
    // for it, so there is nothing to report and `failure` stays null.
    backend.scriptFailure({ path, reply: { status: 201, body: { success: true } } });
    expect(await repository.deleteMyAccount(false)).toEqual({ result: new DeleteAccountFailure(), failure: null });
    // The status is fine but the body is text, so no answer object can be made from it and the
    // repository throws its own exception.
    backend.scriptFailure({ path, reply: { status: 200, body: '<html>oops</html>', headers: { 'content-type': 'text/html' } } });
    await expect(repository.deleteMyAccount(false)).rejects.toBeInstanceOf(AccountDeletionException);
    // Without a reply there is no edge function status to classify, so the original error passes
    // through instead of being wrapped.
    backend.scriptFailure({ path, dropConnection: true });
    await expect(repository.deleteMyAccount(false)).rejects.not.toBeInstanceOf(AccountDeletionException);
    // After four failed attempts the account must still exist.
    expect(await backend.sql('select 1 from auth.users where id = $1', [cy.id])).toHaveLength(1);
    await closeTestClient(cy.client);
  });
});

describe('ExportDownloadsRepository', () => {
  it('revokes the active links and counts them', async () => {
    const di = await signedIn('di');
    // Two links of different kinds, both valid for another day, so the first call has to count 2.
    // The second call finds none active and counts 0.
    await backend.sql(
      `insert into public.export_downloads (user_id, kind, storage_path, expires_at) values ($1, 'data', 'a', now() + interval '1 day'), ($1, 'bank', 'b', now() + interval '1 day')`,
      [di.id],
    );
    const repository = new ExportDownloadsRepository(di.client);
    expect(await repository.revokeMyDownloads()).toBe(2);
    expect(await repository.revokeMyDownloads()).toBe(0);
    await closeTestClient(di.client);
  });

  it('turns a refusal without a session into notAuthenticated', async () => {
    const anonymous = createTestClient<KorvitaDatabase>(backend);
    // The catch turns the rejection into a value. If the call succeeded, that value would be a
    // number and the class check below would fail.
    const failure = await new ExportDownloadsRepository(anonymous).revokeMyDownloads().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ExportDownloadsRepositoryException);
    expect((failure as ExportDownloadsRepositoryException).code).toBe(ExportDownloadsErrorCode.notAuthenticated);
    expect(String(failure)).toMatch(/^ExportDownloadsRepositoryException\(notAuthenticated: .*not_authenticated.*\)$/);
    await closeTestClient(anonymous);
  });
});
