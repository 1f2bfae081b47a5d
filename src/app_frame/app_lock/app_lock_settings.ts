import { AppLockAfter } from '@/app_frame/app_lock/app_lock_after';

export interface AppLockSettingsFields {
  readonly enabled: boolean;
  readonly after: AppLockAfter;
  /** The stored state could not be read with certainty; it is read again at each resume. */
  readonly unreadable: boolean;
}

/** The app lock's settings on this device. */
export class AppLockSettings implements AppLockSettingsFields {
  static readonly initial = new AppLockSettings({ enabled: false, after: AppLockAfter.oneMinute, unreadable: false });

  readonly enabled: boolean;
  readonly after: AppLockAfter;
  readonly unreadable: boolean;

  constructor(fields: AppLockSettingsFields) {
    this.enabled = fields.enabled;
    this.after = fields.after;
    this.unreadable = fields.unreadable;
  }

  copyWith(changes: Partial<AppLockSettingsFields>): AppLockSettings {
    return new AppLockSettings({ ...this, ...changes });
  }
}
