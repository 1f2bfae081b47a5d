import { rpc } from '../_shared/database.ts';
import { serveSignedIn } from '../_shared/function_call.ts';
import { idsOf, ok } from '../_shared/http.ts';
import { replyingToBankRefusals } from '../_shared/photo_banks.ts';
import { removeObjects } from '../_shared/storage_removal.ts';

/** "delete-bank": the bank's manager deletes it with every object it holds, the objects through the storage API first. */
serveSignedIn(({ body, service, userId }) => {
  const ids = idsOf(body, ['bank_id']);
  if (!ids.ok) return ids.reply;
  const bankId = ids.ids.bank_id;
  return replyingToBankRefusals(async () => {
    const names = await rpc<string[]>(service, 'photo_bank_object_names', { p_caller: userId, p_bank_id: bankId });
    await removeObjects(service, 'bank-media', names);
    await rpc(service, 'photo_bank_delete', { p_caller: userId, p_bank_id: bankId });
    return ok({ deleted: true });
  });
});
