import { atom } from 'jotai';
import { unwrap } from 'jotai/utils';

import { CodedException } from '@/platform/errors/coded_exception';
import { reportError } from '@/core/errors/report_error';
import { replaceableAtom } from '@/core/providers/service_atom';
import { type SecureStore, secureStoreProvider } from '@/core/storage/secure_store';
import { loadedStorageUsageProvider } from '@/shared/providers/storage_usage_provider';
import { parseStoredNudgeThreshold, storageNudgeRatio, storageNudgeVisible } from '@/shared/widgets/storage_nudge_decisions';

/** The secure-store key of the highest threshold the user dismissed, as decimal text. */
export const kStorageNudgeDismissedKey = 'storage_nudge_dismissed_threshold';

export enum StorageNudgeDismissalErrorCode {
  /** The stored text is not a decimal number. */
  unreadable = 'unreadable',
}

export class StorageNudgeDismissalException extends CodedException<StorageNudgeDismissalErrorCode> {
  constructor(code: StorageNudgeDismissalErrorCode) {
    super('StorageNudgeDismissalException', code, null);
  }
}

async function report(error: unknown, context: string): Promise<void> {
  await reportError(error, error instanceof Error ? error.stack : undefined, context);
}

/** Reads the dismissed threshold once and writes each dismissal; a failure is reported and never passed on. */
export class StorageNudgeDismissalNotifier {
  constructor(private readonly store: () => SecureStore) {}

  /** The stored threshold; none when absent, unreadable or when reading fails. */
  async build(): Promise<number | null> {
    try {
      const text = await this.store().read(kStorageNudgeDismissedKey);
      if (text === null) return null;
      const threshold = parseStoredNudgeThreshold(text);
      if (threshold === null) throw new StorageNudgeDismissalException(StorageNudgeDismissalErrorCode.unreadable);
      return threshold;
    } catch (error) {
      await report(error, 'StorageNudgeDismissalNotifier.build');
      return null;
    }
  }

  /** Stores the threshold; a failed write leaves the dismissal holding for this run only. */
  async persist(threshold: number): Promise<void> {
    try {
      await this.store().write(kStorageNudgeDismissedKey, String(threshold));
    } catch (error) {
      await report(error, 'StorageNudgeDismissalNotifier.dismiss');
    }
  }
}

export const storageNudgeDismissalNotifierProvider = replaceableAtom((get) => new StorageNudgeDismissalNotifier(get(secureStoreProvider)));

const storedDismissalAtom = atom((get) => get(storageNudgeDismissalNotifierProvider).build());
const dismissedThisRunAtom = atom<{ readonly threshold: number } | null>(null);

/** The highest dismissed threshold, or null; writing it with a threshold dismisses at once and then stores it. */
export const storageNudgeDismissalProvider = atom(
  async (get): Promise<number | null> => get(dismissedThisRunAtom)?.threshold ?? (await get(storedDismissalAtom)),
  async (get, set, threshold: number) => {
    set(dismissedThisRunAtom, { threshold });
    await get(storageNudgeDismissalNotifierProvider).persist(threshold);
  },
);

const loadedStoredDismissalAtom = unwrap(
  atom(async (get) => ({ threshold: await get(storedDismissalAtom) })),
  (previous) => previous ?? null,
);

/** The dismissal once known: at once after a dismissal in this run, else once the stored one is read. */
const loadedDismissalAtom = atom((get) => get(dismissedThisRunAtom) ?? get(loadedStoredDismissalAtom));

/** Whether the storage nudge shows: usage known, under a quota, a threshold reached and not dismissed. */
export const storageNudgeVisibleProvider = atom((get) => {
  const usage = get(loadedStorageUsageProvider);
  if (usage === null || storageNudgeRatio(usage) === null) return false;
  return storageNudgeVisible(usage, get(loadedDismissalAtom));
});
