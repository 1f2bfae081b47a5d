import { rpc } from '../_shared/database.ts';
import { serveSignedIn } from '../_shared/function_call.ts';
import { invalidRequest, isPlainObject, ok } from '../_shared/http.ts';

/** Clips removed by one call; the client calls again until the answer says done. */
const kClipsPerCall = 50;

/**
 * "delete-my-live-clips": with {"dry_run": true} the size and number of the caller's motion clips and how many
 * clips other members keep in the caller's photo banks; without it, removes the next batch of the caller's clips
 * (keeping the stills) and answers whether none are left.
 */
serveSignedIn(async ({ body, service, userId }) => {
  if (body !== null && !isPlainObject(body)) return invalidRequest('The body must be a JSON object');
  const dryRun = body?.['dry_run'];
  if (dryRun !== undefined && typeof dryRun !== 'boolean') return invalidRequest('"dry_run" must be true or false');
  if (dryRun === true) return ok(await rpc(service, 'live_clip_usage', { p_user: userId }));
  const batch = await rpc<{ bucket_id: string; name: string }[]>(service, 'live_clip_batch', { p_user: userId, p_limit: kClipsPerCall + 1 });
  const now = batch.slice(0, kClipsPerCall);
  let clips = 0;
  for (const bucket of new Set(now.map((row) => row.bucket_id))) {
    const { data, error } = await service.storage.from(bucket).remove(now.filter((row) => row.bucket_id === bucket).map((row) => row.name));
    if (error !== null) throw error;
    clips += data.length;
    if (data.length > 0) await rpc(service, 'forget_object_keys', { p_bucket: bucket, p_names: data.map((object) => object.name) });
  }
  return ok({ done: batch.length <= kClipsPerCall, changed: { clips } });
});
