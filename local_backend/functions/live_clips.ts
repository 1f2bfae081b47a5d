import type { Transaction } from '../database/backend_database';
import { isPlainObject } from '../http_types';
import { type FunctionContext, type FunctionResult, functionError, functionOk } from './registry';

/** Clips removed by one call; the client calls again until the answer says done. */
export const LIVE_CLIPS_PER_CALL = 50;

// A motion clip is "motion_<still>.mp4": under the uploader's own folder of "videos", or beside its still
// under "<bank>/<uploader>/" of "bank-media".
const CLIP_NAME = String.raw`(^|/)motion_[^/]+\.mp4$`;
const OWN_CLIPS = `
  select bucket_id, name, coalesce((metadata->>'size')::bigint, 0) as bytes
  from storage.objects
  where owner = $1::uuid and name ~ '${CLIP_NAME}' and (
    (bucket_id = 'videos' and split_part(name, '/', 1) = $1::text)
    or (bucket_id = 'bank-media' and split_part(name, '/', 2) = $1::text)
  )`;

interface ClipRow {
  readonly bucket_id: string;
  readonly name: string;
}

async function usage(tx: Transaction, userId: string): Promise<{ bytes: number; files: number; others: number }> {
  const own = await tx.query<{ bytes: string; files: string }>(`select coalesce(sum(bytes), 0)::text as bytes, count(*)::text as files from (${OWN_CLIPS}) clips`, [userId]);
  const others = await tx.query<{ others: string }>(
    `select count(*)::text as others
     from storage.objects o
     join public.participants p on p.entity_type = 'photo_bank' and p.entity_id = public.bank_of_object(o.name) and p.user_id = $1::uuid and p.role = 'owner'
     where o.bucket_id = 'bank-media' and o.name ~ '${CLIP_NAME}' and o.owner is distinct from $1::uuid`,
    [userId],
  );
  return { bytes: Number(own.rows[0]?.bytes ?? 0), files: Number(own.rows[0]?.files ?? 0), others: Number(others.rows[0]?.others ?? 0) };
}

/**
 * "delete-my-live-clips": with {"dry_run": true} the size and number of the caller's motion clips and how many
 * clips other members keep in the caller's photo banks; without it, removes the next batch of the caller's clips
 * (keeping the stills) and answers whether none are left.
 */
export async function deleteMyLiveClips(context: FunctionContext): Promise<FunctionResult> {
  const body = context.body;
  if (body !== null && !isPlainObject(body)) return functionError(400, 'The body must be a JSON object', 'invalid_request');
  const dryRun = body?.['dry_run'];
  if (dryRun !== undefined && typeof dryRun !== 'boolean') return functionError(400, '"dry_run" must be true or false', 'invalid_request');
  if (dryRun === true) {
    const { bytes, files, others } = await context.asService((tx) => usage(tx, context.userId));
    return functionOk({ bytes, files, others_in_my_banks: others });
  }
  const batch = await context.asService(async (tx) => (await tx.query<ClipRow>(`${OWN_CLIPS} order by bucket_id, name limit ${LIVE_CLIPS_PER_CALL + 1}`, [context.userId])).rows);
  const now = batch.slice(0, LIVE_CLIPS_PER_CALL);
  let clips = 0;
  for (const bucket of new Set(now.map((row) => row.bucket_id))) {
    const removed = await context.storage.remove(
      bucket,
      now.filter((row) => row.bucket_id === bucket).map((row) => row.name),
    );
    clips += removed.length;
    if (removed.length > 0) {
      await context.asService((tx) => tx.query('delete from public.encrypted_object_keys where bucket_id = $1 and name = any ($2::text[])', [bucket, removed]));
    }
  }
  return functionOk({ done: batch.length <= LIVE_CLIPS_PER_CALL, changed: { clips } });
}
