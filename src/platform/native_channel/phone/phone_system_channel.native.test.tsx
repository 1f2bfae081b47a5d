/*
 * Runs the phone's "/system" channel over in-memory files and mocked or spied Expo calls, and
 * checks what its methods answer or throw. Each call goes to a newly built channel with a
 * TestNativeChannel as its fallback, so the cases share only the `memoryFiles` map and the module
 * mocks. A case that needs a file puts it in the map first, then calls the channel, then looks at
 * the answer, the map or the recorded calls.
 */
import * as Device from 'expo-device';
import * as IntentLauncher from 'expo-intent-launcher';
import * as Location from 'expo-location';
import * as MediaLibrary from 'expo-media-library';
import * as Notifications from 'expo-notifications';
import { Linking } from 'react-native';

import { PlatformException } from '@/platform/native_channel/platform_exception';
import { createPhoneSystemChannel } from '@/platform/native_channel/phone/phone_system_channel';
import { kTestContainer, memoryFiles } from '@/platform/native_channel/phone/testing/memory_expo_files';
import { TestNativeChannel } from '@/platform/native_channel/test_native_channel';

// The channel's `File` and this test's `memoryFiles` come from the same module, so a file set here
// exists for the channel, and a deletion by the channel shows here.
jest.mock('expo-file-system', () => jest.requireActual('@/platform/native_channel/phone/testing/memory_expo_files'));
// Only the geocoder is replaced. It answers undefined until a case queues a result, and the
// channel destructures that result as an array, so each geocoding call needs its own queued
// answer.
jest.mock('expo-location', () => ({ ...jest.requireActual('expo-location'), reverseGeocodeAsync: jest.fn() }));
jest.mock('expo-notifications', () => ({ ...jest.requireActual('expo-notifications'), dismissAllNotificationsAsync: jest.fn() }));
jest.mock('expo-media-library', () => ({ requestPermissionsAsync: jest.fn(), Asset: { create: jest.fn() } }));

const channel = () => createPhoneSystemChannel(new TestNativeChannel('/system'));
const photo = `${kTestContainer}/cache/photo.jpg`;

