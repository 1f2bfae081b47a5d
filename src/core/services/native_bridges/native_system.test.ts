import { beforeEach, describe, expect, it } from 'vitest';

import { CrashReports } from '@/core/services/crash_reports/crash_reports';
import { AppSettingsPage } from '@/core/services/native_bridges/app_settings_page';
import { GalleryMediaKind } from '@/core/services/native_bridges/gallery_media_kind';
import { GallerySaveOutcome, GallerySaveResult } from '@/core/services/native_bridges/gallery_save_result';
import { NativeBridgeErrorCode, NativeBridgeException } from '@/core/services/native_bridges/native_bridge_exception';
import { NativeSystem } from '@/core/services/native_bridges/native_system';
import { OpenFileOutcome, OpenFileResult } from '@/core/services/native_bridges/open_file_result';
import { PlaceDescription } from '@/core/services/native_bridges/place_description';
import { TestCrashReporter } from '@/platform/crash_reporter/test_crash_reporter';
import { MissingPluginException } from '@/platform/native_channel/missing_plugin_exception';
import { PlatformException } from '@/platform/native_channel/platform_exception';
import { TestNativeChannel } from '@/platform/native_channel/test_native_channel';

let channel: TestNativeChannel<'/system'>;
let reporter: TestCrashReporter;

beforeEach(() => {
  channel = new TestNativeChannel('/system');
  reporter = new TestCrashReporter();
  NativeSystem.install(channel);
  NativeSystem.installAppLock({ whenUnlocked: () => Promise.resolve() });
  CrashReports.install(reporter);
});

function failureOf(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => {
      throw new Error('expected a failure');
    },
    (error: unknown) => error,
  );
}

const missingPlugin = (method: string): string => new MissingPluginException(channel.name, method).toString();

describe('NativeSystem.deviceModel', () => {
  it('gives the model without surrounding blanks', async () => {
    channel.answer('deviceModel', '  Pixel 8 Pro \n');
    await expect(NativeSystem.deviceModel()).resolves.toBe('Pixel 8 Pro');
    expect(channel.calls).toEqual([{ method: 'deviceModel', args: undefined }]);
  });

  it.each([
    ['blanks only', '   '],
    ['null', null],
    ['a number', 8],
  ])('fails with noResult for %s', async (_case, answer) => {
    channel.answer('deviceModel', answer);
    const failure = await failureOf(NativeSystem.deviceModel());
    expect(failure).toBeInstanceOf(NativeBridgeException);
    expect(String(failure)).toBe('NativeBridgeException(noResult: deviceModel: the native side answered nothing)');
  });

  it('lets channel failures through', async () => {
    const error = new PlatformException('denied');
    channel.fail('deviceModel', error);
    await expect(failureOf(NativeSystem.deviceModel())).resolves.toBe(error);
    channel.notImplemented('deviceModel');
    await expect(failureOf(NativeSystem.deviceModel())).resolves.toBeInstanceOf(MissingPluginException);
  });
});

