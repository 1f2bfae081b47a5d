import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { CrashReports } from '@/core/services/crash_reports/crash_reports';
import { TestCrashReporter } from '@/platform/crash_reporter/test_crash_reporter';
import { renderWithApp } from '@/shared/testing/render_with_app';
import { useFullDisplayReport } from '@/shared/widgets/use_full_display_report';
import { useSupportDiagnosticsContext } from '@/shared/widgets/use_support_diagnostics_context';

function LoadingScreen() {
  const [ready, setReady] = useState(false);
  const [builds, setBuilds] = useState(0);
  useFullDisplayReport(ready);
  const diagnostics = useSupportDiagnosticsContext();
  return (
    <>
      <Pressable testID="load" onPress={() => setReady(true)} />
      <Pressable testID="build" onPress={() => setBuilds(builds + 1)} />
      <Text testID="context">{`${diagnostics.localeTag} ${diagnostics.width > 0}`}</Text>
    </>
  );
}

describe('screen report hooks', () => {
  it('report the screen fully displayed once, after its data is shown, and read its language and size', async () => {
    jest.useFakeTimers();
    const reporter = new TestCrashReporter();
    CrashReports.install(reporter);
    renderWithApp(<LoadingScreen />, { locale: 'sv' });
    expect(screen.getByTestId('context')).toHaveTextContent('sv true');
    act(() => jest.runOnlyPendingTimers());
    expect(reporter.fullDisplayReports).toBe(0);
    fireEvent.press(screen.getByTestId('load'));
    fireEvent.press(screen.getByTestId('build'));
    act(() => jest.runOnlyPendingTimers());
    expect(reporter.fullDisplayReports).toBe(1);
    jest.useRealTimers();
  });
});
