import type { AppLocalizations } from '@/l10n/app_localizations';

export type ReportReasonName = 'spam' | 'harassment' | 'hateful' | 'sexual' | 'nonConsensualSharing' | 'illegal' | 'other';

export type ReportReasonTexts = Pick<
  AppLocalizations,
  | 'reportSheetReasonSpam'
  | 'reportSheetReasonHarassment'
  | 'reportSheetReasonHateful'
  | 'reportSheetReasonSexual'
  | 'reportSheetReasonNonConsensual'
  | 'reportSheetReasonIllegal'
  | 'reportSheetReasonOther'
>;

export type ReportOutcomeTexts = Pick<AppLocalizations, 'reportSheetReasonRequired' | 'reportSheetSuccess' | 'reportSheetAlreadyReported' | 'reportSheetError'>;

export interface ReportReason {
  readonly reason: ReportReasonName;
  /** Sent to the backend as "reason". */
  readonly code: string;
  readonly label: (texts: ReportReasonTexts) => string;
}

/** The report reasons in the order the sheet offers them. */
export const reportReasons: readonly ReportReason[] = [
  { reason: 'spam', code: 'spam', label: (texts) => texts.reportSheetReasonSpam },
  { reason: 'harassment', code: 'harassment', label: (texts) => texts.reportSheetReasonHarassment },
  { reason: 'hateful', code: 'hateful', label: (texts) => texts.reportSheetReasonHateful },
  { reason: 'sexual', code: 'sexual', label: (texts) => texts.reportSheetReasonSexual },
  { reason: 'nonConsensualSharing', code: 'non_consensual_sharing', label: (texts) => texts.reportSheetReasonNonConsensual },
  { reason: 'illegal', code: 'illegal', label: (texts) => texts.reportSheetReasonIllegal },
  { reason: 'other', code: 'other', label: (texts) => texts.reportSheetReasonOther },
];

/**
 * How sending a report ended: no reason chosen, sent, refused by the backend with
 * an error message, or failed in any other way.
 */
export type ReportOutcome =
  { readonly kind: 'reasonMissing' } | { readonly kind: 'sent' } | { readonly kind: 'refused'; readonly message: string } | { readonly kind: 'failed' };

/** Whether the backend refused a report because the user had already reported it. */
export function isAlreadyReportedMessage(message: string): boolean {
  const lower = message.toLowerCase();
  return lower.includes('allerede') || lower.includes('already');
}

export function reportOutcomeText(texts: ReportOutcomeTexts, outcome: ReportOutcome): string {
  switch (outcome.kind) {
    case 'reasonMissing':
      return texts.reportSheetReasonRequired;
    case 'sent':
      return texts.reportSheetSuccess;
    case 'refused':
      return isAlreadyReportedMessage(outcome.message) ? texts.reportSheetAlreadyReported : texts.reportSheetError;
    case 'failed':
      return texts.reportSheetError;
  }
}
