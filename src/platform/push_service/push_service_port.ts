/** The platform's answer to the request for permission to show notifications. */
export enum PushPermission {
  authorized = 'authorized',
  denied = 'denied',
  notDetermined = 'notDetermined',
  /** Quiet delivery that the user has not yet confirmed; the app treats it like authorized. */
  provisional = 'provisional',
}

/** A push as the messaging service hands it over. */
export interface PushMessage {
  readonly messageId: string | null;
  /** The title and body of the push's notification part, when it has one. */
  readonly title?: string | null;
  readonly body?: string | null;
  readonly data: Readonly<Record<string, unknown>>;
}

export type PushListener = (message: PushMessage) => void;

/** The platform's push messaging: Firebase Cloud Messaging on the phone. */
export interface PushService {
  /** Whether pushes reach this device while the app is closed; false in a browser tab. */
  readonly deliversWhileClosed: boolean;
  /** Brings the messaging service up; a failure leaves push off for the process. */
  initialize(): Promise<void>;
  /** Asks the user for permission to show notifications; answers what the platform reports. */
  requestPermission(): Promise<PushPermission>;
  /** Whether notifications are allowed now, without asking. */
  permissionStatus(): Promise<PushPermission>;
  /** This device's cloud-messaging token, or null when it has none. */
  deviceToken(): Promise<string | null>;
  /** Deletes this device's token; the service issues a new one when one is asked for again. */
  deleteToken(): Promise<void>;
  /** Every new token the service issues; answers the stop. */
  onTokenRefresh(listener: (token: string) => void): () => void;
  /** Every push that arrives while the app is in front; answers the stop. */
  onForegroundMessage(listener: PushListener): () => void;
  /** Every push whose notification the user tapped while the app ran in the background; answers the stop. */
  onMessageOpenedApp(listener: PushListener): () => void;
  /** The push whose notification launched the app, or null. */
  initialMessage(): Promise<PushMessage | null>;
  /** The handler of pushes that arrive while the app is not in front; it runs in the background push worker. */
  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void;
}
