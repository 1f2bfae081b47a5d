export enum NotificationImportance {
  low = 'low',
  high = 'high',
}

/** An Android notification channel; both of the app's channels use the audio usage "notification". */
export interface NotificationChannelSpec {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly importance: NotificationImportance;
  /** The default notification sound, or none. */
  readonly playSound: boolean;
  readonly enableVibration: boolean;
  readonly enableLights: boolean;
  readonly showBadge: boolean;
  readonly bypassDoNotDisturb: boolean;
}

/** One notification to post. Posting under the same tag and id replaces the earlier one. */
export interface LocalNotificationPost {
  readonly id: number;
  readonly tag: string;
  readonly title: string;
  readonly body: string;
  /** Handed back when the notification is tapped. */
  readonly payload: string;
  /** The channel to post in, created with these settings when it is missing; an existing one keeps its own. */
  readonly channel: NotificationChannelSpec;
  /** The time shown, in ms since the epoch; none shows no time. */
  readonly whenMs: number | null;
  /** A drawable shown beside the text, or none. */
  readonly largeIcon: string | null;
  /** The accent colour as 0xAARRGGBB. */
  readonly color: number;
}

/** The phone's local notifications. */
export interface LocalNotifications {
  /** Whether the platform has Android notification channels at all. */
  readonly hasAndroidChannels: boolean;
  /** Creates the channel, or updates the texts of an existing one. */
  createChannel(channel: NotificationChannelSpec): Promise<void>;
  /** Starts handing the payload of every tapped notification (null when it had none) to `onTap`. */
  initialize(smallIcon: string, onTap: (payload: string | null) => void): Promise<void>;
  /** Posts a notification; fails with the platform's error. */
  show(post: LocalNotificationPost): Promise<void>;
  /** Withdraws the notification posted under the id and tag, when it is still there. */
  cancel(id: number, tag: string): Promise<void>;
}
