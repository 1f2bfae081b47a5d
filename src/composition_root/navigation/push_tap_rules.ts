import {
  AdminAlertTapTarget,
  ContactsTabTapTarget,
  DirectChatTapTarget,
  EventTapTarget,
  ExpenseTapTarget,
  GroupTapTarget,
  InboxTapTarget,
  ListTapTarget,
  PhotoBankTapTarget,
  PostTapTarget,
  type PushTapTarget,
} from '@/composition_root/navigation/push_tap_target';
import { isUuidShaped } from '@/core/utils/text/uuid_shape';
import type { PushData } from '@/shared/models/screen_coverage';

/** The keys of a push's data map that name a row; they open a route or feed a query only as UUIDs. */
type PushIdKey = 'post_id' | 'group_id' | 'comment_id' | 'event_id' | 'list_id' | 'bank_id' | 'sheet_id' | 'notification_id' | 'conversation_id' | 'peer_id';

const kGroupPushTypes: ReadonlySet<string> = new Set(['group_post', 'group_member_promoted', 'group_member_demoted', 'group_ownership_transferred']);

/** A text value of the push, or null for anything else, the empty text, "null" and "undefined". */
export function pushText(data: PushData, key: string): string | null {
  const value = data[key];
  if (typeof value !== 'string' || value === '' || value === 'null' || value === 'undefined') return null;
  return value;
}

/** An id of the push; one that is not shaped like a UUID counts as absent. */
export function pushId(data: PushData, key: PushIdKey): string | null {
  const value = pushText(data, key);
  return value !== null && isUuidShaped(value) ? value : null;
}

/** The one target a tap on a push with this data opens; unknown or incomplete data ends on the inbox, a group or a chat. */
export function decidePushTapTarget(data: PushData): PushTapTarget {
  const type = pushText(data, 'type');
  const groupId = pushId(data, 'group_id');
  const postId = pushId(data, 'post_id');
  if (postId !== null) return new PostTapTarget(postId, groupId, pushId(data, 'comment_id'));
  const eventId = pushId(data, 'event_id');
  if (eventId !== null) return new EventTapTarget(eventId);
  const listId = pushId(data, 'list_id');
  if (listId !== null) return new ListTapTarget(listId);
  const bankId = pushId(data, 'bank_id');
  if (bankId !== null) return new PhotoBankTapTarget(bankId);
  const sheetId = pushId(data, 'sheet_id');
  if (sheetId !== null) return new ExpenseTapTarget(sheetId);
  const notificationId = pushId(data, 'notification_id');
  if (type === 'admin' && notificationId !== null) return new AdminAlertTapTarget(notificationId);
  if (type === 'contact_request' || type === 'contact_accepted') return ContactsTabTapTarget.instance;
  if ((type === 'new_group_member' || type === 'group_share_accepted') && groupId !== null) return new GroupTapTarget(groupId, 'members');
  if (type === 'group_share_invite') return InboxTapTarget.instance;
  const conversationId = pushId(data, 'conversation_id');
  if (conversationId === null) {
    const aboutGroup = type !== null && (type.startsWith('poll_') || kGroupPushTypes.has(type));
    return aboutGroup && groupId !== null ? new GroupTapTarget(groupId, null) : InboxTapTarget.instance;
  }
  if (groupId !== null) return new GroupTapTarget(groupId, 'chat');
  return new DirectChatTapTarget(conversationId, pushId(data, 'peer_id'), pushText(data, 'peer_name'));
}

/** The route a target pushes on top of the dashboard; null for the targets that open no route of their own. */
export function pushTapRoute(target: PushTapTarget): string | null {
  switch (target.kind) {
    case 'post':
      return `/posts/${target.postId}`;
    case 'event':
      return `/events/${target.eventId}`;
    case 'list':
      return `/lists/${target.listId}`;
    case 'photoBank':
      return `/photo-banks/${target.bankId}`;
    case 'expense':
      return `/expenses/${target.sheetId}`;
    case 'adminAlert':
      return `/admin-alert/${target.notificationId}`;
    case 'group':
      return target.tab === null ? `/groups/${target.groupId}` : `/groups/${target.groupId}?tab=${target.tab}`;
    case 'inbox':
      return '/inbox';
    case 'contactsTab':
    case 'directChat':
      return null;
  }
}
