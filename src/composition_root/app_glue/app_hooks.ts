/** The push-token invalidator of the notifications area: it removes the device token while nobody is signed in. */
export interface PushTokenInvalidator {
  /** Starts listening for app resumes. */
  listenForResume(): void;
  /** No session: removes the device token once. */
  settle(): Promise<void>;
  /** A session started: allows the token again. */
  sessionStarted(): Promise<void>;
  /** Completes when no invalidation is running. */
  whenIdle(): Promise<void>;
}

/** A stream subscription's end. */
export type Unsubscribe = () => void;

/** The bell's notifications as the badge glue sees them: how many are unread, or null while none were loaded. */
export type BellUnreadListener = (unread: number | null) => void;

/**
 * Extension points of the start-up and of the root app object, each filled by the area that owns the work.
 * Until an area fills its hook, the hook does nothing and the start-up goes on without that work.
 */
export interface AppHooks {
  /** Initialises the push service; a failure leaves push off for the process. */
  initializePushService(): Promise<void>;
  /** Finishes the file part of an interrupted sign-out wipe. */
  resumeFilesAtStart(): Promise<void>;
  /** Installs the sign-out clean-up on the backend client's auth events. */
  installSessionCleanup(): Promise<void>;
  /** Finishes the key part of an interrupted sign-out wipe. */
  resumeKeysAtStart(): Promise<void>;
  /** Removes the conversation keys of every owner but `userId`; of every owner when it is null. */
  sweepChatKeysOfOtherUsers(userId: string | null): Promise<void>;
  /** Registers the push service's background message handler. */
  registerBackgroundPushHandler(): Promise<void>;
  /** Installs the responder that lets the background push worker sync through the UI side. */
  installChatPrefetchResponder(): Promise<void>;
  createPushTokenInvalidator(): PushTokenInvalidator;
  /** Registers the push service's current device token with the backend. */
  registerCurrentDeviceToken(): Promise<void>;
  registerPushToken(token: string): Promise<void>;
  /** Listens to the push service's new device tokens. */
  onPushTokenRefresh(listener: (token: string) => void): Unsubscribe;
  /** Asks for notification permission; true when it is granted, also provisionally. */
  requestNotificationPermission(): Promise<boolean>;
  /** The push service's device token, or null. */
  readPushToken(): Promise<string | null>;
  /** Deletes leftover decrypted video files. */
  cleanUpDecryptedVideos(): Promise<void>;
  /** Installs the app lock with its stored settings; locks when it is on and a session may exist. */
  installAppLock(): Promise<void>;
  /** Completes when the app lock is open. */
  whenUnlocked(): Promise<void>;
  /** The native app state as the notification tray reports it ("background" when a push started the process). */
  nativeAppState(): Promise<string>;
  /** Starts the listener of links that arrive while the app runs; answers its stop. */
  startWarmStartDeepLinkListener(isMounted: () => boolean): Unsubscribe;
  /** Installs the handlers of push and local-notification taps. */
  installPushTapHandlers(isMounted: () => boolean): void;
  /** Applies the language of the user's profile. */
  loadLocaleFromPreferences(): Promise<void>;
  /** Routes content shared into the app. */
  checkIncomingShare(isMounted: () => boolean): Promise<void>;
  /** Asks the backend which app builds it offers or requires. Never fails. */
  checkAppVersion(): Promise<void>;
  /** Shows the what's-new sheet when there are unseen release notes and a session. */
  checkWhatsNew(): Promise<void>;
  startPresence(): void;
  stopPresence(): void;
  flushAnalytics(): Promise<void>;
  trackFeature(name: string, properties: Readonly<Record<string, number>>): void;
  /** Listens to the bell's notifications, firing at once. */
  watchBellUnread(listener: BellUnreadListener): Unsubscribe;
  setBadge(count: number): Promise<void>;
  /** Removes stale chat notifications from the tray. */
  reconcileNotificationTray(): Promise<void>;
  /** Takes the counted outcomes of background prefetches. */
  drainChatPrefetchCounts(): Promise<Readonly<Record<string, number>>>;
  /** Removes the tray's batch summary notification. */
  removeBatchSummary(): Promise<void>;
  /** Records a screen view for analytics. */
  trackScreenView(routeName: string): void;
}

const noUnsubscribe: Unsubscribe = () => {};

/** Does nothing: what a hook that the process start fills does where it has not been filled. */
const idle = async (): Promise<void> => {};

/** The hooks that the process start fills from the areas that are built. */
const kFilledAtStart: AppHooks = {
  resumeFilesAtStart: idle,
  installSessionCleanup: idle,
  resumeKeysAtStart: idle,
  sweepChatKeysOfOtherUsers: idle,
  installChatPrefetchResponder: idle,
  drainChatPrefetchCounts: async () => ({}),
  installAppLock: idle,
  whenUnlocked: idle,
  startWarmStartDeepLinkListener: () => noUnsubscribe,
  installPushTapHandlers: () => {},
  loadLocaleFromPreferences: idle,
  checkIncomingShare: idle,
  checkAppVersion: idle,
  checkWhatsNew: idle,
  startPresence: () => {},
  stopPresence: () => {},
  cleanUpDecryptedVideos: idle,
  flushAnalytics: idle,
  trackFeature: () => {},
  trackScreenView: () => {},
  initializePushService: idle,
  registerBackgroundPushHandler: idle,
  createPushTokenInvalidator: () => ({ listenForResume: () => {}, settle: idle, sessionStarted: idle, whenIdle: idle }),
  registerCurrentDeviceToken: idle,
  registerPushToken: idle,
  onPushTokenRefresh: () => noUnsubscribe,
  requestNotificationPermission: async () => false,
  readPushToken: async () => null,
  nativeAppState: async () => 'active',
  setBadge: idle,
  reconcileNotificationTray: idle,
  removeBatchSummary: idle,
  watchBellUnread: () => noUnsubscribe,
};

let current: AppHooks = kFilledAtStart;

/** The hooks in force. */
export function appHooks(): AppHooks {
  return current;
}

/** Fills some hooks; answers the function that puts the previous ones back. */
export function fillAppHooks(hooks: Partial<AppHooks>): () => void {
  const previous = current;
  current = { ...current, ...hooks };
  return () => {
    current = previous;
  };
}
