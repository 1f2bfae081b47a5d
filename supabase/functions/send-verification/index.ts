/*
 * Needs only an e-mail address and leaves the choice of what to send to
 * account_resend_verification.
 */
import { answeringAccountFailures, missingTextFields, textFields } from '../_shared/accounts.ts';
import { rpc } from '../_shared/database.ts';
import { servePublic } from '../_shared/function_call.ts';
import { ok } from '../_shared/http.ts';

/** "send-verification": a new code for a registration that waits for one. */
servePublic(({ body, service }) => {
  const fields = textFields(body, ['email']);
  if (fields === null) return missingTextFields(['email']);
  return answeringAccountFailures(async () => {
    // The result is not read, so the success reply does not tell whether a code went out.
    await rpc(service, 'account_resend_verification', { p_email: fields.email });
    return ok({ success: true });
  });
});
