import { isUuid } from '@/features/notifications/domain/notification_tags';
import type { PushMessage } from '@/platform/push_service/push_service_port';

const isRecord = (value: unknown): value is Readonly<Record<string, unknown>> => typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The push a new notification row stands for, as the backend's push worker would send it: the row's data with
 * its type and id, its stored title and body. Null for a row without a UUID id or a text type.
 */
export function pushOfNotificationRow(row: Readonly<Record<string, unknown>>): PushMessage | null {
  const { id, type, title, body, data } = row;
  if (!isUuid(id) || typeof type !== 'string') return null;
  const fields = isRecord(data) ? data : {};
  return {
    messageId: id,
    title: typeof title === 'string' ? title : null,
    body: typeof body === 'string' ? body : null,
    data: { ...fields, type, notification_id: id },
  };
}
