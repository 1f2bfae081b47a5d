/** The platform's answer to the request for permission to show notifications. */
export enum PushPermission {
  authorized = 'authorized',
  denied = 'denied',
  notDetermined = 'notDetermined',
  /** Quiet delivery that the user has not yet confirmed; the app treats it like authorized. */
  provisional = 'provisional',
}

/** The platform's push messaging (Firebase Cloud Messaging on the phone), as far as the account flows use it. */
export interface PushService {
  /** Asks the user for permission to show notifications; answers what the platform reports. */
  requestPermission(): Promise<PushPermission>;
  /** This device's cloud-messaging token, or null when it has none. */
  deviceToken(): Promise<string | null>;
}
