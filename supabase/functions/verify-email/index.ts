/*
 * Turns a checked code into an account in two steps that share no transaction: the auth server
 * creates the user, then a database function completes the registration. The order matters, as the
 * second step needs the new user's id, and a failure there is made good by deleting the user.
 */
import { answeringAccountFailures, invalidOrExpiredCode, passwordProblem, textFields } from '../_shared/accounts.ts';
import { rpc } from '../_shared/database.ts';
import { servePublic } from '../_shared/function_call.ts';
import { created, fieldsOf, refusal } from '../_shared/http.ts';

const kKeys = ['username', 'email', 'password', 'code'] as const;

/**
 * "verify-email": with the right code, creates the confirmed account through the auth server and then its
 * profile; when the profile is refused, the account goes again, so a refused registration leaves none.
 */
servePublic(({ body, service }) => {
  const fields = textFields(body, kKeys);
  const rest = fieldsOf(body);
  // A missing country and an explicit null are treated alike.
  const country = rest['country'] ?? null;
  if (fields === null || typeof rest['terms_accepted'] !== 'boolean' || (country !== null && typeof country !== 'string')) {
    return refusal(
      400,
      'The body must hold username, email, password and code as text, terms_accepted as a boolean and an optional country',
      'invalid_request',
    );
  }
  const weak = passwordProblem(fields.password);
  if (weak !== null) return weak;
  return answeringAccountFailures(async () => {
    // Checked before anything is created, so a wrong code leaves no user behind.
    if (!(await rpc<boolean>(service, 'account_check_code', { p_purpose: 'verify_email', p_email: fields.email, p_code: fields.code })))
      return invalidOrExpiredCode();
    // The address is marked confirmed, as the code has just been accepted for it. The name is the
    // part before the first "#", so "cy#12" gives "cy".
    const { data, error } = await service.auth.admin.createUser({
      email: fields.email,
      password: fields.password,
      email_confirm: true,
      user_metadata: { name: fields.username.split('#')[0] },
    });
    if (error !== null) {
      if (error.code === 'email_exists') return refusal(409, 'This email address is already registered.', 'already_registered');
      throw error;
    }
    const userId = data.user.id;
    try {
      await rpc(service, 'account_complete_registration', {
        p_user_id: userId,
        p_email: fields.email,
        p_username: fields.username,
        p_code: fields.code,
        p_country: country,
        p_terms_accepted: rest['terms_accepted'],
      });
    } catch (failure) {
      // Deleting first and rethrowing afterwards lets the caller get the reply for the original
      // failure.
      await service.auth.admin.deleteUser(userId);
      throw failure;
    }
    return created({ user_id: userId });
  });
});
