/*
 * Creates a photo bank for the signed-in caller and answers 201 with what the database returns.
 * The body's shape is checked first; failures of the database call go through the shared bank
 * refusals.
 */
import { rpc } from '../_shared/database.ts';
import { serveSignedIn } from '../_shared/function_call.ts';
import { created, invalidRequest, isPlainObject, isUuid } from '../_shared/http.ts';
import { orNull, replyingToBankRefusals, wrongField } from '../_shared/photo_banks.ts';

/** "create-bank": a new gallery of a group (any member, with a name) or of an event (its organisers, one each); 201 with the bank. */
serveSignedIn(({ body, service, userId }) => {
  if (!isPlainObject(body)) return invalidRequest('The body must be a JSON object');
  if (!isUuid(body['container_id'])) return invalidRequest('"container_id" must be an id');
  // A non-null result is already the finished reply, so it is returned as it is.
  const wrong = wrongField(body, { container_type: 'text', name: 'text', full_res_enabled: 'flag', request_location_data: 'flag', payer_mode: 'text' });
  if (wrong !== null) return wrong;
  // The database call belongs inside this callback, because an error thrown outside it would never
  // reach replyingToBankRefusals.
  return replyingToBankRefusals(async () => {
    const bank = await rpc(service, 'photo_bank_create', {
      p_caller: userId,
      p_container_type: orNull(body['container_type']),
      p_container_id: body['container_id'],
      p_name: orNull(body['name']),
      p_full_res_enabled: orNull(body['full_res_enabled']),
      p_request_location_data: orNull(body['request_location_data']),
      p_payer_mode: orNull(body['payer_mode']),
    });
    return created({ bank });
  });
});
