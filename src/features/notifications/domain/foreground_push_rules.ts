import { isUuid } from '@/features/notifications/domain/notification_tags';
import { pushInteger } from '@/features/notifications/domain/push_data_rules';
import type { PushMessage } from '@/platform/push_service/push_service_port';
import { decideNotification, contextIdForType, NotificationChannel } from '@/shared/models/notification_decisions';
import { pushDataText, type PushData, type ScreenCoverage } from '@/shared/models/screen_coverage';

/** A push that arrived in front, as the presentation reads it. */
export interface ForegroundPush {
  readonly title: string;
  readonly body: string;
  readonly data: PushData;
}

/** The title and body of the push's notification part, else of its data; the empty text when neither has one. */
export function readForegroundPush(message: PushMessage): ForegroundPush {
  const data = { ...message.data };
  return {
    title: message.title ?? pushDataText(data, 'title') ?? '',
    body: message.body ?? pushDataText(data, 'body') ?? '',
    data,
  };
}

/** An edit or deletion of a chat message; its conversation and time are null when the push lacks them, the conversation also when it is no UUID. */
export interface ChatUpdate {
  readonly conversationId: string | null;
  readonly messageAt: number | null;
  readonly deleted: boolean;
}

/** The chat-message update a push carries, or null for any other push. Its conversation id goes into the tray's tag filter, so only a UUID is taken. */
export function chatUpdateOf(data: PushData): ChatUpdate | null {
  const update = pushDataText(data, 'update');
  if (pushDataText(data, 'type') !== 'chat_message' || (update !== 'edit' && update !== 'deleted')) return null;
  const conversationId = pushDataText(data, 'conversation_id');
  return {
    conversationId: isUuid(conversationId) ? conversationId : null,
    messageAt: pushInteger(data, 'message_at'),
    deleted: update === 'deleted',
  };
}

/** Where a push that may be shown goes. */
export type ForegroundRoute =
  | { readonly kind: 'drop' }
  | { readonly kind: 'banner' }
  /** A system notification under the context id, or the type when the push has none. */
  | { readonly kind: 'system'; readonly contextId: string };

/**
 * The route of a push by what the visible screen shows: dropped when it shows the push's content, a banner
 * while content is visible for anything but a chat message, else the system tray (always while locked).
 */
export function foregroundRoute(contentVisible: boolean, coverage: ScreenCoverage, data: PushData, type: string): ForegroundRoute {
  switch (decideNotification(contentVisible, coverage, data, type).channel) {
    case NotificationChannel.drop:
      return { kind: 'drop' };
    case NotificationChannel.showInApp:
      return { kind: 'banner' };
    case NotificationChannel.showSystem:
      return { kind: 'system', contextId: contextIdForType(type, data) ?? type };
  }
}
