import { appHooks, type Unsubscribe } from '@/composition_root/app_glue/app_hooks';
import { BackendClient } from '@/core/services/http_chain/backend_client';

const ignore = (): void => {};

/** Keeps the icon badge, the notification tray and the background-prefetch counts in step with the app. */
export class NotificationStateGlue {
  private subscription: Unsubscribe | null = null;
  private unread: number | null = null;

  constructor(private readonly sessionPresent: () => boolean = () => BackendClient.hasSession()) {}

  /** The first time only: sets the badge to the unread count of every value of the bell's notifications. */
  start(): void {
    if (this.subscription !== null) return;
    const hooks = appHooks();
    this.subscription = hooks.watchBellUnread((unread) => {
      if (unread === null) return;
      this.unread = unread;
      void hooks.setBadge(unread).catch(ignore);
    });
  }

  /** At the first frame and every resume: tray, counts and badge; the batch summary once the app lock is open. */
  async onResumed(): Promise<void> {
    this.start();
    if (!this.sessionPresent()) return;
    const hooks = appHooks();
    await hooks.reconcileNotificationTray();
    const counts = await hooks.drainChatPrefetchCounts();
    if (Object.keys(counts).length > 0) hooks.trackFeature('chat_prefetch_outcomes', counts);
    if (this.unread !== null) await hooks.setBadge(this.unread);
    await hooks.whenUnlocked();
    await hooks.removeBatchSummary();
  }

  dispose(): void {
    this.subscription?.();
    this.subscription = null;
  }
}
