import type { Notification, NotificationTaskPayload, PushNotificationTrigger } from 'expo-notifications';

import type { PushMessage } from '@/platform/push_service/push_service_port';

const isRecord = (value: unknown): value is Readonly<Record<string, unknown>> => typeof value === 'object' && value !== null && !Array.isArray(value);

/** Whether a notification's trigger is a push. */
export function isPushTrigger(trigger: unknown): trigger is PushNotificationTrigger {
  return isRecord(trigger) && trigger['type'] === 'push';
}

const textOrNull = (value: unknown): string | null => (typeof value === 'string' ? value : null);

/** A push notification that expo-notifications delivered, as the app reads it. */
export function pushMessageOfNotification(notification: Notification): PushMessage {
  const { request } = notification;
  const trigger: unknown = request.trigger;
  const remote = isPushTrigger(trigger) ? trigger.remoteMessage : undefined;
  const data = remote?.data ?? (isRecord(request.content.data) ? request.content.data : {});
  return {
    messageId: remote?.messageId ?? request.identifier,
    title: remote?.notification?.title ?? textOrNull(request.content.title),
    body: remote?.notification?.body ?? textOrNull(request.content.body),
    data: { ...data },
  };
}

/**
 * The push of a background task run, or null for a tap on a notification. On Android the data map arrives as
 * the JSON text "dataString".
 */
export function pushMessageOfTaskPayload(payload: NotificationTaskPayload): PushMessage | null {
  if ('actionIdentifier' in payload) return null;
  const { dataString, ...rest } = payload.data;
  let data: Readonly<Record<string, unknown>> = rest;
  if (typeof dataString === 'string') {
    try {
      const parsed: unknown = JSON.parse(dataString);
      if (isRecord(parsed)) data = parsed;
    } catch {
      data = rest;
    }
  }
  const notification = isRecord(payload.notification) ? payload.notification : {};
  return {
    messageId: textOrNull(data['google.message_id']) ?? textOrNull(notification['messageId']),
    title: textOrNull(notification['title']),
    body: textOrNull(notification['body']),
    data,
  };
}
