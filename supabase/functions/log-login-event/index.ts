/*
 * Passes the caller's id and the request's user-agent header, null when the header is absent, to
 * the database, and refuses a request that carries a body.
 */
import { rpc } from '../_shared/database.ts';
import { serveSignedIn } from '../_shared/function_call.ts';
import { invalidRequest, ok } from '../_shared/http.ts';

/** "log-login-event": records a sign-in of the caller. */
serveSignedIn(async ({ body, request, service, userId }) => {
  if (body !== null) return invalidRequest('log-login-event takes no body');
  await rpc(service, 'account_log_login_event', { p_user_id: userId, p_user_agent: request.headers.get('user-agent') });
  return ok({ success: true });
});
