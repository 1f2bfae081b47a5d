import { answeringAccountFailures } from '../_shared/accounts.ts';
import { rpc } from '../_shared/database.ts';
import { serveSignedIn } from '../_shared/function_call.ts';
import { isPlainObject, ok, refusal } from '../_shared/http.ts';

/** "update-profile": the caller's display name and, when the body names it, the picture path (null clears it); the name goes into the account's metadata too. */
serveSignedIn(({ body, service, userId }) => {
  const fields = isPlainObject(body) ? body : null;
  const name = fields?.['name'];
  const setsImage = fields !== null && 'profile_image_url' in fields;
  const image = setsImage ? fields['profile_image_url'] : null;
  if (typeof name !== 'string' || (image !== null && typeof image !== 'string')) {
    return refusal(400, 'The body must hold "name" as text and an optional "profile_image_url" as text or null', 'invalid_request');
  }
  return answeringAccountFailures(async () => {
    await rpc(service, 'account_update_profile', { p_user_id: userId, p_name: name, p_set_image: setsImage, p_profile_image_url: image });
    const { error } = await service.auth.admin.updateUserById(userId, { user_metadata: { name: name.trim() } });
    if (error !== null) throw error;
    return ok({ success: true });
  });
});
