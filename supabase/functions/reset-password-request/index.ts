import { answeringAccountFailures, missingTextFields, textFields } from '../_shared/accounts.ts';
import { rpc } from '../_shared/database.ts';
import { servePublic } from '../_shared/function_call.ts';
import { ok } from '../_shared/http.ts';

/** "reset-password-request": e-mails a reset code when the address has an account; the answer is the same either way. */
servePublic(({ body, service }) => {
  const fields = textFields(body, ['email']);
  if (fields === null) return missingTextFields(['email']);
  return answeringAccountFailures(async () => {
    await rpc(service, 'account_request_password_reset', { p_email: fields.email });
    return ok({ success: true });
  });
});
