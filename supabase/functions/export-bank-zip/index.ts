import { rpc } from '../_shared/database.ts';
import { serveSignedIn } from '../_shared/function_call.ts';
import { idsOf, ok, refusal } from '../_shared/http.ts';
import { callerSees, kBankRefusals, replyingToBankRefusals } from '../_shared/photo_banks.ts';

/** "export-bank-zip": records a member's request for the bank's ZIP file, which the service side answers by e-mail. */
serveSignedIn(async ({ body, caller, service, userId }) => {
  const ids = idsOf(body, ['bank_id']);
  if (!ids.ok) return ids.reply;
  if (!(await callerSees(caller, ids.ids.bank_id))) return refusal(404, kBankRefusals['BANK_NOT_FOUND']?.error ?? '', 'BANK_NOT_FOUND');
  return replyingToBankRefusals(async () => {
    await rpc(service, 'photo_bank_request_export', { p_caller: userId, p_bank_id: ids.ids.bank_id });
    return ok({ requested: true });
  });
});
