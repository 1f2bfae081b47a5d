import { describe, expect, it } from 'vitest';

import { EdgeFunctionException } from '@/core/services/http_chain/edge_functions';
import { lookupAppLocalizations } from '@/l10n/app_localizations';

import { kReportReasons, ReportReason, reportReasonLabel } from './report_reason';
import { reportBody, ReportRefusal, reportRefusal } from './report_sheet_rules';

describe('report sheet rules', () => {
  it('lists the reasons in order with their wire values and labels', () => {
    expect(kReportReasons).toEqual(['spam', 'harassment', 'hateful', 'sexual', 'non_consensual_sharing', 'illegal', 'other']);
    const en = lookupAppLocalizations('en');
    expect(kReportReasons.map((reason) => reportReasonLabel(en, reason))).toEqual([
      'Spam',
      'Harassment',
      'Hateful content',
      'Sexual content',
      'Non-consensual sharing',
      'Illegal content',
      'Other',
    ]);
    expect(reportReasonLabel(lookupAppLocalizations('da'), ReportReason.spam)).toBe('Spam');
  });

  it.each([
    ['', undefined],
    ['   ', undefined],
    ['  rude words \n', 'rude words'],
  ])('a description %j is sent as %j', (description, sent) => {
    expect(reportBody('post', 'p-1', ReportReason.nonConsensualSharing, description)).toEqual({
      target_type: 'post',
      target_id: 'p-1',
      reason: 'non_consensual_sharing',
      ...(sent !== undefined && { description: sent }),
    });
  });

  it.each([
    [{ error: 'You have ALREADY reported this' }, ReportRefusal.alreadyReported],
    [{ error: 'Du har allerede anmeldt det' }, ReportRefusal.alreadyReported],
    [{ error: 'Rate limited' }, ReportRefusal.failed],
    [{ code: 'already' }, ReportRefusal.alreadyReported],
    ['plain text already', ReportRefusal.alreadyReported],
    [null, ReportRefusal.failed],
  ])('a refusal with body %j is %s', (body, refusal) => {
    expect(reportRefusal(new EdgeFunctionException(409, body))).toBe(refusal);
  });
});
