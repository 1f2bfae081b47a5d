import { reportFailure } from '@/core/errors/report_error';
import type { AppStore } from '@/core/providers/app_store';
import { bellRowsProvider, markAllBellRead, markBellRead, refreshBellProvider } from '@/features/notifications/data/bell_notifications_provider';
import { kInboxPageSize, type NotificationsRepository } from '@/features/notifications/data/notifications_repository';
import { mergeBellIntoInbox } from '@/features/notifications/domain/inbox_live_merge';
import type { PendingNotificationModel } from '@/features/notifications/domain/pending_notification_model';

type Rows = readonly PendingNotificationModel[];

/** The inbox's value: loading, failed, or the loaded rows, newest first. */
export interface InboxState {
  readonly rows: Rows | null;
  readonly error: unknown;
  readonly loading: boolean;
}

/** What the inbox uses of the bell. */
export interface InboxBell {
  rows(): Rows | null;
  subscribe(listener: () => void): () => void;
  refresh(): Promise<void>;
  markRead(id: string): Promise<void>;
  markAllRead(): Promise<boolean>;
}

/** The bell of a store. */
export function storeBell(store: AppStore): InboxBell {
  return {
    rows: () => store.get(bellRowsProvider),
    subscribe: (listener) => store.sub(bellRowsProvider, listener),
    refresh: () => store.set(refreshBellProvider),
    markRead: (id) => markBellRead(store, id),
    markAllRead: () => markAllBellRead(store),
  };
}

/**
 * Every notification of the signed-in user in pages of 25, newest first, read and unread, with the bell's
 * lists merged in live and the texts of chat messages filled in. One instance lives as long as one inbox screen.
 */
export class InboxNotifications {
  private state: InboxState = { rows: null, error: null, loading: true };
  private readonly listeners = new Set<() => void>();
  private hasMore = false;
  private loadingMore = false;
  private generation = 0;
  private disposed = false;
  private firstLoad: Promise<boolean> = Promise.resolve(false);
  private stopBell: (() => void) | null = null;

  constructor(
    private readonly repository: NotificationsRepository,
    private readonly userId: string | null,
    private readonly bell: InboxBell,
  ) {}

  get value(): InboxState {
    return this.state;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** The first page; without a user an empty list, with no bell listener. */
  start(): void {
    const userId = this.userId;
    if (userId === null) {
      this.publish({ rows: [], error: null, loading: false });
      return;
    }
    this.stopBell = this.bell.subscribe(() => {
      const rows = this.bell.rows();
      if (rows !== null) this.mergeFromBell(rows);
    });
    const generation = ++this.generation;
    this.firstLoad = this.repository.fetchNotificationPage(userId).then(
      (page) => {
        if (this.disposed) return false;
        this.hasMore = page.length >= kInboxPageSize;
        this.publish({ rows: page, error: null, loading: false });
        void this.fillChatPreviews(generation, page);
        return true;
      },
      (error: unknown) => {
        if (!this.disposed) this.publish({ rows: null, error, loading: false });
        return false;
      },
    );
  }

  dispose(): void {
    this.disposed = true;
    this.stopBell?.();
    this.listeners.clear();
  }

  /** Reloads the bell and the first page; a failure is reported and the list stays. */
  async refresh(): Promise<void> {
    const userId = this.userId;
    if (userId === null) return;
    const generation = ++this.generation;
    try {
      const bell = this.bell.refresh();
      const page = await this.repository.fetchNotificationPage(userId);
      await bell;
      if (this.disposed || generation !== this.generation) return;
      this.hasMore = page.length >= kInboxPageSize;
      this.publish({ rows: page, error: null, loading: false });
      void this.fillChatPreviews(generation, page);
    } catch (error) {
      await reportFailure(error);
    }
  }

  /** Appends the next older page; ignored while one loads or when none is left. */
  async loadMore(): Promise<void> {
    const seen = this.state.rows;
    const userId = this.userId;
    if (!this.hasMore || this.loadingMore || seen === null || seen.length === 0 || userId === null) return;
    this.loadingMore = true;
    const generation = this.generation;
    try {
      const oldest = seen[seen.length - 1];
      const page = await this.repository.fetchNotificationPage(userId, oldest === undefined ? {} : { after: oldest });
      if (this.disposed || generation !== this.generation) return;
      this.hasMore = page.length >= kInboxPageSize;
      const base = this.state.rows ?? seen;
      const ids = new Set(base.map((row) => row.id));
      this.publish({ ...this.state, rows: [...base, ...page.filter((row) => !ids.has(row.id))] });
      void this.fillChatPreviews(generation, page);
    } catch (error) {
      await reportFailure(error);
    } finally {
      this.loadingMore = false;
    }
  }

  /** Shows the row read at once, then marks it through the bell. */
  async markRead(id: string): Promise<void> {
    this.flipRead((row) => row.id === id);
    await this.bell.markRead(id);
  }

  /**
   * Marks everything read, but only once the first page has loaded: after a failed load nothing is marked,
   * so notifications the user never saw do not turn read.
   */
  async markAllRead(): Promise<void> {
    if (!(await this.firstLoad) || this.disposed) return;
    if (!(await this.bell.markAllRead()) || this.disposed) return;
    this.flipRead(() => true);
  }

  private flipRead(test: (row: PendingNotificationModel) => boolean): void {
    const rows = this.state.rows;
    if (rows === null) return;
    const now = new Date();
    this.publish({ ...this.state, rows: rows.map((row) => (row.isUnread && test(row) ? row.copyWithReadAt(now) : row)) });
  }

  private mergeFromBell(bellRows: Rows): void {
    const rows = this.state.rows;
    if (rows === null) return;
    const merged = mergeBellIntoInbox(bellRows, this.hasMore, rows);
    if (merged === rows) return;
    this.publish({ ...this.state, rows: merged });
    void this.fillChatPreviews(this.generation, merged);
  }

  private async fillChatPreviews(generation: number, rows: Rows): Promise<void> {
    if (!rows.some((row) => row.type === 'chat_message' && row.chatPreviewState === null)) return;
    const resolved = await this.repository.resolveChatPreviews(rows);
    if (this.disposed || generation !== this.generation) return;
    const byId = new Map(resolved.filter((row) => row.type === 'chat_message' && row.chatPreviewState !== null).map((row) => [row.id, row]));
    const current = this.state.rows;
    if (current === null) return;
    this.publish({
      ...this.state,
      rows: current.map((row) => {
        const filled = row.chatPreviewState === null ? byId.get(row.id) : undefined;
        return filled?.chatPreviewState == null ? row : row.copyWithChatPreview(filled.chatPreviewState, filled.chatPreviewText ?? undefined);
      }),
    });
  }

  private publish(state: InboxState): void {
    if (this.disposed) return;
    this.state = state;
    for (const listener of this.listeners) listener();
  }
}
