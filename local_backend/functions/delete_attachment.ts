import type { Transaction } from '../database/backend_database';
import { isPlainObject } from '../http_types';
import { type AttachmentOwnerType, isUuid, readOwnerType } from './media_requests';
import { type FunctionContext, type FunctionHandler, type FunctionResult, functionError, functionOk } from './registry';

const TABLES: Readonly<Record<AttachmentOwnerType, { readonly table: string; readonly owner: string }>> = {
  message: { table: 'public.message_attachments', owner: 'message_id' },
  post: { table: 'public.post_attachments', owner: 'post_id' },
};

interface AttachmentRow {
  readonly id: string;
  readonly bucket: string;
  readonly path: string;
  readonly owner_id: string;
  readonly uploaded_by: string | null;
}

type Removal = { readonly ownerType: AttachmentOwnerType; readonly ownerId: string } | { readonly ownerType: AttachmentOwnerType; readonly attachmentId: string };

function readRemoval(body: unknown): Removal | string {
  if (!isPlainObject(body)) return 'The body must be a JSON object';
  const ownerType = readOwnerType(body['owner_type']);
  if (ownerType === null) return '"owner_type" must be "message" or "post"';
  const { owner_id: ownerId, attachment_id: attachmentId } = body;
  if (isUuid(attachmentId) && ownerId === undefined) return { ownerType, attachmentId };
  if (isUuid(ownerId) && attachmentId === undefined) return { ownerType, ownerId };
  return 'The body must name either an "owner_id" or an "attachment_id" as a UUID';
}

async function attachmentRows(tx: Transaction, removal: Removal): Promise<AttachmentRow[]> {
  const { table, owner } = TABLES[removal.ownerType];
  const [column, id] = 'attachmentId' in removal ? ['id', removal.attachmentId] : [owner, removal.ownerId];
  const result = await tx.query<AttachmentRow>(`select id::text, bucket, path, ${owner}::text as owner_id, uploaded_by::text from ${table} where ${column} = $1::uuid`, [id]);
  return result.rows;
}

async function mayRemove(context: FunctionContext, ownerType: AttachmentOwnerType, ownerId: string): Promise<boolean> {
  return context.asCaller(async (tx) => {
    const result = await tx.query<{ allowed: boolean }>('select public.can_remove_attachments($1, $2::uuid) as allowed', [ownerType, ownerId]);
    return result.rows[0]?.allowed === true;
  });
}

/**
 * "delete-attachment": removes the objects and rows of every attachment of an owner, or of one attachment.
 * The sender or writer of the owner, an admin of its group, and (for one attachment) its uploader may.
 * A bucket whose objects cannot be removed keeps its rows and is named under `failures`.
 */
export const deleteAttachment: FunctionHandler = async (context: FunctionContext): Promise<FunctionResult> => {
  const removal = readRemoval(context.body);
  if (typeof removal === 'string') return functionError(400, removal, 'invalid_request');
  const rows = await context.asService((tx) => attachmentRows(tx, removal));
  if ('ownerId' in removal && !(await mayRemove(context, removal.ownerType, removal.ownerId))) {
    return functionError(403, `You cannot remove the attachments of this ${removal.ownerType}`, 'forbidden');
  }
  for (const row of 'attachmentId' in removal ? rows : []) {
    if (row.uploaded_by !== context.userId && !(await mayRemove(context, removal.ownerType, row.owner_id))) {
      return functionError(403, 'You cannot remove this attachment', 'forbidden');
    }
  }
  let removedObjects = 0;
  const removedRows: string[] = [];
  const failures: { bucket: string; reason: string }[] = [];
  for (const bucket of new Set(rows.map((row) => row.bucket))) {
    const inBucket = rows.filter((row) => row.bucket === bucket);
    try {
      removedObjects += (await context.storage.remove(bucket, inBucket.map(({ path }) => path))).length;
      removedRows.push(...inBucket.map(({ id }) => id));
    } catch (error) {
      failures.push({ bucket, reason: error instanceof Error ? error.message : String(error) });
    }
  }
  const { table } = TABLES[removal.ownerType];
  const deleted = removedRows.length === 0 ? 0 : await context.asService(async (tx) => (await tx.query(`delete from ${table} where id = any ($1::uuid[])`, [removedRows])).affectedRows ?? 0);
  return functionOk({ removed_objects: removedObjects, removed_rows: deleted, failures });
};
