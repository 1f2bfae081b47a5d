/** The locations of the profile hub and the pages it opens. */
export const kProfilePath = '/settings';
export const kEditProfilePath = '/settings/profile';
export const kChangePasswordPath = '/settings/password';
export const kOpenSourcePath = '/settings/open-source';
export const kCalendarSettingsPath = '/settings/calendar';
export const kAppLockSettingsPath = '/settings/app-lock';
export const kNotificationSettingsPath = '/settings/notifications';
