/*
 * Checks a bank settings request from a signed-in caller and hands it to one database function,
 * together with the caller's id. Bad input is answered before the database is reached.
 */
import { rpc } from '../_shared/database.ts';
import { serveSignedIn } from '../_shared/function_call.ts';
import { idsOf, invalidRequest, isPlainObject, ok } from '../_shared/http.ts';
import { orNull, replyingToBankRefusals, wrongField } from '../_shared/photo_banks.ts';

/** "set-retention-policy": changes the bank's name, high quality, lock or location request, each only when given. */
serveSignedIn(({ body, service, userId }) => {
  // The plain-object test comes first, because indexing a null body would throw.
  if (!isPlainObject(body) || body['target_type'] !== 'bank') return invalidRequest('"target_type" must be "bank"');
  const ids = idsOf(body, ['target_id']);
  if (!ids.ok) return ids.reply;
  // The helper yields a finished reply for a field of the wrong type and null when the fields
  // pass.
  const wrong = wrongField(body, { name: 'text', full_res_enabled: 'flag', is_locked: 'flag', request_location_data: 'flag' });
  if (wrong !== null) return wrong;
  return replyingToBankRefusals(async () => {
    const bank = await rpc(service, 'photo_bank_set_policy', {
      p_caller: userId,
      p_bank_id: ids.ids.target_id,
      p_name: orNull(body['name']),
      p_full_res_enabled: orNull(body['full_res_enabled']),
      p_is_locked: orNull(body['is_locked']),
      p_request_location_data: orNull(body['request_location_data']),
    });
    return ok({ bank });
  });
});
