import { authUserIdProvider } from '@/core/providers/auth_user_id_provider';
import { appLifetimeProviderAtom } from '@/core/providers/provider_atom';
import { CoalescedRunner } from '@/core/services/realtime/coalesced_runner';
import { notificationsRepositoryProvider } from '@/features/notifications/data/bell_notifications_provider';
import type { NotificationsRepository } from '@/features/notifications/data/notifications_repository';
import { NotificationSettings } from '@/features/notifications/domain/notification_settings';

/** The signed-in user's notification settings; every area on, without a call, while signed out. */
export const notificationSettingsProvider = appLifetimeProviderAtom(async (get): Promise<NotificationSettings> => {
  if (get(authUserIdProvider) === null) return NotificationSettings.allOn;
  return NotificationSettings.fromJson(await get(notificationsRepositoryProvider).fetchNotificationSettingsRaw());
});

/**
 * Sends the settings one save at a time; changes made while a save runs are merged into one more save of
 * the latest of them, so the server ends on the user's last change whatever order the answers come in.
 */
export class NotificationSettingsSaver {
  private readonly runner: CoalescedRunner<NotificationSettings>;

  constructor(repository: NotificationsRepository) {
    this.runner = new CoalescedRunner(
      (settings) => repository.saveNotificationSettings(settings.toJson()),
      (_pending, latest) => latest,
    );
  }

  /** Settles when a save that carries these settings, or later ones, has ended. */
  save(settings: NotificationSettings): Promise<void> {
    return this.runner.request(settings);
  }
}
