/*
 * Drives the phone's clipboard, share, location and app lock channels through `invokeMethod`, with
 * the Expo modules beneath them mocked. Each test plays the device: it captures a listener or sets
 * what a library call resolves to, then checks the channel's answer and what reached the library.
 * Picture files live in `memoryFiles`, keyed by file URI, while the channels take and answer plain
 * paths. A mock's behaviour has to be in place before the call that uses it.
 */
import * as Clipboard from 'expo-clipboard';
import * as Location from 'expo-location';
import { allowScreenCaptureAsync, preventScreenCaptureAsync } from 'expo-screen-capture';
import { ShareIntentModule } from 'expo-share-intent';
import { AppState, type AppStateStatus } from 'react-native';

import { duringOwnPicker } from '@/platform/app_lock_clock/own_picker_session';
import { BackgroundClock } from '@/platform/app_lock_clock/background_clock';
import { createPhoneAppLockChannel } from '@/platform/native_channel/phone/phone_app_lock_channel';
import { createPhoneClipboardChannel } from '@/platform/native_channel/phone/phone_clipboard_channel';
import { createPhoneLocationChannel } from '@/platform/native_channel/phone/phone_location_channel';
import { createPhoneShareChannel } from '@/platform/native_channel/phone/phone_share_channel';
import { kTestContainer, memoryFiles } from '@/platform/native_channel/phone/testing/memory_expo_files';
import { TestNativeChannel } from '@/platform/native_channel/test_native_channel';

// The factory loads the fake by `requireActual` because Jest hoists `jest.mock` above the imports,
// where `memoryFiles` isn't bound yet. Both ways reach one module instance, so a file set in a
// test is the file the channel opens.
jest.mock('expo-file-system', () => jest.requireActual('@/platform/native_channel/phone/testing/memory_expo_files'));
jest.mock('expo-clipboard', () => ({
  ...jest.requireActual('expo-clipboard'),
  addClipboardListener: jest.fn(),
  getImageAsync: jest.fn(),
  setImageAsync: jest.fn(),
}));
// The real module stays underneath for its constants: the channel and the assertion below both
// read `Location.Accuracy.High`.
jest.mock('expo-location', () => ({
  ...jest.requireActual('expo-location'),
  getForegroundPermissionsAsync: jest.fn(),
  requestForegroundPermissionsAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
}));
jest.mock('expo-screen-capture', () => ({ preventScreenCaptureAsync: jest.fn(), allowScreenCaptureAsync: jest.fn() }));
jest.mock('expo-share-intent', () => ({ ShareIntentModule: { addListener: jest.fn(), getShareIntent: jest.fn() } }));

// Clears recorded calls only; implementations set with `mockImplementation` or `mockResolvedValue`
// stay in force for later tests.
afterEach(() => jest.clearAllMocks());

describe('phone clipboard channel', () => {
  it('counts the changes it hears and the returns to the front, and a write waits to hear its own', async () => {
    let changed: () => void = () => {};
    jest.mocked(Clipboard.addClipboardListener).mockImplementation((listener) => {
      changed = () => listener({ contentTypes: [] });
      return { remove: () => {} };
    });
    let appState: (state: AppStateStatus) => void = () => {};
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
      appState = listener;
      return { remove: () => {} };
    });
    const clipboard = createPhoneClipboardChannel(new TestNativeChannel('/clipboard'));
    // Taken as a baseline, so the test holds for whatever number the count starts at. Both
    // listeners have to be registered by now, or the calls below would hit the empty functions and
    // count nothing.
    const first = (await clipboard.invokeMethod('changeToken')) as number;
    changed();
    appState('background');
    appState('active');
    // One step for the heard change and one for the trip to the background and back, not one for
    // each state.
    await expect(clipboard.invokeMethod('changeToken')).resolves.toBe(first + 2);

    const picture = `${kTestContainer}/cache/copy.png`;
    memoryFiles.set(`file://${picture}`, new Uint8Array([1, 2, 3]));
    // The write itself resolves at once, while its change is heard 5 ms later. A channel that
    // answered without waiting would let the token below still read `first + 2`.
    jest.mocked(Clipboard.setImageAsync).mockImplementation(async () => {
      setTimeout(changed, 5);
    });
    await expect(clipboard.invokeMethod('writeImage', { path: picture })).resolves.toBe(true);
    expect(Clipboard.setImageAsync).toHaveBeenCalledWith('AQID');
    await expect(clipboard.invokeMethod('changeToken')).resolves.toBe(first + 3);
  });

  it("reads the clipboard's picture into a PNG file, and none when there is none", async () => {
    const clipboard = createPhoneClipboardChannel(new TestNativeChannel('/clipboard'));
    // The picture comes as a data URI; only the part after the comma is file content, and `AQID`
    // is the base64 of the bytes 1, 2, 3.
    jest.mocked(Clipboard.getImageAsync).mockResolvedValueOnce({ data: 'data:image/png;base64,AQID', size: { width: 1, height: 1 } });
    const path = (await clipboard.invokeMethod('readImage')) as string;
    expect(path).toMatch(new RegExp(`^${kTestContainer}/cache/korvita_clipboard_.*\\.png$`));
    expect([...memoryFiles.get(`file://${path}`)!]).toEqual([1, 2, 3]);
    jest.mocked(Clipboard.getImageAsync).mockResolvedValueOnce(null);
    await expect(clipboard.invokeMethod('readImage')).resolves.toBeNull();
  });
});

