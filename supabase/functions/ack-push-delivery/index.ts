import { rpc } from '../_shared/database.ts';
import { serveSignedIn } from '../_shared/function_call.ts';
import { invalidRequest, isPlainObject, isUuid, ok } from '../_shared/http.ts';

const kPlatforms: ReadonlySet<unknown> = new Set(['android', 'ios', 'web']);

/**
 * "ack-push-delivery": the phone tells that the push of one of the caller's notifications arrived. Only the
 * caller's own notification is marked; any other id changes nothing and is answered the same way.
 */
serveSignedIn(async ({ body, caller }) => {
  if (!isPlainObject(body)) return invalidRequest('The body must be a JSON object');
  const { notification_id: notificationId, platform } = body;
  if (!isUuid(notificationId)) return invalidRequest('"notification_id" must be a UUID');
  if (!kPlatforms.has(platform)) return invalidRequest('"platform" must be android, ios or web');
  await rpc(caller, 'ack_push_delivery', { p_notification_id: notificationId, p_platform: platform });
  return ok({ ok: true });
});
