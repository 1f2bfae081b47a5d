import * as Device from 'expo-device';
import { File } from 'expo-file-system';
import { ActivityAction } from 'expo-intent-launcher';
import * as Location from 'expo-location';
import * as Notifications from 'expo-notifications';
import { Linking } from 'react-native';

import { fileUriOfPath } from '@/platform/file_system/file_uri';
import { argOf, numberArgOf, textArgOf } from '@/platform/native_channel/channel_args';
import { kApplicationId } from '@/platform/native_channel/native_channel_name';
import type { NativeChannel, StandardValue } from '@/platform/native_channel/native_channel_port';
import { PlatformException } from '@/platform/native_channel/platform_exception';
import { startActivity } from '@/platform/native_channel/phone/phone_activity_start';
import { appContainerRoot, noBackupDirAnswer } from '@/platform/native_channel/phone/phone_app_container';
import { PhoneMethodChannel } from '@/platform/native_channel/phone/phone_method_channel';
import { kTrayDeletionMarks } from '@/platform/native_channel/phone/phone_notification_tray_channel';

/** Android's flag that lets the app that opens a file read it through its content URI. */
const kGrantReadUriPermission = 1;

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/** A preference file's name as the sweep gives it: a plain file name, never a path. */
const isPlainName = (name: unknown): name is string => typeof name === 'string' && name !== '' && name !== '.' && name !== '..' && !name.includes('/');

/** Deletes the named preference files of "shared_prefs"; answers how many there were. */
function clearSharedPreferences(names: StandardValue): number {
  const folder = `${appContainerRoot()}/shared_prefs`;
  let cleared = 0;
  for (const name of Array.isArray(names) ? names : []) {
    if (!isPlainName(name)) continue;
    const file = new File(fileUriOfPath(`${folder}/${name}.xml`));
    if (!file.exists) continue;
    file.delete();
    cleared += 1;
  }
  return cleared;
}

async function clearDeliveredNotifications(): Promise<boolean> {
  await Notifications.dismissAllNotificationsAsync();
  await kTrayDeletionMarks.update(() => ({ value: [], result: null }));
  return true;
}

/** The maker and the model, as "Google Pixel 8"; blank when the phone tells neither. */
function deviceModel(): string {
  const model = Device.modelName ?? '';
  const maker = Device.manufacturer ?? '';
  return maker !== '' && !model.toLowerCase().startsWith(maker.toLowerCase()) ? `${maker} ${model}`.trim() : model;
}

async function openAppSettings(page: string | null): Promise<boolean> {
  if (page === 'notifications') {
    await startActivity(ActivityAction.APP_NOTIFICATION_SETTINGS, { extra: { 'android.provider.extra.APP_PACKAGE': kApplicationId } });
  } else {
    await Linking.openSettings();
  }
  return true;
}

const textOrNull = (value: string | null | undefined): string | null => (value === null || value === undefined || value.trim() === '' ? null : value);

/** The platform's geocoder's first place at the position, as {name, street, postalCode, locality}; null when it knows none. */
async function reverseGeocode(args: StandardValue): Promise<StandardValue> {
  const latitude = numberArgOf(args, 'latitude');
  const longitude = numberArgOf(args, 'longitude');
  if (latitude === null || longitude === null) throw new PlatformException('bad_arguments', 'latitude and longitude must be numbers');
  const [place] = await Location.reverseGeocodeAsync({ latitude, longitude });
  if (place === undefined) return null;
  const street = textOrNull(place.street);
  const number = textOrNull(place.streetNumber);
  return {
    name: textOrNull(place.name),
    street: street === null ? null : number === null ? street : `${street} ${number}`,
    postalCode: textOrNull(place.postalCode),
    locality: textOrNull(place.city) ?? textOrNull(place.subregion),
  };
}

function existingFile(path: string | null): File {
  const file = path === null ? null : new File(fileUriOfPath(path));
  if (file === null || !file.exists) throw new PlatformException('file_not_found', path ?? 'no path');
  return file;
}

async function saveToGallery(args: StandardValue): Promise<string> {
  const file = existingFile(textArgOf(args, 'path'));
  // Loaded on first use: the module declares classes over its native half as it loads.
  const { Asset, requestPermissionsAsync } = await import('expo-media-library');
  const permission = await requestPermissionsAsync(true, [textArgOf(args, 'kind') === 'video' ? 'video' : 'photo']);
  if (!permission.granted) throw new PlatformException('access_denied', 'the photo library may not be written');
  try {
    await Asset.create(file.uri);
  } catch (error) {
    throw new PlatformException('error', messageOf(error));
  }
  return 'saved';
}

/** Opens the file in the app the user picks for its type; "no_app" when none takes it. */
async function openFile(args: StandardValue): Promise<string> {
  const file = existingFile(textArgOf(args, 'path'));
  try {
    await startActivity('android.intent.action.VIEW', {
      data: file.contentUri,
      type: textArgOf(args, 'mimeType') ?? file.type ?? undefined,
      flags: kGrantReadUriPermission,
    });
  } catch (error) {
    const message = messageOf(error);
    throw new PlatformException(/No Activity found/i.test(message) ? 'no_app' : 'error', message);
  }
  return 'opened';
}

/**
 * The system facilities through Expo's modules: the app's container and no-backup folder as expo-file-system
 * reaches them, the delivered notifications of expo-notifications, the model from expo-device, the settings
 * pages through React Native's Linking and expo-intent-launcher, the platform's geocoder through expo-location,
 * the photo library through expo-media-library, and other apps through a view intent of the file's content URI.
 */
export function createPhoneSystemChannel(fallback: NativeChannel<'/system'>): NativeChannel<'/system'> {
  return new PhoneMethodChannel(
    '/system',
    {
      noBackupDir: () => noBackupDirAnswer(),
      containerPaths: () => ({ root: appContainerRoot() }),
      clearSharedPreferences: (args) => clearSharedPreferences(argOf(args, 'names')),
      clearDeliveredNotifications,
      deviceModel,
      openAppSettings: (args) => openAppSettings(textArgOf(args, 'page')),
      reverseGeocode,
      saveToGallery,
      openFile,
    },
    fallback,
  );
}