describe('NativeSystem.openAppSettings', () => {
  it.each([
    ['the app page by default', undefined, 'app'],
    ['the notifications page', AppSettingsPage.notifications, 'notifications'],
  ])('opens %s', async (_case, page, wire) => {
    channel.answer('openAppSettings', true);
    await expect(NativeSystem.openAppSettings(page === undefined ? {} : { page })).resolves.toBe(true);
    expect(channel.calls).toEqual([{ method: 'openAppSettings', args: { page: wire } }]);
    expect(reporter.messages).toEqual([]);
  });

  it.each([
    ['null', null],
    ['false', false],
    ['a text', 'true'],
  ])('returns false and warns for an answer of %s', async (_case, answer) => {
    channel.answer('openAppSettings', answer);
    await expect(NativeSystem.openAppSettings({ page: AppSettingsPage.notifications })).resolves.toBe(false);
    expect(reporter.messages).toEqual([
      {
        message: 'openAppSettings: unexpected answer from the native side',
        options: { level: 'warning', hint: { context: 'NativeSystem.openAppSettings', page: 'notifications' } },
      },
    ]);
  });

  it.each([
    ['a platform error', () => channel.fail('openAppSettings', new PlatformException('no_activity')), PlatformException],
    ['a missing native side', () => channel.notImplemented('openAppSettings'), MissingPluginException],
    ['any other failure', () => channel.fail('openAppSettings', new TypeError('bridge bug')), TypeError],
  ])('returns false and reports %s', async (_case, script, type) => {
    script();
    await expect(NativeSystem.openAppSettings()).resolves.toBe(false);
    expect(reporter.exceptions).toHaveLength(1);
    expect(reporter.exceptions[0]!.error).toBeInstanceOf(type);
    expect(reporter.exceptions[0]!.options?.hint).toEqual({ context: 'NativeSystem.openAppSettings', page: 'app' });
  });

  it('returns false when the crash reporter fails too', async () => {
    reporter.failNext();
    await expect(NativeSystem.openAppSettings()).resolves.toBe(false);
  });
});

describe('NativeSystem.reverseGeocode', () => {
  it('sends the position and keeps only trimmed, non-empty texts', async () => {
    channel.answer('reverseGeocode', { name: '  ', locality: ' Roskilde ', postalCode: 4000.5 });
    await expect(NativeSystem.reverseGeocode(55.64, 12.08)).resolves.toEqual(new PlaceDescription(null, null, null, 'Roskilde'));
    expect(channel.calls).toEqual([{ method: 'reverseGeocode', args: { latitude: 55.64, longitude: 12.08 } }]);
  });

  it('gives every part that is there', async () => {
    channel.answer('reverseGeocode', { name: 'Domkirken', street: 'Domkirkepladsen 3', postalCode: '4000', locality: 'Roskilde' });
    await expect(NativeSystem.reverseGeocode(1, 2)).resolves.toEqual(new PlaceDescription('Domkirken', 'Domkirkepladsen 3', '4000', 'Roskilde'));
  });

  it('gives none for a null answer', async () => {
    channel.answer('reverseGeocode', null);
    await expect(NativeSystem.reverseGeocode(1, 2)).resolves.toBeNull();
  });

  it.each([
    ['a list', ['Roskilde'], 'list'],
    ['a text', 'Roskilde', 'string'],
  ])('fails with noResult for %s', async (_case, answer, type) => {
    channel.answer('reverseGeocode', answer);
    await expect(failureOf(NativeSystem.reverseGeocode(1, 2))).resolves.toMatchObject({
      code: NativeBridgeErrorCode.noResult,
      detail: `reverseGeocode returned ${type}`,
    });
  });

  it('lets channel failures through', async () => {
    await expect(failureOf(NativeSystem.reverseGeocode(1, 2))).resolves.toBeInstanceOf(MissingPluginException);
  });
});

