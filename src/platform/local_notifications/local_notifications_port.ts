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

/** The phone's local notifications. */
export interface LocalNotifications {
  /** Whether the platform has Android notification channels at all. */
  readonly hasAndroidChannels: boolean;
  /** Creates the channel, or updates the texts of an existing one. */
  createChannel(channel: NotificationChannelSpec): Promise<void>;
}