describe('phone system channel', () => {
  beforeEach(() => memoryFiles.clear());
  // Puts back the spied functions and the replaced `Device` properties, so that no maker or model
  // carries over into a later case.
  afterEach(() => jest.restoreAllMocks());

  it('names the no-backup folder and the container as Android lays out the app folder', async () => {
    await expect(channel().invokeMethod('noBackupDir')).resolves.toEqual({ path: `${kTestContainer}/no_backup`, excluded: true });
    await expect(channel().invokeMethod('containerPaths')).resolves.toEqual({ root: kTestContainer });
  });

  it('clears the named preference files, and no file outside the preferences folder', async () => {
    memoryFiles.set(`file://${kTestContainer}/shared_prefs/leftover.xml`, new Uint8Array(1));
    memoryFiles.set(`file://${kTestContainer}/files/secret.xml`, new Uint8Array(1));
    // Of the three names only "leftover" counts: "missing" has no file, and the last one holds a
    // slash, so it is skipped before a `File` is made for it.
    await expect(channel().invokeMethod('clearSharedPreferences', { names: ['leftover', 'missing', '../files/secret'] })).resolves.toBe(1);
    expect([...memoryFiles.keys()]).toEqual([`file://${kTestContainer}/files/secret.xml`]);
  });

  // The maker is put in front only when the model does not already start with it, ignoring case:
  // "samsung" is dropped before "Samsung Galaxy S24". Nulls count as empty text.
  it.each([
    ['Google', 'Pixel 8', 'Google Pixel 8'],
    ['samsung', 'Samsung Galaxy S24', 'Samsung Galaxy S24'],
    [null, null, ''],
  ])('tells the device model of maker %s and model %s', async (maker, model, expected) => {
    jest.replaceProperty(Device, 'manufacturer', maker);
    jest.replaceProperty(Device, 'modelName', model);
    await expect(channel().invokeMethod('deviceModel')).resolves.toBe(expected);
  });

  it("opens the app's notification settings through an intent, and its other settings through Linking", async () => {
    const start = jest.spyOn(IntentLauncher, 'startActivityAsync').mockResolvedValue({ resultCode: IntentLauncher.ResultCode.Success });
    const settings = jest.spyOn(Linking, 'openSettings').mockResolvedValue();
    await expect(channel().invokeMethod('openAppSettings', { page: 'notifications' })).resolves.toBe(true);
    expect(start).toHaveBeenCalledWith(IntentLauncher.ActivityAction.APP_NOTIFICATION_SETTINGS, {
      extra: { 'android.provider.extra.APP_PACKAGE': 'app.korvita' },
    });
    await expect(channel().invokeMethod('openAppSettings', { page: 'app' })).resolves.toBe(true);
    // Exactly one call also proves that the notifications page before it did not go through
    // Linking.
    expect(settings).toHaveBeenCalledTimes(1);
  });

  it("answers the geocoder's first place, the street with its number", async () => {
    jest
      .mocked(Location.reverseGeocodeAsync)
      .mockResolvedValueOnce([
        { name: '  ', street: 'Nørregade', streetNumber: '12', postalCode: '1165', city: 'København', subregion: null } as Location.LocationGeocodedAddress,
      ]);
    // The blank name becomes null, and the subregion would be used only if the city were blank.
    await expect(channel().invokeMethod('reverseGeocode', { latitude: 55.68, longitude: 12.57 })).resolves.toEqual({
      name: null,
      street: 'Nørregade 12',
      postalCode: '1165',
      locality: 'København',
    });
    jest.mocked(Location.reverseGeocodeAsync).mockResolvedValueOnce([]);
    await expect(channel().invokeMethod('reverseGeocode', { latitude: 0, longitude: 0 })).resolves.toBeNull();
  });

  it('saves to the photo library once it may, and says why it did not', async () => {
    const permission = jest.mocked(MediaLibrary.requestPermissionsAsync);
    // The file is looked up before the permission is asked for, so this call fails without a
    // queued permission answer.
    await expect(channel().invokeMethod('saveToGallery', { path: photo, kind: 'image' })).rejects.toMatchObject({ code: 'file_not_found' });
    memoryFiles.set(`file://${photo}`, new Uint8Array([1]));
    permission.mockResolvedValueOnce({ granted: false } as MediaLibrary.PermissionResponse);
    // The exception's message is built from its code and its text, so comparing the message covers
    // both.
    await expect(channel().invokeMethod('saveToGallery', { path: photo, kind: 'video' })).rejects.toEqual(
      new PlatformException('access_denied', 'the photo library may not be written'),
    );
    expect(permission).toHaveBeenLastCalledWith(true, ['video']);
    permission.mockResolvedValueOnce({ granted: true } as MediaLibrary.PermissionResponse);
    await expect(channel().invokeMethod('saveToGallery', { path: photo, kind: 'image' })).resolves.toBe('saved');
    expect(MediaLibrary.Asset.create).toHaveBeenCalledWith(`file://${photo}`);
  });

  it('opens a file in another app through its content URI, and tells when no app takes it', async () => {
    memoryFiles.set(`file://${photo}`, new Uint8Array([1]));
    const start = jest.spyOn(IntentLauncher, 'startActivityAsync').mockResolvedValueOnce({ resultCode: IntentLauncher.ResultCode.Success });
    await expect(channel().invokeMethod('openFile', { path: photo, mimeType: 'image/jpeg' })).resolves.toBe('opened');
    // The photo's path starts with a slash, so it follows the authority directly. Flag 1 grants
    // the other app read access to the URI.
    expect(start).toHaveBeenCalledWith('android.intent.action.VIEW', { data: `content://app.korvita.files${photo}`, type: 'image/jpeg', flags: 1 });
    // The channel tells "no_app" from "error" by the words "No Activity found" in the message, so
    // this text matters.
    start.mockRejectedValueOnce(new Error('No Activity found to handle Intent'));
    await expect(channel().invokeMethod('openFile', { path: photo, mimeType: 'application/x-rare' })).rejects.toMatchObject({ code: 'no_app' });
  });

  it('clears the delivered notifications', async () => {
    // The answer comes after both the dismissal and the emptying of the deletion marks, so a
    // failure of either would reject the call.
    await expect(channel().invokeMethod('clearDeliveredNotifications')).resolves.toBe(true);
    expect(Notifications.dismissAllNotificationsAsync).toHaveBeenCalled();
  });
});
