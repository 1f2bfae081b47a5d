import { isUuidShaped } from '@/core/utils/text/uuid_shape';
import { AdminAlertDetail } from '@/features/notifications/domain/admin_alert_detail';
import type { PendingNotificationModel } from '@/features/notifications/domain/pending_notification_model';

/** What a tap on an inbox row opens. */
export type InboxTapAction =
  | { readonly kind: 'route'; readonly path: string }
  | { readonly kind: 'post'; readonly postId: string; readonly groupId: string | null; readonly commentId: string | null }
  | { readonly kind: 'event'; readonly eventId: string }
  | { readonly kind: 'conversation'; readonly conversationId: string; readonly isGroup: boolean; readonly title: string; readonly peerId: string | null }
  | { readonly kind: 'contactsTab' }
  | { readonly kind: 'textSheet' };

/** An id of the row's data; one that is not shaped like a UUID counts as absent, so it never reaches a route or a query. */
const uuidOrNull = (id: string | null): string | null => (id !== null && isUuidShaped(id) ? id : null);

/** The first rule that applies to the row decides where its tap goes. */
export function decideInboxTap(row: PendingNotificationModel): InboxTapAction {
  const id = (value: string | null): string | null => uuidOrNull(value);
  if (AdminAlertDetail.tryFrom(row) !== null && isUuidShaped(row.id)) return { kind: 'route', path: `/admin-alert/${row.id}` };
  const groupId = id(row.groupId);
  const postId = id(row.postId);
  if (postId !== null) return { kind: 'post', postId, groupId, commentId: id(row.commentId) };
  const eventId = id(row.eventId);
  if (eventId !== null) return { kind: 'event', eventId };
  const listId = id(row.listId);
  if (listId !== null) return { kind: 'route', path: `/lists/${listId}` };
  const sheetId = id(row.sheetId);
  if (sheetId !== null) return { kind: 'route', path: `/expenses/${sheetId}` };
  const bankId = id(row.bankId);
  if (bankId !== null) return { kind: 'route', path: `/photo-banks/${bankId}` };
  if (row.isGroupChat && groupId !== null) return { kind: 'route', path: `/groups/${groupId}?tab=chat` };
  const conversationId = id(row.conversationId);
  if (conversationId !== null) {
    const title = row.isGroupChat ? row.data?.['title'] : row.peerName;
    return { kind: 'conversation', conversationId, isGroup: row.isGroupChat, title: typeof title === 'string' ? title : '', peerId: id(row.peerId) };
  }
  if (row.type === 'contact_request' || row.type === 'contact_accepted') return { kind: 'contactsTab' };
  if ((row.type === 'new_group_member' || row.type === 'group_share_accepted') && groupId !== null) {
    return { kind: 'route', path: `/groups/${groupId}?tab=members` };
  }
  return { kind: 'textSheet' };
}
