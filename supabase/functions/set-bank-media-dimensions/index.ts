/*
 * Checks the body field by field, from the path and the location flag to the time and position,
 * and makes one database call once everything fits. Optional values that are missing go through
 * orNull.
 */
import { rpc } from '../_shared/database.ts';
import { serveSignedIn } from '../_shared/function_call.ts';
import { idsOf, invalidRequest, isPlainObject, ok } from '../_shared/http.ts';
import { orNull, replyingToBankRefusals, wrongField } from '../_shared/photo_banks.ts';

/**
 * The zone is required and the seconds are optional: 2024-05-01T10:30Z matches, but not without
 * the Z. Only the shape is tested, so a month of 13 matches too.
 */
const kIsoTime = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})$/;

/** "set-bank-media-dimensions": the uploader records an item's pixel size, capture time and location. */
serveSignedIn(({ body, service, userId }) => {
  const ids = idsOf(body, ['bank_id']);
  if (!ids.ok) return ids.reply;
  if (!isPlainObject(body)) return invalidRequest('The body must be a JSON object');
  const path = body['storage_path'];
  // The slash belongs to the prefix, so the path must lie inside the bank's own folder.
  if (typeof path !== 'string' || !path.startsWith(`${ids.ids.bank_id}/`)) return invalidRequest('"storage_path" must be an object path of the bank');
  if (typeof body['has_location_data'] !== 'boolean') return invalidRequest('"has_location_data" must be a flag');
  const wrong = wrongField(body, { width: 'integer', height: 'integer', captured_at: 'text', latitude: 'number', longitude: 'number' });
  if (wrong !== null) return wrong;
  const capturedAt = orNull(body['captured_at']);
  if (typeof capturedAt === 'string' && !kIsoTime.test(capturedAt)) return invalidRequest('"captured_at" must be an ISO 8601 time');
  const latitude = orNull(body['latitude']);
  const longitude = orNull(body['longitude']);
  // A latitude of 48.1 without a longitude gives false !== true and is refused; both or neither
  // pass.
  if ((latitude === null) !== (longitude === null)) return invalidRequest('"latitude" and "longitude" go together');
  // The pairing check above means longitude is not null here, which the cast relies on. The limits
  // themselves, 90 and 180, are accepted.
  if (typeof latitude === 'number' && (Math.abs(latitude) > 90 || Math.abs(longitude as number) > 180)) return invalidRequest('The position is out of range');
  return replyingToBankRefusals(async () => {
    await rpc(service, 'photo_bank_set_dimensions', {
      p_caller: userId,
      p_bank_id: ids.ids.bank_id,
      p_storage_path: path,
      p_width: orNull(body['width']),
      p_height: orNull(body['height']),
      p_captured_at: capturedAt,
      p_has_location_data: body['has_location_data'],
      p_latitude: latitude,
      p_longitude: longitude,
    });
    return ok({ updated: true });
  });
});
