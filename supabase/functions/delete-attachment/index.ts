/*
 * Deletes attachments of messages or posts, both their stored objects and their table rows. The
 * body becomes a Removal, which selects the rows; permission is then checked, objects are removed
 * bucket by bucket, and only rows of buckets that succeeded are deleted. Nothing is removed before
 * every permission check has passed.
 */
import type { SupabaseClient } from '@supabase/supabase-js';

import { rowsOf, rpc } from '../_shared/database.ts';
import { serveSignedIn } from '../_shared/function_call.ts';
import { invalidRequest, isPlainObject, isUuid, ok, refusal } from '../_shared/http.ts';
import { type AttachmentOwnerType, readOwnerType } from '../_shared/media_requests.ts';

const kTables: Readonly<Record<AttachmentOwnerType, { readonly table: string; readonly owner: string }>> = {
  message: { table: 'message_attachments', owner: 'message_id' },
  post: { table: 'post_attachments', owner: 'post_id' },
};

interface AttachmentRow {
  readonly id: string;
  readonly bucket: string;
  readonly path: string;
  readonly ownerId: string;
  readonly uploadedBy: string | null;
}

/**
 * Exactly one of the two ids is present, and the code below tells the cases apart by testing for
 * the key with "in".
 */
type Removal =
  { readonly ownerType: AttachmentOwnerType; readonly ownerId: string } | { readonly ownerType: AttachmentOwnerType; readonly attachmentId: string };

function readRemoval(body: unknown): Removal | string {
  if (!isPlainObject(body)) return 'The body must be a JSON object';
  const ownerType = readOwnerType(body['owner_type']);
  if (ownerType === null) return '"owner_type" must be "message" or "post"';
  const { owner_id: ownerId, attachment_id: attachmentId } = body;
  // The other id must be absent altogether: an attachment id sent with "owner_id": null is refused
  // as well.
  if (isUuid(attachmentId) && ownerId === undefined) return { ownerType, attachmentId };
  if (isUuid(ownerId) && attachmentId === undefined) return { ownerType, ownerId };
  return 'The body must name either an "owner_id" or an "attachment_id" as a UUID';
}

async function attachmentRows(service: SupabaseClient, removal: Removal): Promise<AttachmentRow[]> {
  const { table, owner } = kTables[removal.ownerType];
  // For a post, an "owner_id" filters on post_id, while an "attachment_id" filters on id whatever
  // the owner type.
  const [column, id] = 'attachmentId' in removal ? ['id', removal.attachmentId] : [owner, removal.ownerId];
  const rows = rowsOf(await service.from(table).select(`id, bucket, path, ${owner}, uploaded_by`).eq(column, id)) as unknown as Record<string, string | null>[];
  return rows.map((row) => ({
    id: String(row['id']),
    bucket: String(row['bucket']),
    path: String(row['path']),
    ownerId: String(row[owner]),
    uploadedBy: row['uploaded_by'] ?? null,
  }));
}

async function mayRemove(caller: SupabaseClient, ownerType: AttachmentOwnerType, ownerId: string): Promise<boolean> {
  // Asked through the caller's client instead of the service client; a null answer counts as no.
  return (await rpc<boolean | null>(caller, 'can_remove_attachments', { p_owner_type: ownerType, p_owner_id: ownerId })) === true;
}

/**
 * "delete-attachment": removes the objects and rows of every attachment of an owner, or of one attachment.
 * The sender or writer of the owner, an admin of its group, and (for one attachment) its uploader may.
 * A bucket whose objects cannot be removed keeps its rows and is named under `failures`.
 */
serveSignedIn(async ({ body, caller, service, userId }) => {
  const removal = readRemoval(body);
  if (typeof removal === 'string') return invalidRequest(removal);
  // Read ahead of the permission checks, because a single attachment's uploader and owner are
  // known only from its row.
  const rows = await attachmentRows(service, removal);
  if ('ownerId' in removal && !(await mayRemove(caller, removal.ownerType, removal.ownerId))) {
    return refusal(403, `You cannot remove the attachments of this ${removal.ownerType}`, 'forbidden');
  }
  // An unknown attachment id yields no rows, so this loop is skipped and the answer reports zero
  // removals.
  for (const row of 'attachmentId' in removal ? rows : []) {
    if (row.uploadedBy !== userId && !(await mayRemove(caller, removal.ownerType, row.ownerId)))
      return refusal(403, 'You cannot remove this attachment', 'forbidden');
  }
  let removedObjects = 0;
  const removedRows: string[] = [];
  const failures: { bucket: string; reason: string }[] = [];
  for (const bucket of new Set(rows.map((row) => row.bucket))) {
    const inBucket = rows.filter((row) => row.bucket === bucket);
    const { data, error } = await service.storage.from(bucket).remove(inBucket.map(({ path }) => path));
    if (error !== null) {
      failures.push({ bucket, reason: error.message });
      // The rows of this bucket stay, so they still point at their objects and the request can be
      // repeated.
      continue;
    }
    // Objects and rows are counted apart: if storage reports 2 removed objects for 3 rows, all 3
    // rows are still deleted.
    removedObjects += data.length;
    removedRows.push(...inBucket.map(({ id }) => id));
  }
  const deleted = removedRows.length === 0 ? [] : rowsOf(await service.from(kTables[removal.ownerType].table).delete().in('id', removedRows).select('id'));
  return ok({ removed_objects: removedObjects, removed_rows: deleted.length, failures });
});
