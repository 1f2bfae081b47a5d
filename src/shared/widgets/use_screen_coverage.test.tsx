import { createStore } from 'jotai';
import { Text } from 'react-native';

import { CoverageClaim, CoverageKind, CoverageLevel, ScreenCoverage } from '@/shared/models/screen_coverage';
import { ActiveScreenTracker, activeScreenTrackerProvider } from '@/shared/providers/active_screen_tracker';
import { renderWithApp } from '@/shared/testing/render_with_app';
import { useScreenCoverage } from '@/shared/widgets/use_screen_coverage';

const group = (id: string) => new ScreenCoverage([new CoverageClaim(CoverageKind.group, id, CoverageLevel.content)]);

function GroupScreen({ coverage }: { readonly coverage: ScreenCoverage | null }) {
  useScreenCoverage(coverage);
  return <Text>group</Text>;
}

describe('useScreenCoverage', () => {
  it('registers while mounted, replaces its entry on a new coverage, and withdraws it when it leaves', () => {
    const tracker = new ActiveScreenTracker();
    const store = createStore();
    store.set(activeScreenTrackerProvider, () => tracker);
    const [first, second] = [group('a'), group('b')];
    const shown = renderWithApp(<GroupScreen coverage={first} />, { store });
    expect(tracker.activeCoverage).toBe(first);
    shown.rerender(<GroupScreen coverage={second} />);
    expect(tracker.activeCoverage).toBe(second);
    tracker.baseCoverage = group('tab');
    shown.unmount();
    expect(tracker.activeCoverage).toBe(tracker.baseCoverage);
  });

  it('registers nothing while the coverage is not known yet', () => {
    const tracker = new ActiveScreenTracker();
    const store = createStore();
    store.set(activeScreenTrackerProvider, () => tracker);
    renderWithApp(<GroupScreen coverage={null} />, { store });
    expect(tracker.activeCoverage).toBe(ScreenCoverage.empty);
  });
});
