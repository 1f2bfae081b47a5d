import { beforeEach, describe, expect, it } from 'vitest';

import { CrashReports } from '@/core/services/crash_reports/crash_reports';
import { PushStore } from '@/features/notifications/data/push_store';
import { TestCrashReporter } from '@/platform/crash_reporter/test_crash_reporter';
import { MissingPluginException } from '@/platform/native_channel/missing_plugin_exception';
import { PlatformException } from '@/platform/native_channel/platform_exception';
import { TestNativeChannel } from '@/platform/native_channel/test_native_channel';

let channel: TestNativeChannel<'/push_store'>;
let reporter: TestCrashReporter;

beforeEach(() => {
  channel = new TestNativeChannel('/push_store');
  PushStore.install(channel);
  reporter = new TestCrashReporter();
  CrashReports.install(reporter);
});

describe('PushStore.clearAll', () => {
  it('asks the native side to clear every stored push', async () => {
    channel.answer('clearAll', null);
    await PushStore.clearAll();
    expect(channel.calls).toEqual([{ method: 'clearAll', args: undefined }]);
    expect(reporter.exceptions).toEqual([]);
  });

  it.each([
    ['a platform failure', new PlatformException('io', 'disk full')],
    ['a missing native side', new MissingPluginException('app.korvita/push_store', 'clearAll')],
  ])('reports %s with its context and does not pass it on', async (_case, error) => {
    channel.fail('clearAll', error);
    await expect(PushStore.clearAll()).resolves.toBeUndefined();
    expect(reporter.exceptions.map((entry) => [entry.error, entry.options?.hint])).toEqual([[error, { context: 'clearPushStore' }]]);
  });
});
