import { ContentVisibleFlag } from '@/app_frame/app_lock/screen_content_visibility';
import { serviceAtom } from '@/core/providers/service_atom';
import type { CoverageTracker } from '@/shared/models/screen_coverage_registrar';
import { ScreenCoverage } from '@/shared/models/screen_coverage';

interface CoverageEntry {
  /** Compared by identity. */
  readonly owner: object;
  readonly coverage: ScreenCoverage;
}

/**
 * What the visible screen shows: the coverage of the newest open screen that registered one, else that of the
 * selected dashboard tab; and whether screen content can be seen at all, which the app lock decides.
 */
export class ActiveScreenTracker implements CoverageTracker {
  private static current: ActiveScreenTracker | null = null;

  static get instance(): ActiveScreenTracker {
    ActiveScreenTracker.current ??= new ActiveScreenTracker();
    return ActiveScreenTracker.current;
  }

  /** Replaces the process-wide instance: the start-up's reads the app lock's flag. */
  static install(tracker: ActiveScreenTracker): void {
    ActiveScreenTracker.current = tracker;
  }

  /** The coverage of the selected dashboard tab; set by the dashboard. */
  baseCoverage: ScreenCoverage = ScreenCoverage.empty;
  private readonly entries: CoverageEntry[] = [];

  constructor(private readonly visibility: Pick<ContentVisibleFlag, 'visible'> = new ContentVisibleFlag()) {}

  /** False while the app lock covers the screen. */
  get contentVisible(): boolean {
    return this.visibility.visible;
  }

  /** The newest entry's coverage, else the dashboard tab's. */
  get activeCoverage(): ScreenCoverage {
    return this.entries.at(-1)?.coverage ?? this.baseCoverage;
  }

  pushCoverage(owner: object, coverage: ScreenCoverage): void {
    this.entries.push({ owner, coverage });
  }

  /** Removes the newest entry of the owner only; an owner without one changes nothing. */
  popCoverage(owner: object): void {
    for (let index = this.entries.length - 1; index >= 0; index--) {
      if (this.entries[index]?.owner === owner) {
        this.entries.splice(index, 1);
        return;
      }
    }
  }

  /** Forgets every screen's coverage and the tab's; whether content is visible stays as it is. */
  reset(): void {
    this.entries.length = 0;
    this.baseCoverage = ScreenCoverage.empty;
  }
}

export const activeScreenTrackerProvider = serviceAtom(() => ActiveScreenTracker.instance);
