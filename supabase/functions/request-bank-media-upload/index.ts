import { replyingToRefusals, rpc } from '../_shared/database.ts';
import { serveSignedIn } from '../_shared/function_call.ts';
import { base64Of, isPlainObject, isUuid, invalidRequest, ok, randomBytes, refusal } from '../_shared/http.ts';

/** An image with its siblings and clip, or a video with its thumbnail. */
const kMaxItemPaths = 8;
const kBankObjectName = /^[A-Za-z0-9_.-]{1,200}$/;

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
  if (!Array.isArray(paths) || paths.length === 0 || paths.length > kMaxItemPaths) return `"paths" must list 1 to ${kMaxItemPaths} paths`;
  const folder = `${bankId}/${userId}/`;
  for (const path of paths) {
    if (typeof path !== 'string' || !path.startsWith(folder) || !kBankObjectName.test(path.slice(folder.length)) || path.slice(folder.length).startsWith('.')) {
      return `each path must be a file name under ${folder}`;
    }
  }
  if (new Set(paths).size !== paths.length) return '"paths" must not repeat a path';
  return { bankId, paths: paths as string[] };
}

/** Why a bank takes no upload from the caller now, by the code of `bank_upload_refusal`. */
const kUploadRefusals: Readonly<Record<string, string>> = {
  forbidden: 'You are not a member of this photo bank',
  bank_locked: 'bank_locked: the photo bank is locked',
  bank_hard_ceiling: 'bank_hard_ceiling: the photo bank has reached its storage ceiling',
};

/** "request-bank-media-upload": one fresh data key for every object of a bank item, for a member of a bank that takes uploads. */
serveSignedIn(async ({ body, caller, service, userId }) => {
  const item = readBankItem(body, userId);
  if (typeof item === 'string') return invalidRequest(item);
  const refused = await rpc<string | null>(caller, 'bank_upload_refusal', { p_bank_id: item.bankId });
  if (refused !== null) return refusal(403, kUploadRefusals[refused] ?? kUploadRefusals['forbidden'] ?? '', refused);
  const dek = base64Of(randomBytes(32));
  return replyingToRefusals(
    async () => {
      await rpc(service, 'bank_media_issue_keys', { p_caller: userId, p_paths: item.paths, p_key: dek });
      return ok({ dek, keyVersion: 1 });
    },
    { path_taken: { status: 409, error: 'An upload ticket for one of these paths was issued already' } },
  );
});
