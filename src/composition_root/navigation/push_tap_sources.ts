import type { PushMessage } from '@/platform/push_service/push_service_port';
import type { PushData } from '@/shared/models/screen_coverage';
import type { InAppBannerData } from '@/shared/widgets/in_app_banner_data';

export type { PushMessage };

/** Where taps on pushes come from: the notifications area's services over the push service. */
export interface PushTapSources {
  /** Initialises the local notifications once, handing over each tapped notification's data map. */
  initLocalNotifications(onTap: (data: PushData) => void): Promise<void>;
  /** Every push that arrives while the app is in front. */
  onForegroundMessage(listener: (message: PushMessage) => void): void;
  /** Every push whose notification brought the app back from the background. */
  onMessageOpenedApp(listener: (message: PushMessage) => void): void;
  /** The push whose notification launched the app, or null. */
  launchMessage(): Promise<PushMessage | null>;
  /** Presents a push that arrived in front, calling `onBanner` when it is to be shown inside the app. */
  handleForegroundMessage(message: PushMessage, onBanner: (banner: InAppBannerData) => void): Promise<void>;
  /** Trims the native push store once the launch push's message id is known. */
  trimPushStoreAfterLaunchPush(messageId: Promise<string | null>): Promise<void>;
}
