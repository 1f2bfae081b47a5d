import { describe, expect, it } from 'vitest';

import { openBundledPagePerTest } from './browser_bundle';

/** The web build's native channels, on `window.korvitaChannels`. */
const kEntry = `
import { createFileSystem } from '@/platform/file_system/file_system';
import { createNativeChannel } from '@/platform/native_channel/native_channel';

Object.assign(window, {
  korvitaChannels: {
    async call(suffix: string, method: string, args?: unknown) {
      try {
        return { answer: await (createNativeChannel(suffix as never) as any).invokeMethod(method, args ?? null) };
      } catch (error) {
        return { failure: (error as Error).name, code: (error as { code?: string }).code };
      }
    },
    async write(path: string, text: string) {
      await createFileSystem().ensureDirectory(path.slice(0, path.lastIndexOf('/')));
      await createFileSystem().writeBytes(path, new TextEncoder().encode(text));
    },
    setVisibility(state: 'hidden' | 'visible') {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
      document.dispatchEvent(new Event('visibilitychange'));
    },
  },
});
`;

type Outcome = { answer: unknown } | { failure: string; code?: string };

describe('native channels in the web build', () => {
  const session = openBundledPagePerTest(kEntry);

  function call(suffix: string, method: string, args?: unknown): Promise<Outcome> {
    return session.page.evaluate(
      ([s, m, a]) => (window as unknown as { korvitaChannels: { call(...x: unknown[]): Promise<Outcome> } }).korvitaChannels.call(s, m, a),
      [suffix, method, args] as const,
    );
  }

  function channels<T>(name: 'write' | 'setVisibility', ...args: unknown[]): Promise<T> {
    return session.page.evaluate(
      ([n, a]) =>
        (window as unknown as { korvitaChannels: Record<string, (...x: unknown[]) => Promise<T>> }).korvitaChannels[n as string]!(...(a as unknown[])),
      [name, args] as const,
    );
  }

  it.each([
    ['/share', 'getSharedText', undefined, null],
    ['/share', 'getSharedImages', undefined, []],
    ['/app_lock', 'setLocked', { locked: true, authenticated: false }, null],
    ['/app_lock', 'setEnabled', { enabled: true, afterMs: 0 }, null],
    ['/system', 'noBackupDir', undefined, { path: '/no_backup', excluded: true }],
    ['/system', 'containerPaths', undefined, { root: '/container' }],
    ['/system', 'clearSharedPreferences', { names: ['FlutterSharedPreferences'] }, 0],
    ['/system', 'clearDeliveredNotifications', undefined, true],
    ['/system', 'openAppSettings', { page: 'app' }, false],
    ['/system', 'reverseGeocode', { latitude: 55.7, longitude: 12.6 }, null],
    ['/notification_tray', 'noBackupDir', undefined, { path: '/no_backup', excluded: true }],
    ['/notification_tray', 'list', undefined, []],
    ['/notification_tray', 'setBadge', { count: 3 }, null],
    ['/notification_tray', 'appState', undefined, 'active'],
    ['/push_store', 'trim', { protectedId: 'm-1' }, null],
    ['/push_store', 'clearAll', undefined, null],
    ['/page_render', 'render', { renderId: 7, url: 'https://shop.example/gift' }, { renderId: 7, code: 'unavailable' }],
    ['/page_render', 'prewarm', undefined, null],
    ['/clipboard', 'hasImage', undefined, false],
    ['/clipboard', 'readImage', undefined, null],
    ['/clipboard', 'changeToken', undefined, null],
    ['/clipboard', 'openPasteSettings', undefined, null],
    ['/video', 'cancel', { jobId: 'job-1' }, null],
  ])('%s answers %s as the browser can', async (suffix, method, args, answer) => {
    await expect(call(suffix, method, args)).resolves.toEqual({ answer });
  });

  it('names the browser as the device model', async () => {
    const outcome = await call('/system', 'deviceModel');
    expect(outcome).toEqual({ answer: expect.stringContaining('Chrom') });
  });

  it('has no video transcoder, which the video bridge reads as the service being unavailable', async () => {
    await expect(call('/video', 'compress', { inputPath: '/picked/clip.mov' })).resolves.toEqual({ failure: 'MissingPluginException' });
  });

  it('gives the time the page was hidden as the background clock, and a stay away only once', async () => {
    const before = await call('/app_lock', 'backgroundClock');
    expect(before).toEqual({ answer: expect.objectContaining({ backgroundAt: null, sawBackground: false, fromOwnPicker: false }) });
    await channels('setVisibility', 'hidden');
    await channels('setVisibility', 'visible');
    const after = (await call('/app_lock', 'backgroundClock')) as { answer: { now: number; backgroundAt: number; sawBackground: boolean } };
    expect(after.answer.sawBackground).toBe(true);
    expect(Number.isInteger(after.answer.backgroundAt)).toBe(true);
    expect(after.answer.now - after.answer.backgroundAt).toBeGreaterThanOrEqual(0);
    expect(after.answer.now - after.answer.backgroundAt).toBeLessThan(5000);
    await expect(call('/app_lock', 'backgroundClock')).resolves.toEqual({ answer: expect.objectContaining({ sawBackground: false }) });
  });

  it.each([
    ['saveToGallery', { path: '/support/photo.jpg', kind: 'image' }, 'saved'],
    ['openFile', { path: '/support/photo.jpg', mimeType: 'text/html' }, 'opened'],
  ])('%s hands the file to the browser as a download, never as a page', async (method, args, answer) => {
    await channels('write', '/support/photo.jpg', '<script>alert(1)</script>');
    const download = session.page.waitForEvent('download');
    await expect(call('/system', method, args)).resolves.toEqual({ answer });
    expect((await download).suggestedFilename()).toBe('photo.jpg');
    expect(session.page.context().pages()).toHaveLength(1);
  });

  it('answers a file that is gone as not found', async () => {
    await expect(call('/system', 'openFile', { path: '/support/gone.pdf', mimeType: null })).resolves.toEqual({
      failure: 'PlatformException',
      code: 'file_not_found',
    });
  });
});
