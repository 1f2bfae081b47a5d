import { randomBytes } from 'node:crypto';

import { isPlainObject } from '../http_types';
import { isUuid } from './media_requests';
import { type FunctionContext, type FunctionHandler, type FunctionResult, functionError, functionOk } from './registry';

/** An image with its siblings and clip, or a video with its thumbnail. */
const MAX_ITEM_PATHS = 8;
const BANK_OBJECT_NAME = /^[A-Za-z0-9_.-]{1,200}$/;

interface BankItem {
  readonly bankId: string;
  readonly paths: readonly string[];
}

/** The item, or the text of what is wrong with the body: every path lies under "<bank>/<caller>/". */
function readBankItem(body: unknown, userId: string): BankItem | string {
  if (!isPlainObject(body)) return 'The body must be a JSON object';
  const bankId = body['bank_id'];
  if (!isUuid(bankId)) return '"bank_id" must be a UUID';
  const paths = body['paths'];
  if (!Array.isArray(paths) || paths.length === 0 || paths.length > MAX_ITEM_PATHS) return `"paths" must list 1 to ${MAX_ITEM_PATHS} paths`;
  const folder = `${bankId}/${userId}/`;
  for (const path of paths) {
    if (typeof path !== 'string' || !path.startsWith(folder) || !BANK_OBJECT_NAME.test(path.slice(folder.length)) || path.slice(folder.length).startsWith('.')) {
      return `each path must be a file name under ${folder}`;
    }
  }
  if (new Set(paths).size !== paths.length) return '"paths" must not repeat a path';
  return { bankId, paths: paths as string[] };
}

class PathTaken extends Error {}

/** Why a bank takes no upload from the caller now, by the code of `bank_upload_refusal`. */
const REFUSALS: Readonly<Record<string, string>> = {
  forbidden: 'You are not a member of this photo bank',
  bank_locked: 'bank_locked: the photo bank is locked',
  bank_hard_ceiling: 'bank_hard_ceiling: the photo bank has reached its storage ceiling',
};

/** "request-bank-media-upload": one fresh data key for every object of a bank item, for a member of a bank that takes uploads. */
export const requestBankMediaUpload: FunctionHandler = async (context: FunctionContext): Promise<FunctionResult> => {
  const item = readBankItem(context.body, context.userId);
  if (typeof item === 'string') return functionError(400, item, 'invalid_request');
  const refusal = await context.asCaller(async (tx) => {
    const result = await tx.query<{ refusal: string | null }>('select public.bank_upload_refusal($1::uuid) as refusal', [item.bankId]);
    return result.rows[0]?.refusal ?? null;
  });
  if (refusal !== null) return functionError(403, REFUSALS[refusal] ?? REFUSALS['forbidden'] ?? '', refusal);
  const dek = randomBytes(32).toString('base64');
  try {
    await context.asService(async (tx) => {
      for (const path of item.paths) {
        const result = await tx.query(
          "insert into public.encrypted_object_keys (bucket_id, name, key, issued_to) values ('bank-media', $1, $2, $3) on conflict do nothing returning name",
          [path, dek, context.userId],
        );
        if (result.rows.length !== 1) throw new PathTaken();
      }
    });
  } catch (error) {
    if (error instanceof PathTaken) return functionError(409, 'An upload ticket for one of these paths was issued already', 'path_taken');
    throw error;
  }
  return functionOk({ dek, keyVersion: 1 });
};
