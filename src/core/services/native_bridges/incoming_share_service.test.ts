import { beforeEach, describe, expect, it } from 'vitest';

import { CrashReports } from '@/core/services/crash_reports/crash_reports';
import { IncomingShareService } from '@/core/services/native_bridges/incoming_share_service';
import { NativeBridgeException } from '@/core/services/native_bridges/native_bridge_exception';
import { TestCrashReporter } from '@/platform/crash_reporter/test_crash_reporter';
import { MissingPluginException } from '@/platform/native_channel/missing_plugin_exception';
import { PlatformException } from '@/platform/native_channel/platform_exception';
import { TestNativeChannel } from '@/platform/native_channel/test_native_channel';

let channel: TestNativeChannel<'/share'>;
let reporter: TestCrashReporter;

beforeEach(() => {
  channel = new TestNativeChannel('/share');
  reporter = new TestCrashReporter();
  IncomingShareService.install(channel);
  CrashReports.install(reporter);
});

describe('IncomingShareService.getSharedText', () => {
  it.each([
    ['a text with blanks around it, unchanged', '  see you at 8 \n', '  see you at 8 \n'],
    ['null as none', null, null],
    ['blanks as none', ' \n\t', null],
  ])('gives %s', async (_case, answer, text) => {
    channel.answer('getSharedText', answer);
    await expect(IncomingShareService.getSharedText()).resolves.toBe(text);
    expect(channel.calls).toEqual([{ method: 'getSharedText', args: undefined }]);
    expect(reporter.exceptions).toEqual([]);
  });

  it.each([
    ['a platform error', () => channel.fail('getSharedText', new PlatformException('io')), PlatformException],
    ['a missing native side', () => channel.notImplemented('getSharedText'), MissingPluginException],
    ['a mistyped answer', () => channel.answer('getSharedText', ['a']), NativeBridgeException],
  ])('reports %s and gives none', async (_case, script, type) => {
    script();
    await expect(IncomingShareService.getSharedText()).resolves.toBeNull();
    expect(reporter.exceptions).toHaveLength(1);
    expect(reporter.exceptions[0]!.error).toBeInstanceOf(type);
    expect(reporter.exceptions[0]!.options?.hint).toEqual({ context: 'incoming share text native channel' });
  });
});

describe('IncomingShareService.getSharedImages', () => {
  it.each([
    ['the paths', ['/share/a.jpg', '/share/b.heic'], ['/share/a.jpg', '/share/b.heic']],
    ['an empty list for null', null, []],
    ['an empty list for an empty list', [], []],
  ])('gives %s', async (_case, answer, paths) => {
    channel.answer('getSharedImages', answer);
    await expect(IncomingShareService.getSharedImages()).resolves.toEqual(paths);
    expect(reporter.exceptions).toEqual([]);
  });

  it.each([
    ['a platform error', () => channel.fail('getSharedImages', new PlatformException('io')), PlatformException],
    ['a missing native side', () => channel.notImplemented('getSharedImages'), MissingPluginException],
    ['a text answer', () => channel.answer('getSharedImages', '/share/a.jpg'), NativeBridgeException],
    ['a list holding a null', () => channel.answer('getSharedImages', ['/share/a.jpg', null]), NativeBridgeException],
  ])('reports %s and gives an empty list', async (_case, script, type) => {
    script();
    await expect(IncomingShareService.getSharedImages()).resolves.toEqual([]);
    expect(reporter.exceptions).toHaveLength(1);
    expect(reporter.exceptions[0]!.error).toBeInstanceOf(type);
    expect(reporter.exceptions[0]!.options?.hint).toEqual({ context: 'incoming share native channel' });
  });

  it('gives an empty list when the crash reporter fails too', async () => {
    reporter.failNext();
    await expect(IncomingShareService.getSharedImages()).resolves.toEqual([]);
  });
});
