import type { Database } from '../rest/database';
import type { ChannelAuthorizer } from './realtime_hub';

const LIST_PREFIX = 'list:';

/** Lists whose id is the subscriber's own user id. */
const OWN_LISTS: ReadonlySet<string> = new Set([
  'groups_overview',
  'conversations',
  'pending_invitations',
  'group_share_invites',
  'events_overview',
  'all_my_lists',
  'my_expense_sheets',
  'contacts',
  'notifications',
]);

/** Lists whose id names an entity; its participants may subscribe. */
const ENTITY_LISTS: Readonly<Record<string, string>> = {
  group_members: 'group',
  group_feed: 'group',
  group_photo_banks: 'group',
  event_guests: 'event',
  coordination_lists: 'event',
};

/** The one system-wide list, open to every signed-in user. */
const SYSTEM_BANNER_TOPIC = 'list:system_banner:1';

/**
 * Who may subscribe a list topic ("list:" + list name + ":" + id), decided on the data as the
 * backend's policies would; an unknown list is refused. Other channels go to `otherwise`.
 */
export function listTopicAuthorizer(db: Database, otherwise: ChannelAuthorizer): ChannelAuthorizer {
  return (userId, channelName) => {
    if (!channelName.startsWith(LIST_PREFIX)) return otherwise(userId, channelName);
    if (channelName === SYSTEM_BANNER_TOPIC) return true;
    const rest = channelName.slice(LIST_PREFIX.length);
    const colon = rest.indexOf(':');
    if (colon <= 0) return false;
    const list = rest.slice(0, colon);
    const id = rest.slice(colon + 1);
    if (OWN_LISTS.has(list)) return id === userId;
    const entityType = ENTITY_LISTS[list];
    if (entityType === undefined || id === '') return false;
    return db.where('participants', { entity_type: entityType, entity_id: id, user_id: userId }).length > 0;
  };
}
