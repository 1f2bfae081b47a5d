import { describe, expect, it } from 'vitest';

import { CoverageClaim, CoverageKind, CoverageLevel, ScreenCoverage } from '@/shared/models/screen_coverage';
import { ScreenCoverageRegistrar, type CoverageTracker } from '@/shared/models/screen_coverage_registrar';

/** A stack of entries in the order of their last registration. */
class StackTracker implements CoverageTracker {
  readonly entries: { readonly token: object; readonly coverage: ScreenCoverage }[] = [];

  pushCoverage(token: object, coverage: ScreenCoverage): void {
    this.entries.push({ token, coverage });
  }

  popCoverage(token: object): void {
    const index = this.entries.findIndex((entry) => entry.token === token);
    if (index !== -1) this.entries.splice(index, 1);
  }
}

const groupCoverage = (id: string) => new ScreenCoverage([new CoverageClaim(CoverageKind.group, id, CoverageLevel.content)]);

describe('ScreenCoverageRegistrar', () => {
  it('keeps one entry per screen: registering twice and disposing leaves none', () => {
    const tracker = new StackTracker();
    const screen = new ScreenCoverageRegistrar(tracker);
    screen.registerScreenCoverage(groupCoverage('g1'));
    screen.registerScreenCoverage(groupCoverage('g2'));
    expect(tracker.entries.map((entry) => entry.coverage)).toEqual([groupCoverage('g2')]);
    screen.dispose();
    expect(tracker.entries).toEqual([]);
  });

  it('gives two open screens their own entries; disposing the upper leaves the lower', () => {
    const tracker = new StackTracker();
    const lower = new ScreenCoverageRegistrar(tracker);
    const upper = new ScreenCoverageRegistrar(tracker);
    lower.registerScreenCoverage(groupCoverage('g1'));
    upper.registerScreenCoverage(groupCoverage('g2'));
    upper.dispose();
    expect(tracker.entries.map((entry) => entry.coverage)).toEqual([groupCoverage('g1')]);
  });

  it('moves a re-registered screen to the top', () => {
    const tracker = new StackTracker();
    const first = new ScreenCoverageRegistrar(tracker);
    const second = new ScreenCoverageRegistrar(tracker);
    first.registerScreenCoverage(groupCoverage('g1'));
    second.registerScreenCoverage(groupCoverage('g2'));
    first.registerScreenCoverage(groupCoverage('g3'));
    expect(tracker.entries.map((entry) => entry.coverage)).toEqual([groupCoverage('g2'), groupCoverage('g3')]);
  });

  it('disposes without an entry quietly', () => {
    const tracker = new StackTracker();
    new ScreenCoverageRegistrar(tracker).dispose();
    expect(tracker.entries).toEqual([]);
  });
});
