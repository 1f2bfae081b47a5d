import { render, screen } from '@testing-library/react-native';

import { BuildFailureBoundary } from '@/composition_root/app_glue/build_failure_boundary';
import { BuildFailureView } from '@/composition_root/app_glue/build_failure_view';
import { CrashReports } from '@/core/services/crash_reports/crash_reports';
import { TestCrashReporter } from '@/platform/crash_reporter/test_crash_reporter';

function Broken(): never {
  throw new Error('no group');
}

describe('BuildFailureBoundary', () => {
  beforeEach(() => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
  });

  afterEach(() => {
    jest.restoreAllMocks();
  });

  it('leaves a failure to the platform until the start-up installs the failure view', () => {
    expect(() =>
      render(
        <BuildFailureBoundary>
          <Broken />
        </BuildFailureBoundary>,
      ),
    ).toThrow('no group');
  });

  it('then reports the failure and shows the red start-up failure page with its text', () => {
    const reporter = new TestCrashReporter();
    CrashReports.install(reporter);
    BuildFailureView.install();
    render(
      <BuildFailureBoundary>
        <Broken />
      </BuildFailureBoundary>,
    );
    expect(screen.getByTestId('startup-failure')).toHaveStyle({ backgroundColor: '#B00020', padding: 24 });
    expect(screen.getByText('Opstartsfejl:\nError: no group')).toHaveStyle({ color: '#FFFFFF', fontSize: 14 });
    expect(reporter.exceptions.map(({ options }) => options?.hint)).toEqual([{ context: 'view_build_failed' }]);
  });
});
