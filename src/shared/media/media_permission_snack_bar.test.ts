import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import type { ScreenContext, SnackBarOptions } from '@/core/providers/screen_context';
import { NativeSystem } from '@/core/services/native_bridges/native_system';
import { lookupAppLocalizations } from '@/l10n/app_localizations';
import { PlatformException } from '@/platform/native_channel/platform_exception';
import { TestNativeChannel } from '@/platform/native_channel/test_native_channel';
import { settle } from '@/platform/testing/settle';
import { handleMediaPermissionDenied } from '@/shared/media/media_permission_snack_bar';
import { isCameraPermissionDenial, isMediaPermissionDenied } from '@/shared/media/media_permission_rules';

const texts = lookupAppLocalizations('en');

class TestScreen implements ScreenContext {
  readonly texts = texts;
  readonly mounted = true;
  readonly shown: { message: string; durationMs: number; options: SnackBarOptions | undefined }[] = [];

  showSnackBar(message: string, durationMs: number, options?: SnackBarOptions): void {
    this.shown.push({ message, durationMs, options });
  }
}

describe('denied media permissions', () => {
  let channel: TestNativeChannel<'/system'>;

  beforeEach(() => {
    channel = new TestNativeChannel('/system').answer('openAppSettings', true);
    NativeSystem.install(channel);
  });

  afterEach(() => {
    NativeSystem.install(new TestNativeChannel('/system'));
  });

  it.each([
    ['camera_access_denied', true, true, texts.mediaPermissionCameraDenied],
    ['photo_access_denied', true, false, texts.mediaPermissionPhotosDenied],
    ['read_external_storage_denied', true, false, texts.mediaPermissionPhotosDenied],
    ['picker_failed', false, false, null],
  ])('%s: denied %s, camera %s', (code, denied, camera, text) => {
    const error = new PlatformException(code);
    expect(isMediaPermissionDenied(error)).toBe(denied);
    expect(isCameraPermissionDenial(error)).toBe(camera);
    const screen = new TestScreen();
    expect(handleMediaPermissionDenied(screen, error)).toBe(denied);
    expect(screen.shown.map((s) => s.message)).toEqual(text === null ? [] : [text]);
  });

  it('is not fooled by a plain error carrying a denial code', () => {
    const error = Object.assign(new Error('denied'), { code: 'camera_access_denied' });
    expect(isMediaPermissionDenied(error)).toBe(false);
    expect(handleMediaPermissionDenied(new TestScreen(), error)).toBe(false);
  });

  it('shows a persistent bar for 6 s whose action opens the app settings', async () => {
    const screen = new TestScreen();
    handleMediaPermissionDenied(screen, new PlatformException('photo_access_denied'));
    const [bar] = screen.shown;
    expect(bar?.durationMs).toBe(6000);
    expect(bar?.options?.persistent).toBe(true);
    expect(bar?.options?.action?.label).toBe(texts.mediaPermissionOpenSettings);
    bar?.options?.action?.onPressed();
    await settle();
    expect(channel.calls.map((call) => call.method)).toEqual(['openAppSettings']);
  });
});
