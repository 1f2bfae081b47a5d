import { isPlainObject } from '../http_types';
import { idsOf, type Refusals, replyingToRefusals } from './group_function_errors';
import { isUuid } from './media_requests';
import { type FunctionContext, type FunctionHandler, type FunctionRegistry, type FunctionResult, functionCreated, functionError, functionOk } from './registry';

/** The reply of each refusal that the photo-bank functions of the database raise. */
const BANK_REFUSALS: Refusals = {
  BANK_NOT_FOUND: { status: 404, error: 'The photo bank was not found' },
  MEDIA_NOT_FOUND: { status: 404, error: 'The item was not found in this photo bank' },
  NOT_BANK_MANAGER: { status: 403, error: 'Only the owner, or an admin of the group this bank belongs to, can do this' },
  NOT_TARGET_GROUP_ADMIN: { status: 403, error: 'You must be an admin of the target group' },
  NOT_GROUP_MEMBER: { status: 403, error: 'You are not a member of this group' },
  NOT_EVENT_MANAGER: { status: 403, error: 'Only the event’s organisers can create its gallery' },
  BANK_ALREADY_EXISTS: { status: 409, error: 'The event already has a gallery' },
  NOT_AN_EVENT_BANK: { status: 400, error: 'Only an event’s gallery can be moved to a group' },
  INVALID_NAME: { status: 400, error: 'The name must have 1 to 80 characters' },
  INVALID_SETTINGS: { status: 400, error: 'Unknown payer mode' },
  INVALID_CONTAINER: { status: 400, error: 'A gallery belongs to a group or an event' },
  photo_not_found: { status: 403, error: 'photo_not_found' },
  caption_too_long: { status: 400, error: 'caption_too_long' },
};

/** How many objects one storage call removes. */
const REMOVE_BATCH = 500;
const ISO_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})$/;

type Field = 'text' | 'flag' | 'number' | 'integer';

function fitsType(value: unknown, type: Field): boolean {
  switch (type) {
    case 'text':
      return typeof value === 'string';
    case 'flag':
      return typeof value === 'boolean';
    case 'number':
      return typeof value === 'number' && Number.isFinite(value);
    case 'integer':
      return typeof value === 'number' && Number.isInteger(value) && value > 0 && value <= 100_000;
  }
}

/** The reply that refuses the first optional field of the wrong type, or null. */
function wrongField(body: Readonly<Record<string, unknown>>, fields: Readonly<Record<string, Field>>): FunctionResult | null {
  for (const [key, type] of Object.entries(fields)) {
    const value = body[key];
    if (value !== undefined && value !== null && !fitsType(value, type)) return functionError(400, `"${key}" must be a ${type}`, 'invalid_request');
  }
  return null;
}

function orNull(value: unknown): unknown {
  return value === undefined ? null : value;
}

function runRefusing(run: () => Promise<FunctionResult>): Promise<FunctionResult> {
  return replyingToRefusals(run, BANK_REFUSALS);
}

async function callerSees(context: FunctionContext, bankId: string): Promise<boolean> {
  return context.asCaller(async (tx) => (await tx.query<{ sees: boolean }>('select public.can_see_bank($1) as sees', [bankId])).rows[0]?.sees === true);
}

/** "create-bank": a new gallery of a group (any member, with a name) or of an event (its organisers, one each); 201 with the bank. */
export const createBank: FunctionHandler = (context) => {
  const body = context.body;
  if (!isPlainObject(body)) return functionError(400, 'The body must be a JSON object', 'invalid_request');
  if (!isUuid(body['container_id'])) return functionError(400, '"container_id" must be an id', 'invalid_request');
  const wrong = wrongField(body, { container_type: 'text', name: 'text', full_res_enabled: 'flag', request_location_data: 'flag', payer_mode: 'text' });
  if (wrong !== null) return wrong;
  return runRefusing(async () => {
    const bank = await context.asService(async (tx) => {
      const result = await tx.query<{ bank: unknown }>('select public.photo_bank_create($1, $2, $3, $4, $5, $6, $7) as bank', [
        context.userId,
        orNull(body['container_type']),
        body['container_id'],
        orNull(body['name']),
        orNull(body['full_res_enabled']),
        orNull(body['request_location_data']),
        orNull(body['payer_mode']),
      ]);
      return result.rows[0]?.bank;
    });
    return functionCreated({ bank });
  });
};

/** "set-retention-policy": changes the bank's name, high quality, lock or location request, each only when given. */
export const setRetentionPolicy: FunctionHandler = (context) => {
  const body = context.body;
  if (!isPlainObject(body) || body['target_type'] !== 'bank') return functionError(400, '"target_type" must be "bank"', 'invalid_request');
  const ids = idsOf(body, ['target_id']);
  if (!ids.ok) return ids.reply;
  const wrong = wrongField(body, { name: 'text', full_res_enabled: 'flag', is_locked: 'flag', request_location_data: 'flag' });
  if (wrong !== null) return wrong;
  return runRefusing(async () => {
    const bank = await context.asService(async (tx) => {
      const result = await tx.query<{ bank: unknown }>('select public.photo_bank_set_policy($1, $2, $3, $4, $5, $6) as bank', [
        context.userId,
        ids.ids.target_id,
        orNull(body['name']),
        orNull(body['full_res_enabled']),
        orNull(body['is_locked']),
        orNull(body['request_location_data']),
      ]);
      return result.rows[0]?.bank;
    });
    return functionOk({ bank });
  });
};

