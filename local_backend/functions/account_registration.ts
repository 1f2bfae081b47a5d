import { AuthUserExistsError, type AuthStore } from '../auth/auth_store';
import { isPlainObject } from '../http_types';
import {
  answeringAccountFailures,
  invalidOrExpiredCode,
  invalidRequest,
  passwordProblem,
  textFields,
} from './account_replies';
import { type FunctionResult, functionError, functionOk, type PublicFunctionHandler } from './registry';

const kRegisterKeys = ['username_base', 'email', 'password'] as const;
const kVerifyKeys = ['username', 'email', 'password', 'code'] as const;

/** "register": reserves a username for the address and e-mails a code; answers the assigned username. */
export const register: PublicFunctionHandler = (context) => {
  const fields = textFields(context.body, kRegisterKeys);
  if (fields === null) return invalidRequest(kRegisterKeys);
  const weak = passwordProblem(fields.password);
  if (weak !== null) return weak;
  return answeringAccountFailures(async () => {
    const username = await context.asService(async (tx) => {
      const result = await tx.query<{ username: string }>('select public.account_start_registration($1, $2) as username', [fields.email, fields.username_base]);
      return result.rows[0]?.username ?? '';
    });
    return functionOk({ username });
  });
};

/** "send-verification": a new code for a registration that waits for one. */
export const sendVerification: PublicFunctionHandler = (context) => {
  const fields = textFields(context.body, ['email']);
  if (fields === null) return invalidRequest(['email']);
  return answeringAccountFailures(async () => {
    await context.asService((tx) => tx.query('select public.account_resend_verification($1)', [fields.email]));
    return functionOk({ success: true });
  });
};

/** "verify-email": with the right code, creates the confirmed account and its profile in one transaction. */
export function verifyEmail(auth: AuthStore): PublicFunctionHandler {
  return (context) => {
    const fields = textFields(context.body, kVerifyKeys);
    const body = isPlainObject(context.body) ? context.body : {};
    const country = body['country'] ?? null;
    if (fields === null || typeof body['terms_accepted'] !== 'boolean' || (country !== null && typeof country !== 'string')) {
      return functionError(400, 'The body must hold username, email, password and code as text, terms_accepted as a boolean and an optional country', 'invalid_request');
    }
    const weak = passwordProblem(fields.password);
    if (weak !== null) return weak;
    return answeringAccountFailures(async (): Promise<FunctionResult> => {
      const right = await context.asService(async (tx) => {
        const result = await tx.query<{ right: boolean }>("select public.account_check_code('verify_email', $1, $2) as right", [fields.email, fields.code]);
        return result.rows[0]?.right === true;
      });
      if (!right) return invalidOrExpiredCode();
      try {
        const user = await auth.createUser(fields.email, fields.password, { name: fields.username.split('#')[0] }, undefined, (tx, created) =>
          tx.query('select public.account_complete_registration($1, $2, $3, $4, $5, $6)', [
            created.id,
            fields.email,
            fields.username,
            fields.code,
            country,
            body['terms_accepted'],
          ]),
        );
        return { status: 201, body: { user_id: user.id } };
      } catch (error) {
        if (error instanceof AuthUserExistsError) return functionError(409, 'This email address is already registered.', 'already_registered');
        throw error;
      }
    });
  };
}
