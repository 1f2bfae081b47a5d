import { attachmentRefusal } from '../_shared/attachment_refusal.ts';
import { databaseErrorOf, isUniqueViolation, rowsOf } from '../_shared/database.ts';
import { serveSignedIn } from '../_shared/function_call.ts';
import { base64Of, invalidRequest, ok, randomBytes, refusal } from '../_shared/http.ts';
import { readAttachmentTarget } from '../_shared/media_requests.ts';

/**
 * "request-attachment-upload": a fresh data key for the object and a signed upload of it, for a message the
 * caller sent (under its conversation's folder) or a post the caller wrote (under the caller's own folder).
 */
serveSignedIn(async ({ body, caller, service, userId }) => {
  const target = readAttachmentTarget(body);
  if (typeof target === 'string') return invalidRequest(target);
  const refused = await attachmentRefusal(caller, target);
  if (refused !== null) return refused;
  const dek = base64Of(randomBytes(32));
  const { error } = await service
    .from('encrypted_object_keys')
    .insert({ bucket_id: target.bucket, name: target.path, key: dek, issued_to: userId, owner_type: target.ownerType, owner_id: target.ownerId });
  if (error !== null) {
    if (isUniqueViolation(databaseErrorOf(error))) return refusal(409, 'An upload ticket for this path was issued already', 'path_taken');
    throw databaseErrorOf(error);
  }
  const upload = rowsOf(await caller.storage.from(target.bucket).createSignedUploadUrl(target.path));
  return ok({ signedUploadUrl: upload.signedUrl, token: upload.token, dek, bucket: target.bucket, path: target.path });
});
