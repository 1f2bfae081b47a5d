import type { AuthStore } from '../auth/auth_store';
import { isPlainObject } from '../http_types';
import { type FunctionHandler, functionError, functionOk } from './registry';

interface Blockers {
  readonly blocking_groups: readonly unknown[];
  readonly blocking_image_banks: readonly unknown[];
  readonly open_expense_sheets: readonly unknown[];
}

/** Paths a storage removal takes at a time. */
const REMOVAL_BATCH = 1000;

/**
 * "delete-account": deletes the caller's account unless the caller alone administers groups or owns photo banks;
 * shared expense sheets need `acknowledge_open_expenses` true. The stored objects that go with the account are
 * removed first, so a failed removal leaves the account to be deleted again.
 */
export function deleteAccount(auth: AuthStore): FunctionHandler {
  return async (context) => {
    const acknowledge = isPlainObject(context.body) ? (context.body['acknowledge_open_expenses'] ?? false) : false;
    if (typeof acknowledge !== 'boolean') return functionError(400, '"acknowledge_open_expenses" must be true or false', 'invalid_request');
    const blockers = await context.asService(async (tx) => {
      const result = await tx.query<{ blockers: Blockers }>('select public.account_deletion_blockers($1) as blockers', [context.userId]);
      return (result.rows[0] as { blockers: Blockers }).blockers;
    });
    if (blockers.blocking_groups.length > 0) {
      return { status: 403, body: { error: 'You are the only admin of these groups', code: 'SOLE_ADMIN', blocking_groups: blockers.blocking_groups } };
    }
    if (blockers.blocking_image_banks.length > 0) {
      return {
        status: 403,
        body: { error: 'You still own these photo banks', code: 'OWNS_IMAGE_BANKS', blocking_image_banks: blockers.blocking_image_banks },
      };
    }
    if (blockers.open_expense_sheets.length > 0 && !acknowledge) {
      return {
        status: 409,
        body: { error: 'You have open balances on these expense sheets', code: 'HAS_OPEN_EXPENSES', open_expense_sheets: blockers.open_expense_sheets },
      };
    }
    const objects = await context.asService(
      async (tx) => (await tx.query<{ bucket_id: string; name: string }>('select bucket_id, name from public.account_deletion_objects($1)', [context.userId])).rows,
    );
    for (const bucket of new Set(objects.map((object) => object.bucket_id))) {
      const names = objects.filter((object) => object.bucket_id === bucket).map((object) => object.name);
      for (let start = 0; start < names.length; start += REMOVAL_BATCH) await context.storage.remove(bucket, names.slice(start, start + REMOVAL_BATCH));
    }
    await auth.deleteUser(context.userId);
    return functionOk({ success: true });
  };
}
