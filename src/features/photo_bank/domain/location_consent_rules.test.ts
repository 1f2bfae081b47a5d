import { describe, expect, it } from 'vitest';

import { ConsentSwitchResult, decideLocationConsent, LocationConsentLine, noticeAfterConsentStep, PendingLocationWithdrawals } from './location_consent_rules';

describe('decideLocationConsent', () => {
  it.each([
    [false, false, null, { shouldAsk: false, keepMetadata: false, line: LocationConsentLine.none }],
    [false, false, true, { shouldAsk: false, keepMetadata: false, line: LocationConsentLine.none }],
    [true, true, true, { shouldAsk: false, keepMetadata: false, line: LocationConsentLine.none }],
    [false, true, null, { shouldAsk: true, keepMetadata: false, line: LocationConsentLine.none }],
    [false, true, true, { shouldAsk: false, keepMetadata: true, line: LocationConsentLine.yes }],
    [false, true, false, { shouldAsk: false, keepMetadata: false, line: LocationConsentLine.no }],
  ])('lookup failed %s, asks %s, stored %s', (failed, asks, stored, decision) => {
    expect(decideLocationConsent(failed, asks, stored)).toEqual(decision);
  });
});

describe('the notice under the line', () => {
  it.each([
    [ConsentSwitchResult.none, true, ConsentSwitchResult.noPending],
    [ConsentSwitchResult.noPending, false, ConsentSwitchResult.savedNo],
    [ConsentSwitchResult.savedNo, false, ConsentSwitchResult.savedNo],
    [ConsentSwitchResult.none, false, ConsentSwitchResult.none],
  ])('%s with a pending refusal %s becomes %s', (notice, pending, next) => {
    expect(noticeAfterConsentStep(notice, pending)).toBe(next);
  });
});

describe('PendingLocationWithdrawals', () => {
  it('holds refusals per user and bank', () => {
    const pending = new PendingLocationWithdrawals();
    pending.add('u1', 'b1');
    expect([pending.contains('u1', 'b1'), pending.contains('u1', 'b2'), pending.contains('u2', 'b1')]).toEqual([true, false, false]);
    pending.remove('u1', 'b1');
    expect(pending.contains('u1', 'b1')).toBe(false);
  });
});
