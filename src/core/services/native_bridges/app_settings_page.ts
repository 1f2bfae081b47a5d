/** A page of the app in the system settings; the value is the wire value. */
export enum AppSettingsPage {
  app = 'app',
  notifications = 'notifications',
}
