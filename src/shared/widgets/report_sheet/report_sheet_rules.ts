import { EdgeFunctionException } from '@/core/services/http_chain/edge_functions';
import { isJsonMap } from '@/core/utils/json/row_reader';

import type { ReportReason } from './report_reason';

/** The body of a "report-content" call; the description only when it is not blank, trimmed. */
export function reportBody(targetType: string, targetId: string, reason: ReportReason, description: string): Record<string, string> {
  const trimmed = description.trim();
  return { target_type: targetType, target_id: targetId, reason, ...(trimmed !== '' && { description: trimmed }) };
}

/** How a refused report is shown. */
export enum ReportRefusal {
  alreadyReported = 'alreadyReported',
  failed = 'failed',
}

/** The message of a function's refusal: its body's "error" text when it has one, else the failure's text form. */
function refusalMessage(error: EdgeFunctionException): string {
  const details = error.details;
  if (isJsonMap(details) && typeof details.error === 'string') return details.error;
  return error.toString();
}

export function reportRefusal(error: EdgeFunctionException): ReportRefusal {
  const message = refusalMessage(error).toLowerCase();
  return message.includes('already') || message.includes('allerede') ? ReportRefusal.alreadyReported : ReportRefusal.failed;
}