describe('phone share channel', () => {
  it('answers a shared text once, and copies shared pictures into the share folder', async () => {
    let deliver: (value: unknown) => void = () => {};
    // The inbox behind the channel is one per module and subscribes on its first question only, so
    // this listener has to be captured before then and serves both deliveries below.
    jest.mocked(ShareIntentModule!.addListener).mockImplementation((_event, listener) => {
      deliver = (value) => (listener as (event: { value: unknown }) => void)({ value });
      return { remove: () => {} };
    });
    const shared = `file://${kTestContainer}/cache/sender.jpg`;
    memoryFiles.set(shared, new Uint8Array([7]));
    // Delivers during `getShareIntent`, hence before the inbox's 100 ms wait ends. Being a
    // one-time implementation, it leaves the second question with a mock that delivers nothing, so
    // the text already taken reads as null.
    jest.mocked(ShareIntentModule!.getShareIntent).mockImplementationOnce((async () => deliver({ text: '  see this ', type: 'text' })) as never);
    const share = createPhoneShareChannel(new TestNativeChannel('/share'));
    await expect(share.invokeMethod('getSharedText')).resolves.toBe('  see this ');
    await expect(share.invokeMethod('getSharedText')).resolves.toBeNull();

    // Both entries point at the same readable file, so the MIME type alone decides: the JPEG is
    // copied, the PDF is skipped, and `rest` is empty.
    jest.mocked(ShareIntentModule!.getShareIntent).mockImplementationOnce((async () =>
      deliver({
        type: 'file',
        files: [
          { contentUri: shared, mimeType: 'image/jpeg' },
          { contentUri: shared, mimeType: 'application/pdf' },
        ],
      })) as never);
    const [image, ...rest] = (await share.invokeMethod('getSharedImages')) as string[];
    expect(rest).toEqual([]);
    expect(image).toMatch(new RegExp(`^${kTestContainer}/cache/incoming_share/`));
    expect([...memoryFiles.get(`file://${image}`)!]).toEqual([7]);
  });
});

describe('phone location channel', () => {
  it.each([
    [{ granted: true, canAskAgain: true }, 'granted'],
    [{ granted: false, canAskAgain: true }, 'denied'],
    [{ granted: false, canAskAgain: false }, 'deniedForever'],
  ])('answers the permission %o as %s', async (response, answer) => {
    jest.mocked(Location.getForegroundPermissionsAsync).mockResolvedValueOnce(response as Location.LocationPermissionResponse);
    await expect(createPhoneLocationChannel(new TestNativeChannel('/location')).invokeMethod('checkPermission')).resolves.toBe(answer);
  });

  it('reads one position with high accuracy, and refuses without the permission', async () => {
    const location = createPhoneLocationChannel(new TestNativeChannel('/location'));
    // A standing answer rather than a one-time one; it holds until the refusal below replaces it.
    jest.mocked(Location.getForegroundPermissionsAsync).mockResolvedValue({ granted: true } as Location.LocationPermissionResponse);
    jest.mocked(Location.getCurrentPositionAsync).mockResolvedValueOnce({ coords: { latitude: 55.7, longitude: 12.6 } } as Location.LocationObject);
    await expect(location.invokeMethod('currentPosition')).resolves.toEqual({ latitude: 55.7, longitude: 12.6 });
    expect(Location.getCurrentPositionAsync).toHaveBeenCalledWith({ accuracy: Location.Accuracy.High });
    jest.mocked(Location.getForegroundPermissionsAsync).mockResolvedValue({ granted: false } as Location.LocationPermissionResponse);
    await expect(location.invokeMethod('currentPosition')).rejects.toMatchObject({ code: 'permission_denied' });
  });
});

describe('phone app lock channel', () => {
  it('keeps the window secure while the lock is on', async () => {
    const lock = createPhoneAppLockChannel(new TestNativeChannel('/app_lock'), new BackgroundClock(() => 0));
    await lock.invokeMethod('setEnabled', { enabled: true, afterMs: 60_000 });
    expect(preventScreenCaptureAsync).toHaveBeenCalledWith('app-lock');
    await lock.invokeMethod('setEnabled', { enabled: false, afterMs: 60_000 });
    expect(allowScreenCaptureAsync).toHaveBeenCalledWith('app-lock');
  });

  it('tells when the app went to the background, once, and whether it went to one of its own pickers', async () => {
    let now = 1000;
    const clock = new BackgroundClock(() => now);
    const lock = createPhoneAppLockChannel(new TestNativeChannel('/app_lock'), clock);
    let closePicker: () => void = () => {};
    // The promise stays open until `closePicker` runs, which puts the background event inside the
    // picker session. `duringOwnPicker` has to start the picker synchronously, or `closePicker()`
    // would still be the empty function and the await would hang.
    const picking = duringOwnPicker(() => new Promise<void>((resolve) => (closePicker = resolve)));
    clock.wentToBackground();
    closePicker();
    await picking;
    now = 5000;
    await expect(lock.invokeMethod('backgroundClock')).resolves.toEqual({ now: 5000, backgroundAt: 1000, sawBackground: true, fromOwnPicker: true });
    // Reading uses up `sawBackground` alone; the time and the picker flag stay for later readings.
    await expect(lock.invokeMethod('backgroundClock')).resolves.toEqual({ now: 5000, backgroundAt: 1000, sawBackground: false, fromOwnPicker: true });
    // The picker has closed by now, so the same event counts as an ordinary departure, stamped
    // with the clock's current 5000.
    clock.wentToBackground();
    await expect(lock.invokeMethod('backgroundClock')).resolves.toMatchObject({ backgroundAt: 5000, sawBackground: true, fromOwnPicker: false });
  });
});
