import { isPlainObject } from '../http_types';
import { isUuid } from './media_requests';
import { type FunctionContext, type FunctionHandler, type FunctionResult, functionError, functionOk } from './registry';

const PLATFORMS: ReadonlySet<unknown> = new Set(['android', 'ios', 'web']);

/**
 * "ack-push-delivery": the phone tells that the push of one of the caller's notifications arrived. Only the
 * caller's own notification is marked; any other id changes nothing and is answered the same way.
 */
export const ackPushDelivery: FunctionHandler = async (context: FunctionContext): Promise<FunctionResult> => {
  const body = context.body;
  if (!isPlainObject(body)) return functionError(400, 'The body must be a JSON object', 'invalid_request');
  const { notification_id: notificationId, platform } = body;
  if (!isUuid(notificationId)) return functionError(400, '"notification_id" must be a UUID', 'invalid_request');
  if (!PLATFORMS.has(platform)) return functionError(400, '"platform" must be android, ios or web', 'invalid_request');
  await context.asCaller((tx) => tx.query('select public.ack_push_delivery($1::uuid, $2)', [notificationId, platform]));
  return functionOk({ ok: true });
};
