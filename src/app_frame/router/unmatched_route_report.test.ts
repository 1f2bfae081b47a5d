import { describe, expect, it } from 'vitest';

import { reportUnmatchedRoute } from '@/app_frame/router/unmatched_route_report';
import { CrashReports } from '@/core/services/crash_reports/crash_reports';
import { TestCrashReporter } from '@/platform/crash_reporter/test_crash_reporter';

describe('reportUnmatchedRoute', () => {
  it('reports one exception naming the link without its token', () => {
    const reporter = new TestCrashReporter();
    CrashReports.install(reporter);
    reportUnmatchedRoute('korvita://invite/live/S3cr3tT0k3n/join');
    expect(reporter.exceptions).toHaveLength(1);
    expect(String((reporter.exceptions[0]?.error as Error).message)).toBe('No route for deep link: korvita://invite/live/<token>/<segment>');
    expect(reporter.exceptions[0]?.options?.stack).toContain('RouteNotFoundException');
  });
});
