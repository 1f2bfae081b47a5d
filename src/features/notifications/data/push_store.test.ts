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

describe('PushStore.trimAfterLaunchPush', () => {
  it.each([
    ['the launch push id', Promise.resolve('m-1'), 'm-1'],
    ['none without a launch push', Promise.resolve(null), null],
  ])('trims keeping %s', async (_case, launchId, protectedId) => {
    channel.answer('trim', 3);
    await PushStore.trimAfterLaunchPush(launchId);
    expect(channel.calls).toEqual([{ method: 'trim', args: { protectedId } }]);
    expect(reporter.exceptions).toEqual([]);
  });

  it('reports a failed read of the launch push and still trims, with none protected', async () => {
    const failure = new Error('no launch push');
    channel.answer('trim', 0);
    await PushStore.trimAfterLaunchPush(Promise.reject(failure));
    expect(channel.calls).toEqual([{ method: 'trim', args: { protectedId: null } }]);
    expect(reporter.exceptions.map((entry) => [entry.error, entry.options?.hint])).toEqual([[failure, { context: 'launch push read' }]]);
  });

  it('reports a failed trim and does not pass it on', async () => {
    const failure = new PlatformException('io');
    channel.fail('trim', failure);
    await expect(PushStore.trimAfterLaunchPush(Promise.resolve('m-1'))).resolves.toBeUndefined();
    expect(reporter.exceptions.map((entry) => [entry.error, entry.options?.hint])).toEqual([[failure, { context: 'trimPushStore' }]]);
  });
});
