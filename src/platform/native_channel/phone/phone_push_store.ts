import { textArgOf } from '@/platform/native_channel/channel_args';
import type { NativeChannel } from '@/platform/native_channel/native_channel_port';
import { PhoneJsonStore } from '@/platform/native_channel/phone/phone_json_store';
import { PhoneMethodChannel } from '@/platform/native_channel/phone/phone_method_channel';

/** A push the background task handed on: its message id and when it arrived. No content is kept. */
interface StoredPush {
  readonly messageId: string;
  readonly receivedAtMs: number;
}

/** The most pushes kept between two trims. */
const kMaxStoredPushes = 100;

function pushesOf(value: unknown): StoredPush[] {
  if (!Array.isArray(value)) return [];
  return value.filter(
    (push): push is StoredPush => typeof push === 'object' && push !== null && typeof push.messageId === 'string' && typeof push.receivedAtMs === 'number',
  );
}

const store = new PhoneJsonStore<StoredPush[]>('push_store.json', [], pushesOf);

/**
 * The pushes the background push task received, in the no-backup folder. The task records each one before it
 * handles it, so a push that the messaging service delivers again is handled once; "trim" forgets those the app
 * has handled, keeping the push that launched it, and the sign-out's "clearAll" forgets them all.
 */
export const PhonePushStore = {
  /** Records the push; false when it was recorded already, so its handling is done or under way. */
  record(messageId: string, nowMs: number = Date.now()): Promise<boolean> {
    return store.update((pushes) => {
      if (pushes.some((push) => push.messageId === messageId)) return { value: pushes, result: false };
      return { value: [...pushes, { messageId, receivedAtMs: nowMs }].slice(-kMaxStoredPushes), result: true };
    });
  },

  /** Forgets every push but the protected one; answers how many it forgot. */
  trim(protectedId: string | null): Promise<number> {
    return store.update((pushes) => {
      const kept = pushes.filter((push) => push.messageId === protectedId);
      return { value: kept, result: pushes.length - kept.length };
    });
  },

  clearAll(): Promise<boolean> {
    return store.update(() => ({ value: [], result: true }));
  },
};

export function createPhonePushStoreChannel(fallback: NativeChannel<'/push_store'>): NativeChannel<'/push_store'> {
  return new PhoneMethodChannel(
    '/push_store',
    {
      trim: (args) => PhonePushStore.trim(textArgOf(args, 'protectedId')),
      clearAll: () => PhonePushStore.clearAll(),
    },
    fallback,
  );
}
