/*
 * Starts a registration from three required text fields and answers the username that
 * account_start_registration returns, which may differ from the requested base.
 */
import { answeringAccountFailures, missingTextFields, passwordProblem, textFields } from '../_shared/accounts.ts';
import { rpc } from '../_shared/database.ts';
import { servePublic } from '../_shared/function_call.ts';
import { ok } from '../_shared/http.ts';

const kKeys = ['username_base', 'email', 'password'] as const;

/** "register": reserves a username for the address and e-mails a code; answers the assigned username. */
servePublic(({ body, service }) => {
  const fields = textFields(body, kKeys);
  if (fields === null) return missingTextFields(kKeys);
  // The password is only checked here, before the database call, and is not among that call's
  // arguments.
  const weak = passwordProblem(fields.password);
  if (weak !== null) return weak;
  return answeringAccountFailures(async () =>
    ok({ username: await rpc<string>(service, 'account_start_registration', { p_email: fields.email, p_username_base: fields.username_base }) }),
  );
});
