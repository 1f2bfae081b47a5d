import { atom } from 'jotai';
import { unwrap } from 'jotai/utils';

import { reportFailure } from '@/core/errors/report_error';
import { authUserIdProvider } from '@/core/providers/auth_user_id_provider';
import { appLifetimeProviderAtom } from '@/core/providers/provider_atom';
import type { AppStore } from '@/core/providers/app_store';
import { replaceableAtom } from '@/core/providers/service_atom';
import { backendClientProvider } from '@/core/services/http_chain/backend_client';
import { fetchWithListTopic } from '@/core/services/realtime/realtime_list_ref_subscription';
import { NotificationsRepository } from '@/features/notifications/data/notifications_repository';
import { applyBellCoverage, NotificationFetchSequencer, unreadCountOf } from '@/features/notifications/domain/bell_coverage_rules';
import type { PendingNotificationModel } from '@/features/notifications/domain/pending_notification_model';
import { activeScreenTrackerProvider } from '@/shared/providers/active_screen_tracker';

export { kBellLimit } from '@/features/notifications/data/notifications_repository';
export { unreadCountOf } from '@/features/notifications/domain/bell_coverage_rules';

/** Milliseconds the bell waits after the last announced change before it refetches. */
export const kBellRefetchDebounceMs = 150;

export const notificationsRepositoryProvider = replaceableAtom((get) => new NotificationsRepository(get(backendClientProvider)));

/** What the bell keeps between its fetches, for one signed-in user of one store. */
class BellSession {
  userId: string | null = null;
  readonly seenIds = new Set<string>();
  readonly sequencer = new NotificationFetchSequencer();
  lastVisible: readonly PendingNotificationModel[] | null = null;
  /** Whether the next fetch is a full refresh rather than a live change. */
  nextFull = true;

  forUser(userId: string | null): this {
    if (this.userId !== userId) {
      this.userId = userId;
      this.seenIds.clear();
      this.lastVisible = null;
      this.nextFull = true;
    }
    return this;
  }
}

const bellSessionProvider = atom(() => new BellSession());

/** The rows this device marked read before the server's list says so, by id, for one user. */
const localReadsProvider = atom<{ readonly userId: string | null; readonly readAt: ReadonlyMap<string, Date> }>({ userId: null, readAt: new Map() });

/**
 * The signed-in user's unread rows, newest first, refetched when the user's notifications topic announces a
 * change: what the visible screen shows is marked read, and a change seen live while its place is on screen
 * never lights the bell.
 */
const bellFetchProvider = appLifetimeProviderAtom(async (get, ref): Promise<readonly PendingNotificationModel[]> => {
  const userId = get(authUserIdProvider);
  const session = get(bellSessionProvider).forUser(userId);
  if (userId === null) return [];
  const fullRefresh = session.nextFull;
  session.nextFull = false;
  const repository = get(notificationsRepositoryProvider);
  const tracker = get(activeScreenTrackerProvider)();
  const number = session.sequencer.start();
  let rows: readonly PendingNotificationModel[];
  try {
    rows = await fetchWithListTopic(ref, `list:notifications:${userId}`, () => repository.fetchUnreadNotifications(userId), {
      client: get(backendClientProvider),
      debounce: kBellRefetchDebounceMs,
    });
  } catch (error) {
    // A failed refetch after a live change keeps the last list; a failed full fetch fails the bell.
    if (fullRefresh || session.lastVisible === null) throw error;
    return session.lastVisible;
  }
  if (!session.sequencer.shouldPublish(number) || session.userId !== userId) return session.lastVisible ?? rows;
  const result = applyBellCoverage(tracker.contentVisible, tracker.activeCoverage, rows, fullRefresh, session.seenIds, new Date());
  if (fullRefresh) session.seenIds.clear();
  for (const row of rows) session.seenIds.add(row.id);
  session.lastVisible = result.visibleRows;
  if (result.suppressedIds.length > 0) void repository.markReadMany(result.suppressedIds).catch((error: unknown) => reportFailure(error));
  return result.visibleRows;
});

/** The bell's list: the fetched rows with this device's read marks. Writing it refetches in full. */
export const bellNotificationsProvider = atom(
  async (get): Promise<readonly PendingNotificationModel[]> => {
    const rows = await get(bellFetchProvider);
    const local = get(localReadsProvider);
    if (local.userId !== get(authUserIdProvider) || local.readAt.size === 0) return rows;
    return rows.map((row) => {
      const readAt = row.isUnread ? local.readAt.get(row.id) : undefined;
      return readAt === undefined ? row : row.copyWithReadAt(readAt);
    });
  },
  (get, set) => {
    get(bellSessionProvider).nextFull = true;
    set(bellFetchProvider);
  },
);

/** The bell's list, or null after a failed fetch. */
const bellListOrNullProvider = atom(async (get): Promise<readonly PendingNotificationModel[] | null> => {
  try {
    return await get(bellNotificationsProvider);
  } catch {
    return null;
  }
});

/** The bell's last list, kept while a refetch runs; null before the first and after a failed one. */
export const bellRowsProvider = unwrap(bellListOrNullProvider, (previous) => previous ?? null);

/** How many of the bell's rows are unread; 0 while it holds no list. */
export const bellUnreadCountProvider = atom((get) => unreadCountOf(get(bellRowsProvider) ?? []));

/** Refetches the bell in full and settles when the fetch has run; a failure is reported. */
export const refreshBellProvider = atom(null, async (get, set) => {
  set(bellNotificationsProvider);
  try {
    await get(bellNotificationsProvider);
  } catch (error) {
    await reportFailure(error);
  }
});

function markLocallyRead(store: AppStore, ids: readonly string[], at: Date): void {
  const userId = store.get(authUserIdProvider);
  const current = store.get(localReadsProvider);
  const readAt = new Map(current.userId === userId ? current.readAt : []);
  for (const id of ids) if (!readAt.has(id)) readAt.set(id, at);
  store.set(localReadsProvider, { userId, readAt });
}

/** Shows the row read at once, then tells the server; a failure is reported and the row stays read here. */
export async function markBellRead(store: AppStore, id: string): Promise<void> {
  markLocallyRead(store, [id], new Date());
  try {
    await store.get(notificationsRepositoryProvider).markRead(id);
  } catch (error) {
    await reportFailure(error);
  }
}

/** Marks every row read at the server, then here; false, with nothing changed, when the server refused. */
export async function markAllBellRead(store: AppStore): Promise<boolean> {
  try {
    await store.get(notificationsRepositoryProvider).markAllRead();
  } catch (error) {
    await reportFailure(error);
    return false;
  }
  const rows = store.get(bellRowsProvider) ?? [];
  markLocallyRead(
    store,
    rows.filter((row) => row.isUnread).map((row) => row.id),
    new Date(),
  );
  return true;
}
