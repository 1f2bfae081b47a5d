import { describe, expect, it } from 'vitest';

import { AppLifecycleState } from '@/platform/app_lifecycle/app_lifecycle_port';

import { opensReport, reportedRouteName, samplesIn, takesReading } from './shake_to_report_rules';

describe('shake to report rules', () => {
  it('samples only while the app is in front', () => {
    expect(Object.values(AppLifecycleState).filter(samplesIn)).toEqual([AppLifecycleState.resumed]);
  });

  it.each([
    [true, false, true],
    [false, false, false],
    [true, true, false],
  ])('switched on %s, busy %s: takes the reading %s', (enabled, busy, expected) => {
    expect(takesReading(enabled, busy)).toBe(expected);
  });

  it.each([
    [{ busy: false, shown: true, lockHoldsApp: false }, true],
    [{ busy: true, shown: true, lockHoldsApp: false }, false],
    [{ busy: false, shown: false, lockHoldsApp: false }, false],
    [{ busy: false, shown: true, lockHoldsApp: true }, false],
  ])('%o opens the report: %s', (shake, expected) => {
    expect(opensReport(shake)).toBe(expected);
  });

  it.each([
    ['/settings', 'profile'],
    ['/groups/0d4b8c1e-7a2f-4e39-8c61-5f2a9b3c4d01', 'group'],
    ['/events/create?groupId=g1', 'create-event'],
    ['/no/such/page', null],
    [null, null],
  ])('names %s as %s', (location, name) => {
    expect(reportedRouteName(location)).toBe(name);
  });
});
