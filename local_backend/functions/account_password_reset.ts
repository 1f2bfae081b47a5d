import type { AuthStore } from '../auth/auth_store';
import { answeringAccountFailures, invalidOrExpiredCode, invalidRequest, passwordProblem, textFields } from './account_replies';
import { functionOk, type PublicFunctionHandler } from './registry';

const kConfirmKeys = ['email', 'code', 'new_password'] as const;

/** "reset-password-request": e-mails a reset code when the address has an account; the answer is the same either way. */
export const resetPasswordRequest: PublicFunctionHandler = (context) => {
  const fields = textFields(context.body, ['email']);
  if (fields === null) return invalidRequest(['email']);
  return answeringAccountFailures(async () => {
    await context.asService((tx) => tx.query('select public.account_request_password_reset($1)', [fields.email]));
    return functionOk({ success: true });
  });
};

/** "reset-password-confirm": with the right code, sets the new password and uses the code up in one transaction. */
export function resetPasswordConfirm(auth: AuthStore): PublicFunctionHandler {
  return (context) => {
    const fields = textFields(context.body, kConfirmKeys);
    if (fields === null) return invalidRequest(kConfirmKeys);
    const weak = passwordProblem(fields.new_password);
    if (weak !== null) return weak;
    return answeringAccountFailures(async () => {
      const right = await context.asService(async (tx) => {
        const result = await tx.query<{ right: boolean }>("select public.account_check_code('reset_password', $1, $2) as right", [fields.email, fields.code]);
        return result.rows[0]?.right === true;
      });
      if (!right) return invalidOrExpiredCode();
      const user = await auth.setPasswordByEmail(fields.email, fields.new_password, (tx) =>
        tx.query("select public.account_take_code('reset_password', $1, $2)", [fields.email, fields.code]),
      );
      return user === null ? invalidOrExpiredCode() : functionOk({ success: true });
    });
  };
}
