import type { AuthStore } from '../auth/auth_store';
import { isPlainObject } from '../http_types';
import { answeringAccountFailures } from './account_replies';
import { type FunctionHandler, functionError, functionOk } from './registry';

/** "update-profile": the caller's display name and, when the body names it, the picture path (null clears it). */
export function updateProfile(auth: AuthStore): FunctionHandler {
  return (context) => {
    const body = isPlainObject(context.body) ? context.body : null;
    const name = body?.['name'];
    const setsImage = body !== null && 'profile_image_url' in body;
    const image = setsImage ? body['profile_image_url'] : null;
    if (typeof name !== 'string' || (image !== null && typeof image !== 'string')) {
      return functionError(400, 'The body must hold "name" as text and an optional "profile_image_url" as text or null', 'invalid_request');
    }
    return answeringAccountFailures(async () => {
      const user = await auth.updateUserMetadata(context.userId, { name: name.trim() }, (tx) =>
        tx.query('select public.account_update_profile($1, $2, $3, $4)', [context.userId, name, setsImage, image]),
      );
      return user === null ? functionError(404, 'There is no profile for this user.', 'profile_not_found') : functionOk({ success: true });
    });
  };
}

/** "log-login-event": records a sign-in of the caller. */
export const logLoginEvent: FunctionHandler = async (context) => {
  if (context.body !== null) return functionError(400, 'log-login-event takes no body', 'invalid_request');
  await context.asService((tx) => tx.query('select public.account_log_login_event($1, $2)', [context.userId, context.headers['user-agent'] ?? null]));
  return functionOk({ success: true });
};
