import { describe, expect, it } from 'vitest';

import { lookupAppLocalizations } from '@/l10n/app_localizations';
import { reportOutcomeText, reportReasons, type ReportOutcome } from '@/l10n/report_text_rules';

const en = lookupAppLocalizations('en');

describe('report reasons', () => {
  it('are offered in order with their codes and labels', () => {
    expect(reportReasons.map((reason) => [reason.reason, reason.code, reason.label(en)])).toEqual([
      ['spam', 'spam', 'Spam'],
      ['harassment', 'harassment', 'Harassment'],
      ['hateful', 'hateful', 'Hateful content'],
      ['sexual', 'sexual', 'Sexual content'],
      ['nonConsensualSharing', 'non_consensual_sharing', 'Non-consensual sharing'],
      ['illegal', 'illegal', 'Illegal content'],
      ['other', 'other', 'Other'],
    ]);
  });
});

describe('reportOutcomeText', () => {
  it.each<[string, ReportOutcome, string]>([
    ['no reason chosen', { kind: 'reasonMissing' }, en.reportSheetReasonRequired],
    ['a sent report', { kind: 'sent' }, en.reportSheetSuccess],
    ['a repeated report', { kind: 'refused', message: 'You have ALREADY reported this' }, en.reportSheetAlreadyReported],
    ['a repeated report in Danish', { kind: 'refused', message: 'Du har Allerede anmeldt dette' }, en.reportSheetAlreadyReported],
    ['another refusal', { kind: 'refused', message: 'target not found' }, en.reportSheetError],
    ['any other failure', { kind: 'failed' }, en.reportSheetError],
  ])('names %s', (_case, outcome, expected) => {
    expect(reportOutcomeText(en, outcome)).toBe(expected);
  });
});
