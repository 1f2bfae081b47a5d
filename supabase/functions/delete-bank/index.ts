import { rpc } from '../_shared/database.ts';
import { serveSignedIn } from '../_shared/function_call.ts';
import { idsOf, ok } from '../_shared/http.ts';
import { replyingToBankRefusals } from '../_shared/photo_banks.ts';

/** How many objects one storage call removes. */
const kRemoveBatch = 500;

/** "delete-bank": the bank's manager deletes it with every object it holds, the objects through the storage API first. */
serveSignedIn(({ body, service, userId }) => {
  const ids = idsOf(body, ['bank_id']);
  if (!ids.ok) return ids.reply;
  const bankId = ids.ids.bank_id;
  return replyingToBankRefusals(async () => {
    const names = await rpc<string[]>(service, 'photo_bank_object_names', { p_caller: userId, p_bank_id: bankId });
    for (let start = 0; start < names.length; start += kRemoveBatch) {
      const { error } = await service.storage.from('bank-media').remove(names.slice(start, start + kRemoveBatch));
      if (error !== null) throw error;
    }
    await rpc(service, 'photo_bank_delete', { p_caller: userId, p_bank_id: bankId });
    return ok({ deleted: true });
  });
});
