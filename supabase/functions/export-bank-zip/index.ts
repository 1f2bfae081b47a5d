import { serveSignedIn } from '../_shared/function_call.ts';
import { requestExport } from '../_shared/exports.ts';
import { idsOf, refusal } from '../_shared/http.ts';
import { callerSees, kBankRefusals } from '../_shared/photo_banks.ts';

/** "export-bank-zip": asks for a ZIP file of the bank's media for a member of the bank, which reaches the member by e-mail. */
serveSignedIn(async ({ body, caller, service, userId }) => {
  const ids = idsOf(body, ['bank_id']);
  if (!ids.ok) return ids.reply;
  if (!(await callerSees(caller, ids.ids.bank_id))) return refusal(404, kBankRefusals['BANK_NOT_FOUND']?.error ?? '', 'BANK_NOT_FOUND');
  return requestExport(service, userId, 'bank', ids.ids.bank_id);
});
