/** The views of the group screen, in index order. */
export enum GroupMenuDestination {
  feed = 'feed',
  chat = 'chat',
  galleries = 'galleries',
  members = 'members',
}
