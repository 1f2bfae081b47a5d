import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { fillAppHooks } from '@/composition_root/app_glue/app_hooks';
import { requestPushPermissionIfNeeded } from '@/composition_root/app_glue/push_permission';
import { CrashReports } from '@/core/services/crash_reports/crash_reports';
import { TestCrashReporter } from '@/platform/crash_reporter/test_crash_reporter';

describe('requestPushPermissionIfNeeded', () => {
  let log: string[];
  let restore: () => void;
  let reporter: TestCrashReporter;

  beforeEach(() => {
    log = [];
    reporter = new TestCrashReporter();
    CrashReports.install(reporter);
  });

  afterEach(() => restore());

  function hooks(granted: boolean, token: string | null, failure?: Error): void {
    restore = fillAppHooks({
      requestNotificationPermission: async () => {
        log.push('ask');
        if (failure !== undefined) throw failure;
        return granted;
      },
      readPushToken: async () => token,
      registerPushToken: async (value) => void log.push(`register ${value}`),
    });
  }

  it.each([
    ['signed out', false, true, 't1', []],
    ['granted', true, true, 't1', ['ask', 'register t1']],
    ['refused', true, false, 't1', ['ask']],
    ['granted without a token', true, true, null, ['ask']],
  ])('%s', async (_case, signedIn, granted, token, expected) => {
    hooks(granted, token);
    await requestPushPermissionIfNeeded(() => signedIn);
    expect(log).toEqual(expected);
  });

  it('reports a failure and never throws', async () => {
    hooks(true, 't1', new Error('no push service'));
    await expect(requestPushPermissionIfNeeded(() => true)).resolves.toBeUndefined();
    expect(reporter.exceptions.map(({ options }) => options?.hint)).toEqual([{ context: 'push permission request' }]);
  });
});
