import { describe, expect, it } from 'vitest';

import { ContentVisibleFlag } from '@/app_frame/app_lock/screen_content_visibility';
import { ScreenCoverageRegistrar } from '@/shared/models/screen_coverage_registrar';
import { CoverageClaim, CoverageKind, CoverageLevel, ScreenCoverage } from '@/shared/models/screen_coverage';
import { ActiveScreenTracker } from '@/shared/providers/active_screen_tracker';

const coverage = (id: string) => new ScreenCoverage([new CoverageClaim(CoverageKind.group, id, CoverageLevel.content)]);
const [A, B, C, TAB] = [coverage('a'), coverage('b'), coverage('c'), coverage('tab')];

type Step = (tracker: ActiveScreenTracker, owners: readonly object[]) => void;
const push =
  (owner: number, what: ScreenCoverage): Step =>
  (tracker, owners) =>
    tracker.pushCoverage(owners[owner] as object, what);
const pop =
  (owner: number): Step =>
  (tracker, owners) =>
    tracker.popCoverage(owners[owner] as object);
const tab =
  (what: ScreenCoverage): Step =>
  (tracker) =>
    (tracker.baseCoverage = what);
const reset: Step = (tracker) => tracker.reset();

describe('ActiveScreenTracker', () => {
  it.each<[string, readonly Step[], ScreenCoverage]>([
    ['nothing registered and no tab: the empty coverage', [], ScreenCoverage.empty],
    ['the selected tab', [tab(TAB)], TAB],
    ['a screen over the tab wins', [tab(TAB), push(0, A)], A],
    ['popping B of A, B, C leaves C on top', [push(0, A), push(1, B), push(2, C), pop(1)], C],
    ['popping the top shows the one below', [push(0, A), push(1, B), pop(1)], A],
    ['one pop removes only the newer entry of an owner', [push(0, A), push(1, B), push(0, C), pop(0)], B],
    ['an owner without an entry changes nothing', [push(0, A), pop(2)], A],
    ['reset forgets screens and the tab until the next tab switch', [tab(TAB), push(0, A), reset], ScreenCoverage.empty],
    ['the next tab switch after a reset counts again', [tab(TAB), reset, tab(B)], B],
  ])('%s', (_case, steps, active) => {
    const tracker = new ActiveScreenTracker();
    const owners = [{}, {}, {}];
    for (const step of steps) step(tracker, owners);
    expect(tracker.activeCoverage).toBe(active);
  });

  it("reads content visibility from the app lock's flag and keeps it across a reset", () => {
    const flag = new ContentVisibleFlag();
    const tracker = new ActiveScreenTracker(flag);
    expect(tracker.contentVisible).toBe(true);
    flag.setContentVisible(false);
    tracker.reset();
    expect(tracker.contentVisible).toBe(false);
  });

  it('a screen that registers twice ends with one entry, on top', () => {
    const tracker = new ActiveScreenTracker();
    const screen = new ScreenCoverageRegistrar(tracker);
    const other = {};
    screen.registerScreenCoverage(A);
    tracker.pushCoverage(other, B);
    screen.registerScreenCoverage(C);
    expect(tracker.activeCoverage).toBe(C);
    screen.dispose();
    expect(tracker.activeCoverage).toBe(B);
    tracker.popCoverage(other);
    expect(tracker.activeCoverage).toBe(ScreenCoverage.empty);
  });
});
