import type { AppLocalizations } from '@/l10n/app_localizations';

/** Why content is reported, in the order the sheet lists them; each value is what the backend takes as "reason". */
export enum ReportReason {
  spam = 'spam',
  harassment = 'harassment',
  hateful = 'hateful',
  sexual = 'sexual',
  nonConsensualSharing = 'non_consensual_sharing',
  illegal = 'illegal',
  other = 'other',
}

export const kReportReasons: readonly ReportReason[] = Object.values(ReportReason);

const kLabels: Readonly<Record<ReportReason, (texts: AppLocalizations) => string>> = {
  [ReportReason.spam]: (texts) => texts.reportSheetReasonSpam,
  [ReportReason.harassment]: (texts) => texts.reportSheetReasonHarassment,
  [ReportReason.hateful]: (texts) => texts.reportSheetReasonHateful,
  [ReportReason.sexual]: (texts) => texts.reportSheetReasonSexual,
  [ReportReason.nonConsensualSharing]: (texts) => texts.reportSheetReasonNonConsensual,
  [ReportReason.illegal]: (texts) => texts.reportSheetReasonIllegal,
  [ReportReason.other]: (texts) => texts.reportSheetReasonOther,
};

export function reportReasonLabel(texts: AppLocalizations, reason: ReportReason): string {
  return kLabels[reason](texts);
}
