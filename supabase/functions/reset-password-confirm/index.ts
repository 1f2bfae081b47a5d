import { answeringAccountFailures, invalidOrExpiredCode, missingTextFields, passwordProblem, textFields } from '../_shared/accounts.ts';
import { rpc } from '../_shared/database.ts';
import { servePublic } from '../_shared/function_call.ts';
import { ok } from '../_shared/http.ts';

const kKeys = ['email', 'code', 'new_password'] as const;

/**
 * "reset-password-confirm": with the right code, uses the code up and sets the new password through the auth
 * server, which ends every session the account had.
 */
servePublic(({ body, service }) => {
  const fields = textFields(body, kKeys);
  if (fields === null) return missingTextFields(kKeys);
  const weak = passwordProblem(fields.new_password);
  if (weak !== null) return weak;
  return answeringAccountFailures(async () => {
    if (!(await rpc<boolean>(service, 'account_check_code', { p_purpose: 'reset_password', p_email: fields.email, p_code: fields.code })))
      return invalidOrExpiredCode();
    const userId = await rpc<string | null>(service, 'account_redeem_reset_code', { p_email: fields.email, p_code: fields.code });
    if (userId === null) return invalidOrExpiredCode();
    const { error } = await service.auth.admin.updateUserById(userId, { password: fields.new_password });
    if (error !== null) throw error;
    return ok({ success: true });
  });
});