/** "delete-bank": the bank's manager deletes it with every object it holds. */
export const deleteBank: FunctionHandler = (context) => {
  const ids = idsOf(context.body, ['bank_id']);
  if (!ids.ok) return ids.reply;
  const bankId = ids.ids.bank_id;
  return runRefusing(async () => {
    const names = await context.asService(async (tx) => {
      await tx.query('select public.photo_bank_check_delete($1, $2)', [context.userId, bankId]);
      const rows = await tx.query<{ name: string }>("select name from storage.objects where bucket_id = 'bank-media' and name like $1 order by name", [`${bankId}/%`]);
      return rows.rows.map(({ name }) => name);
    });
    for (let start = 0; start < names.length; start += REMOVE_BATCH) {
      await context.storage.remove('bank-media', names.slice(start, start + REMOVE_BATCH));
    }
    await context.asService((tx) => tx.query('select public.photo_bank_delete($1, $2)', [context.userId, bankId]));
    return functionOk({ deleted: true });
  });
};

/** "move-bank-to-group": an event's gallery becomes a gallery of a group the caller administers. */
export const moveBankToGroup: FunctionHandler = (context) => {
  const ids = idsOf(context.body, ['bank_id', 'target_group_id']);
  if (!ids.ok) return ids.reply;
  return runRefusing(async () => {
    const moved = await context.asService(async (tx) => {
      const result = await tx.query<{ moved: unknown }>('select public.photo_bank_move_to_group($1, $2, $3) as moved', [context.userId, ids.ids.bank_id, ids.ids.target_group_id]);
      return result.rows[0]?.moved;
    });
    return functionOk(moved);
  });
};

/** "export-bank-zip": records a member's request for the bank's ZIP file, which the service side answers by e-mail. */
export const exportBankZip: FunctionHandler = async (context) => {
  const ids = idsOf(context.body, ['bank_id']);
  if (!ids.ok) return ids.reply;
  if (!(await callerSees(context, ids.ids.bank_id))) return functionError(404, BANK_REFUSALS['BANK_NOT_FOUND']?.error ?? '', 'BANK_NOT_FOUND');
  return runRefusing(async () => {
    await context.asService((tx) => tx.query('select public.photo_bank_request_export($1, $2)', [context.userId, ids.ids.bank_id]));
    return functionOk({ requested: true });
  });
};

/** "set-bank-media-caption": the uploader's caption of an item, at most 200 characters; null or "" clears it. */
export const setBankMediaCaption: FunctionHandler = (context) => {
  const body = context.body;
  const ids = idsOf(body, ['media_id']);
  if (!ids.ok) return ids.reply;
  const caption = isPlainObject(body) ? body['caption'] : undefined;
  if (caption !== undefined && caption !== null && typeof caption !== 'string') return functionError(400, '"caption" must be a text or null', 'invalid_request');
  return runRefusing(async () => {
    const stored = await context.asService(async (tx) => {
      const result = await tx.query<{ caption: string | null }>('select public.photo_bank_set_caption($1, $2, $3) as caption', [context.userId, ids.ids.media_id, orNull(caption)]);
      return result.rows[0]?.caption ?? null;
    });
    return functionOk({ caption: stored });
  });
};

/** "set-bank-media-dimensions": the uploader records an item's pixel size, capture time and location. */
export const setBankMediaDimensions: FunctionHandler = (context) => {
  const body = context.body;
  const ids = idsOf(body, ['bank_id']);
  if (!ids.ok || !isPlainObject(body)) return ids.ok ? functionError(400, 'The body must be a JSON object', 'invalid_request') : ids.reply;
  const path = body['storage_path'];
  if (typeof path !== 'string' || !path.startsWith(`${ids.ids.bank_id}/`)) return functionError(400, '"storage_path" must be an object path of the bank', 'invalid_request');
  if (typeof body['has_location_data'] !== 'boolean') return functionError(400, '"has_location_data" must be a flag', 'invalid_request');
  const wrong = wrongField(body, { width: 'integer', height: 'integer', captured_at: 'text', latitude: 'number', longitude: 'number' });
  if (wrong !== null) return wrong;
  const capturedAt = orNull(body['captured_at']);
  if (typeof capturedAt === 'string' && !ISO_TIME.test(capturedAt)) return functionError(400, '"captured_at" must be an ISO 8601 time', 'invalid_request');
  const latitude = orNull(body['latitude']);
  const longitude = orNull(body['longitude']);
  if ((latitude === null) !== (longitude === null)) return functionError(400, '"latitude" and "longitude" go together', 'invalid_request');
  if (typeof latitude === 'number' && (Math.abs(latitude) > 90 || Math.abs(longitude as number) > 180)) return functionError(400, 'The position is out of range', 'invalid_request');
  return runRefusing(async () => {
    await context.asService((tx) =>
      tx.query('select public.photo_bank_set_dimensions($1, $2, $3, $4, $5, $6, $7, $8, $9)', [
        context.userId,
        ids.ids.bank_id,
        path,
        orNull(body['width']),
        orNull(body['height']),
        capturedAt,
        body['has_location_data'],
        latitude,
        longitude,
      ]),
    );
    return functionOk({ updated: true });
  });
};

/** The photo banks' edge functions. */
export function registerPhotoBankFunctions(registry: FunctionRegistry): void {
  registry.register('create-bank', createBank);
  registry.register('set-retention-policy', setRetentionPolicy);
  registry.register('delete-bank', deleteBank);
  registry.register('move-bank-to-group', moveBankToGroup);
  registry.register('export-bank-zip', exportBankZip);
  registry.register('set-bank-media-caption', setBankMediaCaption);
  registry.register('set-bank-media-dimensions', setBankMediaDimensions);
}
