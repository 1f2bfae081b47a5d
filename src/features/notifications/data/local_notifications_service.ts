import { reportError, reportFailure, reportMessage } from '@/core/errors/report_error';
import { ChannelNotificationTray } from '@/features/notifications/data/notification_tray';
import { kMainNotificationChannel, kQuietPostChannel } from '@/features/notifications/domain/notification_channel_settings';
import { chatTag, isUuid, slotFor, stableNotificationId } from '@/features/notifications/domain/notification_tags';
import { decodeNotificationTapPayload, pushInteger } from '@/features/notifications/domain/push_data_rules';
import { refsForContext } from '@/features/notifications/domain/tray_entry_rules';
import { createLocalNotifications } from '@/platform/local_notifications/local_notifications';
import type { LocalNotificationPost, LocalNotifications } from '@/platform/local_notifications/local_notifications_port';
import { pushDataText, type PushData } from '@/shared/models/screen_coverage';
import { MissingPluginException } from '@/platform/native_channel/missing_plugin_exception';
import { PlatformException } from '@/platform/native_channel/platform_exception';

const kSmallIcon = '@drawable/ic_notification';
const kLargeIcon = 'ic_notification_large';
const kAccentColor = 0xff5d7e6e;

const stackOf = (error: unknown): string | undefined => (error instanceof Error ? error.stack : undefined);

/**
 * The app's own system notifications: posts one per conversation or context under a stable tag and id, removes
 * a context's entries once it was seen, and hands taps to the push-tap router.
 */
export class LocalNotificationsService {
  private initialized = false;

  constructor(
    private readonly notifications: LocalNotifications = createLocalNotifications(),
    private readonly tray: Pick<ChannelNotificationTray, 'listRaw' | 'remove'> = new ChannelNotificationTray(),
  ) {}

  /** The first call starts handing tapped notifications' data to `onTap`; later calls do nothing. */
  async init(onTap: (data: PushData) => void | Promise<void>): Promise<void> {
    if (this.initialized) return;
    await this.notifications.initialize(kSmallIcon, (payload) => {
      void (async () => {
        const data = decodeNotificationTapPayload(payload);
        if (data !== null) await onTap(data);
      })().catch((error: unknown) => reportFailure(error));
    });
    this.initialized = true;
  }

  /**
   * Posts the notification of a push under its slot, quietly for chat updates. A chat push without a conversation
   * id of UUID shape is not posted. A failure passes on, except a refused large icon, which is posted without it.
   */
  async show(contextId: string, title: string, body: string, data: PushData, quiet: boolean): Promise<void> {
    const type = pushDataText(data, 'type') ?? '';
    const conversationId = pushDataText(data, 'conversation_id');
    if (type === 'chat_message' && !isUuid(conversationId ?? '')) {
      await reportMessage('chat notification without a conversation id was not posted', { level: 'warning' });
      return;
    }
    const slot = slotFor(contextId, conversationId, type);
    const post: LocalNotificationPost = {
      id: slot.id,
      tag: slot.tag,
      title,
      body,
      payload: JSON.stringify(data),
      channel: quiet ? kQuietPostChannel : kMainNotificationChannel,
      whenMs: pushInteger(data, 'message_at'),
      largeIcon: kLargeIcon,
      color: kAccentColor,
    };
    try {
      await this.notifications.show(post);
    } catch (error) {
      if (!(error instanceof PlatformException) || error.code !== 'invalid_large_icon') throw error;
      await reportError(error, stackOf(error), 'LocalNotificationsService.show — retried without the large icon; the notification itself was delivered');
      await this.notifications.show({ ...post, largeIcon: null });
    }
  }

  /**
   * Removes the context's notifications from the tray, up to `readUpToMs` when given, and the one posted under
   * the context id itself. Without a native tray the chat notification of the context is withdrawn by its tag.
   * Never fails: a failure is reported.
   */
  async cancelForContext(contextId: string, readUpToMs?: number | null): Promise<void> {
    try {
      try {
        await this.tray.remove(refsForContext(await this.tray.listRaw(), contextId, readUpToMs));
      } catch (error) {
        if (!(error instanceof MissingPluginException)) throw error;
        const tag = chatTag(contextId);
        await this.notifications.cancel(stableNotificationId(tag), tag);
      }
      await this.notifications.cancel(stableNotificationId(contextId), contextId);
    } catch (error) {
      await reportFailure(error);
    }
  }
}