describe('NativeSystem.saveToGallery', () => {
  it.each([
    [GalleryMediaKind.image, 'image'],
    [GalleryMediaKind.video, 'video'],
  ])('sends the path and the kind %s', async (kind, wire) => {
    channel.answer('saveToGallery', 'saved');
    await expect(NativeSystem.saveToGallery('/tmp/a', kind)).resolves.toEqual(new GallerySaveResult(GallerySaveOutcome.saved));
    expect(channel.calls).toEqual([{ method: 'saveToGallery', args: { path: '/tmp/a', kind: wire } }]);
  });

  it.each([
    ['another answer', () => channel.answer('saveToGallery', 'later'), GallerySaveOutcome.error, 'unexpected answer: later'],
    ['a null answer', () => channel.answer('saveToGallery', null), GallerySaveOutcome.error, 'unexpected answer: null'],
    ['a map answer', () => channel.answer('saveToGallery', { ok: true }), GallerySaveOutcome.error, 'unexpected answer: {"ok":true}'],
    [
      'access_denied with a message',
      () => channel.fail('saveToGallery', new PlatformException('access_denied', 'Photos access is off')),
      GallerySaveOutcome.accessDenied,
      'access_denied: Photos access is off',
    ],
    ['access_denied alone', () => channel.fail('saveToGallery', new PlatformException('access_denied')), GallerySaveOutcome.accessDenied, 'access_denied'],
    ['another platform error', () => channel.fail('saveToGallery', new PlatformException('io', 'disk full')), GallerySaveOutcome.error, 'io: disk full'],
  ])('gives an outcome for %s', async (_case, script, outcome, message) => {
    script();
    await expect(NativeSystem.saveToGallery('/tmp/a', GalleryMediaKind.image)).resolves.toEqual(new GallerySaveResult(outcome, message));
  });

  it('gives error with the missing-implementation text when the native side is missing', async () => {
    await expect(NativeSystem.saveToGallery('/tmp/a', GalleryMediaKind.image)).resolves.toEqual(
      new GallerySaveResult(GallerySaveOutcome.error, missingPlugin('saveToGallery')),
    );
  });

  it('lets failures that are no channel failures through', async () => {
    const bug = new TypeError('bridge bug');
    channel.fail('saveToGallery', bug);
    await expect(failureOf(NativeSystem.saveToGallery('/tmp/a', GalleryMediaKind.video))).resolves.toBe(bug);
  });
});

describe('NativeSystem.openFile', () => {
  it('sends the path and the MIME type, null when not given', async () => {
    channel.answer('openFile', 'opened');
    await expect(NativeSystem.openFile('/d/a.pdf', 'application/pdf')).resolves.toEqual(new OpenFileResult(OpenFileOutcome.opened));
    await NativeSystem.openFile('/d/b.bin');
    expect(channel.calls).toEqual([
      { method: 'openFile', args: { path: '/d/a.pdf', mimeType: 'application/pdf' } },
      { method: 'openFile', args: { path: '/d/b.bin', mimeType: null } },
    ]);
  });

  it('does not reach the native side until the app lock opens', async () => {
    let unlock: () => void = () => {};
    const locked = new Promise<void>((resolve) => {
      unlock = resolve;
    });
    NativeSystem.installAppLock({ whenUnlocked: () => locked });
    channel.answer('openFile', 'opened');

    const opening = NativeSystem.openFile('/d/a.pdf');
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(channel.calls).toEqual([]);

    unlock();
    await expect(opening).resolves.toEqual(new OpenFileResult(OpenFileOutcome.opened));
    expect(channel.calledMethods).toEqual(['openFile']);
  });

  it.each([
    ['another answer', () => channel.answer('openFile', true), OpenFileOutcome.error, 'unexpected answer: true'],
    ['no_app', () => channel.fail('openFile', new PlatformException('no_app', 'no viewer')), OpenFileOutcome.noAppToOpen, 'no_app: no viewer'],
    ['file_not_found', () => channel.fail('openFile', new PlatformException('file_not_found')), OpenFileOutcome.fileNotFound, 'file_not_found'],
    ['another platform error', () => channel.fail('openFile', new PlatformException('valueOf')), OpenFileOutcome.error, 'valueOf'],
  ])('gives an outcome for %s', async (_case, script, outcome, message) => {
    script();
    await expect(NativeSystem.openFile('/d/a.pdf')).resolves.toEqual(new OpenFileResult(outcome, message));
  });

  it('gives error with the missing-implementation text when the native side is missing', async () => {
    await expect(NativeSystem.openFile('/d/a.pdf')).resolves.toEqual(new OpenFileResult(OpenFileOutcome.error, missingPlugin('openFile')));
  });

  it('lets failures that are no channel failures through', async () => {
    const bug = new TypeError('bridge bug');
    channel.fail('openFile', bug);
    await expect(failureOf(NativeSystem.openFile('/d/a.pdf'))).resolves.toBe(bug);
  });
});
