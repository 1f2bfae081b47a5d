import type { SupabaseClient } from '@supabase/supabase-js';

import { replyingToRefusals, rpc } from './database.ts';
import { ok } from './http.ts';
import { kBankRefusals } from './photo_banks.ts';

/** The reply of each refusal of an export request. */
const kExportRefusals = {
  ...kBankRefusals,
  rate_limit: { status: 429, error: 'rate_limit: too many exports today, try again later' },
};

/** Asks for an export for the caller: the one being built already, or a new one, which the worker then builds and mails. */
export function requestExport(service: SupabaseClient, userId: string, kind: 'bank' | 'data', bankId: string | null): Promise<Response> {
  return replyingToRefusals(async () => {
    const answer = await rpc<{ export_id: string; state: string }>(service, 'export_request', { p_caller: userId, p_kind: kind, p_bank_id: bankId });
    return ok({ success: true, export_id: answer.export_id, state: answer.state });
  }, kExportRefusals);
}
