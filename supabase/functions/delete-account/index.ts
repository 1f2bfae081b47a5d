import { rpc } from '../_shared/database.ts';
import { serveSignedIn } from '../_shared/function_call.ts';
import { fieldsOf, invalidRequest, ok, refusal } from '../_shared/http.ts';
import { removeObjects } from '../_shared/storage_removal.ts';

interface Blockers {
  readonly blocking_groups: readonly unknown[];
  readonly blocking_image_banks: readonly unknown[];
  readonly open_expense_sheets: readonly unknown[];
}

/**
 * "delete-account": deletes the caller's account through the auth server unless the caller alone administers
 * groups or owns photo banks; shared expense sheets with an open balance need `acknowledge_open_expenses` true.
 * The stored objects that go with the account are removed first, so a failed removal leaves the account to be
 * deleted again.
 */
serveSignedIn(async ({ body, service, userId }) => {
  const acknowledge = fieldsOf(body)['acknowledge_open_expenses'] ?? false;
  if (typeof acknowledge !== 'boolean') return invalidRequest('"acknowledge_open_expenses" must be true or false');
  const blockers = await rpc<Blockers>(service, 'account_deletion_blockers', { p_user: userId });
  if (blockers.blocking_groups.length > 0) {
    return refusal(403, 'You are the only admin of these groups', 'SOLE_ADMIN', { blocking_groups: blockers.blocking_groups });
  }
  if (blockers.blocking_image_banks.length > 0) {
    return refusal(403, 'You still own these photo banks', 'OWNS_IMAGE_BANKS', { blocking_image_banks: blockers.blocking_image_banks });
  }
  if (blockers.open_expense_sheets.length > 0 && !acknowledge) {
    return refusal(409, 'You have open balances on these expense sheets', 'HAS_OPEN_EXPENSES', { open_expense_sheets: blockers.open_expense_sheets });
  }
  const objects = await rpc<{ bucket_id: string; name: string }[]>(service, 'account_deletion_objects', { p_user: userId });
  for (const bucket of new Set(objects.map((object) => object.bucket_id))) {
    await removeObjects(
      service,
      bucket,
      objects.filter((object) => object.bucket_id === bucket).map((object) => object.name),
    );
  }
  const { error } = await service.auth.admin.deleteUser(userId);
  if (error !== null) throw error;
  return ok({ success: true });
});
