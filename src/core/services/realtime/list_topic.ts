/** The lists whose changes the backend announces, each on the topic "list:" + name + ":" + id. */
export enum ListTopicName {
  groupsOverview = 'groups_overview',
  conversations = 'conversations',
  pendingInvitations = 'pending_invitations',
  groupShareInvites = 'group_share_invites',
  groupMembers = 'group_members',
  groupFeed = 'group_feed',
  groupPhotoBanks = 'group_photo_banks',
  eventsOverview = 'events_overview',
  eventGuests = 'event_guests',
  coordinationLists = 'coordination_lists',
  coordinationListItems = 'coordination_list_items',
  /** A gift list as its recipient may see it. */
  giftRecipientItems = 'gift_recipient_items',
  allMyLists = 'all_my_lists',
  myExpenseSheets = 'my_expense_sheets',
  expenseSheetDetail = 'expense_sheet_detail',
  contacts = 'contacts',
  notifications = 'notifications',
  pollResults = 'poll_results',
}

/** The one topic that carries no id of its own. */
export const kSystemBannerTopic = 'list:system_banner:1';

/** The topic of a list: the signed-in user's id for the user's own lists, else the id of the group, event, list, sheet or poll. */
export function listTopic(name: ListTopicName, id: string): string {
  return `list:${name}:${id}`;
}
