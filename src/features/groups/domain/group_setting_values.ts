/** Who may post or create events, as the backend stores it. */
export enum GroupPermission {
  all = 'all',
  adminsOnly = 'admins_only',
}

/** Which view a group opens on, as the backend stores it. */
export enum GroupPrimaryView {
  chat = 'chat',
  feed = 'feed',
}
