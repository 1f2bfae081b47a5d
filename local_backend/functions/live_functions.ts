import { isPlainObject } from '../http_types';
import { idsOf, type Refusals, replyingToRefusals } from './group_function_errors';
import { type FunctionHandler, type FunctionRegistry, functionError, functionOk } from './registry';

/** The live display answers its refusals with the code as the error, which the phone maps. */
const LIVE_REFUSALS: Refusals = {
  GALLERY_NOT_FOUND: { status: 404, error: 'GALLERY_NOT_FOUND' },
  NOT_GALLERY_OWNER: { status: 403, error: 'NOT_GALLERY_OWNER' },
  INVALID_SETTINGS: { status: 400, error: 'INVALID_SETTINGS' },
  INVALID_ACTION: { status: 400, error: 'INVALID_ACTION' },
  INVALID_CODE: { status: 404, error: 'INVALID_CODE' },
  GALLERY_NOT_JOINABLE: { status: 409, error: 'GALLERY_NOT_JOINABLE' },
};

const SETTING_KEYS = ['display_model', 'speed', 'qr_mode', 'show_captions', 'debug_overlay'] as const;
const TOKEN = /^[0-9a-f]{64}$/;

/** "live-session": one action of the bank's owner on the bank's live session, answered with the whole session. */
export const liveSession: FunctionHandler = (context) => {
  const body = context.body;
  const ids = idsOf(body, ['bank_id']);
  if (!ids.ok || !isPlainObject(body)) return ids.ok ? functionError(400, 'The body must be a JSON object', 'invalid_request') : ids.reply;
  const action = body['action'];
  if (typeof action !== 'string') return functionError(400, '"action" must be a text', 'invalid_request');
  const settings = Object.fromEntries(SETTING_KEYS.filter((key) => body[key] !== undefined).map((key) => [key, body[key]]));
  return replyingToRefusals(async () => {
    const session = await context.asService(async (tx) => {
      const result = await tx.query<{ session: unknown }>('select public.live_session_action($1, $2, $3, $4) as session', [
        context.userId,
        ids.ids.bank_id,
        action,
        action === 'update' ? JSON.stringify(settings) : null,
      ]);
      return result.rows[0]?.session;
    });
    return functionOk({ session });
  }, LIVE_REFUSALS);
};

/** "live-join": a signed-in user joins the bank of an active live session by its join token. */
export const liveJoin: FunctionHandler = (context) => {
  const token = isPlainObject(context.body) ? context.body['join_token'] : undefined;
  if (typeof token !== 'string' || !TOKEN.test(token)) return functionError(404, 'INVALID_CODE', 'INVALID_CODE');
  return replyingToRefusals(async () => {
    const joined = await context.asService(async (tx) => (await tx.query<{ joined: unknown }>('select public.live_join($1, $2) as joined', [context.userId, token])).rows[0]?.joined);
    return functionOk(joined);
  }, LIVE_REFUSALS);
};

/** The live display's edge functions. */
export function registerLiveFunctions(registry: FunctionRegistry): void {
  registry.register('live-session', liveSession);
  registry.register('live-join', liveJoin);
}
