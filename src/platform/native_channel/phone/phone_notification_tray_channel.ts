import * as Notifications from 'expo-notifications';
import { AppState } from 'react-native';

import { kPhoneTrayData } from '@/platform/local_notifications/phone_tray_data';
import { argOf, numberArgOf, textArgOf } from '@/platform/native_channel/channel_args';
import type { NativeChannel, StandardValue } from '@/platform/native_channel/native_channel_port';
import { noBackupDirAnswer } from '@/platform/native_channel/phone/phone_app_container';
import { PhoneJsonStore } from '@/platform/native_channel/phone/phone_json_store';
import { PhoneMethodChannel } from '@/platform/native_channel/phone/phone_method_channel';

/** One delivered notification as the tray lists it. */
export interface PhoneTrayEntry {
  readonly id: number;
  readonly tag: string;
  readonly whenMs?: number;
  readonly markedDeleted: boolean;
}

/** A chat entry that stands for a deleted message: its tag and the time it shows. */
interface DeletionMark {
  readonly tag: string;
  readonly whenMs: number;
}

/** The marks, most recent last; a mark whose entry has left the tray is dropped at the next listing. */
const kMaxMarks = 200;

function marksOf(value: unknown): DeletionMark[] {
  if (!Array.isArray(value)) return [];
  return value.filter(
    (mark): mark is DeletionMark => typeof mark === 'object' && mark !== null && typeof mark.tag === 'string' && typeof mark.whenMs === 'number',
  );
}

/** The tray's deletion marks, in the no-backup folder, where the background push task writes them too. */
export const kTrayDeletionMarks = new PhoneJsonStore<DeletionMark[]>('tray_deletion_marks.json', [], marksOf);

/** The scheme expo-notifications gives the notifications that the system showed (pushes with a notification part). */
const kForeignIdentifier = 'expo-notifications://foreign_notifications';

const integerOf = (value: unknown): number | null => (typeof value === 'number' && Number.isInteger(value) ? value : null);

/** The tag and id a notification was posted under: the app's own posts keep the id in their data, the system's in the identifier. */
function slotOf(notification: Notifications.Notification): { readonly id: number; readonly tag: string } | null {
  const { identifier, content } = notification.request;
  if (identifier.startsWith(kForeignIdentifier)) {
    const query = new URLSearchParams(identifier.slice(identifier.indexOf('?') + 1));
    const id = Number(query.get('id'));
    const tag = query.get('tag');
    return Number.isInteger(id) && tag !== null ? { id, tag } : null;
  }
  const id = integerOf(content.data?.[kPhoneTrayData.trayId]);
  return id === null ? null : { id, tag: identifier };
}

function whenOf(notification: Notifications.Notification): number | null {
  if (notification.request.identifier.startsWith(kForeignIdentifier)) return notification.date > 0 ? notification.date : null;
  return integerOf(notification.request.content.data?.[kPhoneTrayData.whenMs]);
}

interface Presented {
  readonly entry: PhoneTrayEntry;
  readonly identifier: string;
}

async function presented(): Promise<Presented[]> {
  const shown = await Notifications.getPresentedNotificationsAsync();
  const marks = await kTrayDeletionMarks.current();
  const entries: Presented[] = [];
  for (const notification of shown) {
    const slot = slotOf(notification);
    if (slot === null) continue;
    const whenMs = whenOf(notification);
    const markedDeleted = whenMs !== null && marks.some((mark) => mark.tag === slot.tag && mark.whenMs === whenMs);
    entries.push({ identifier: notification.request.identifier, entry: { ...slot, ...(whenMs !== null && { whenMs }), markedDeleted } });
  }
  return entries;
}

async function list(): Promise<PhoneTrayEntry[]> {
  const shown = await presented();
  const live = (mark: DeletionMark): boolean => shown.some(({ entry }) => entry.tag === mark.tag && entry.whenMs === mark.whenMs);
  await kTrayDeletionMarks.update((marks) => ({ value: marks.filter(live), result: null }));
  return shown.map(({ entry }) => entry);
}

async function remove(refs: StandardValue): Promise<null> {
  const wanted = Array.isArray(refs) ? (refs as readonly StandardValue[]) : [];
  const shown = await presented();
  for (const ref of wanted) {
    const id = numberArgOf(ref, 'id');
    const tag = textArgOf(ref, 'tag');
    const match = shown.find(({ entry }) => entry.id === id && entry.tag === tag);
    if (match !== undefined) await Notifications.dismissNotificationAsync(match.identifier);
  }
  return null;
}

async function markDeleted(args: StandardValue): Promise<null> {
  const tag = textArgOf(args, 'tag');
  const whenMs = numberArgOf(args, 'whenMs');
  if (tag === null || whenMs === null) return null;
  await kTrayDeletionMarks.update((marks) => ({ value: [...marks, { tag, whenMs }].slice(-kMaxMarks), result: null }));
  return null;
}

/**
 * The tray through expo-notifications: the delivered notifications with the tag and id they were posted under,
 * removal, the launcher badge, and marks of deleted messages kept beside them in the no-backup folder. A
 * process that a push started has no screen in front, so React Native's app state tells it.
 */
export function createPhoneNotificationTrayChannel(fallback: NativeChannel<'/notification_tray'>): NativeChannel<'/notification_tray'> {
  return new PhoneMethodChannel(
    '/notification_tray',
    {
      noBackupDir: () => noBackupDirAnswer(),
      list,
      remove: (args) => remove(argOf(args, 'refs')),
      setBadge: async (args) => {
        await Notifications.setBadgeCountAsync(Math.max(0, Math.trunc(numberArgOf(args, 'count') ?? 0)));
        return null;
      },
      markDeleted,
      appState: () => (AppState.currentState === 'background' ? 'background' : 'active'),
    },
    fallback,
  );
}
