import { useAtomValue } from 'jotai';
import { useEffect, useState } from 'react';

import { ScreenCoverageRegistrar } from '@/shared/models/screen_coverage_registrar';
import type { ScreenCoverage } from '@/shared/models/screen_coverage';
import { activeScreenTrackerProvider } from '@/shared/providers/active_screen_tracker';

/**
 * Tells the active-screen tracker what this screen shows while it is mounted, so pushes about that content are
 * not shown again; a new coverage replaces the screen's entry and moves it to the top. Pass a coverage that
 * keeps its identity while it does not change.
 */
export function useScreenCoverage(coverage: ScreenCoverage | null): void {
  const tracker = useAtomValue(activeScreenTrackerProvider)();
  const [registrar] = useState(() => new ScreenCoverageRegistrar(tracker));
  useEffect(() => {
    if (coverage !== null) registrar.registerScreenCoverage(coverage);
  }, [registrar, coverage]);
  useEffect(() => () => registrar.dispose(), [registrar]);
}
