import { CoverageClaim, CoverageKind, CoverageLevel, ScreenCoverage } from '@/shared/models/screen_coverage';

import { GroupMenuDestination } from './group_menu_destination';

/** The header's height below the status bar, collapsed and expanded, and the distance between them. */
export const kCoverCollapsedHeight = 52;
export const kCoverExpandedHeight = 150;
export const kCoverCollapseDistance = kCoverExpandedHeight - kCoverCollapsedHeight;

/** The view the group screen opens on: the one asked for, else the chat for a chat-first group, else the feed. */
export function firstGroupDestination(given: GroupMenuDestination | null, opensOnChat: boolean): GroupMenuDestination {
  if (given !== null) return given;
  return opensOnChat ? GroupMenuDestination.chat : GroupMenuDestination.feed;
}

/**
 * Whether the screen asks for the group's members now: the feed draws without them, so on the feed they wait
 * until its first page has arrived (or failed); any other view asks at once.
 */
export function membersDue(shown: GroupMenuDestination, feedPageArrived: boolean): boolean {
  return shown !== GroupMenuDestination.feed || feedPageArrived;
}

/** Whether a loaded member list holds the signed-in user; null while it loads or when nobody is signed in. */
export function listsUser(currentUserId: string | null, members: readonly { readonly userId: string }[] | null): boolean | null {
  if (currentUserId === null || members === null) return null;
  return members.some((member) => member.userId === currentUserId);
}

/**
 * Whether the user is out of the group: a member list that held the user on this screen no longer does (removed,
 * or the group deleted, when the backend lists no members at all). A list that never held the user, such as one
 * kept from before the user joined again, decides nothing until it reloads.
 */
export function lostGroupAccess(heldUser: boolean, currentUserId: string | null, members: readonly { readonly userId: string }[] | null): boolean {
  return heldUser && listsUser(currentUserId, members) === false;
}

/** The signed-in user's role as the member list has it; the stored role until the list holds the user. */
export function resolveLiveGroupRole(
  currentUserId: string | null,
  fallbackRole: string,
  members: readonly { readonly userId: string; readonly contextRole: string }[] | null,
): string {
  if (currentUserId === null || members === null) return fallbackRole;
  return members.find((member) => member.userId === currentUserId)?.contextRole ?? fallbackRole;
}

/** The unread messages of the group's conversation; 0 without a conversation or an entry for it. */
export function resolveChatUnreadCount(
  conversationId: string | null,
  conversations: readonly { readonly conversationId: string; readonly unread: number }[] | null,
): number {
  if (conversationId === null || conversations === null) return 0;
  return conversations.find((conversation) => conversation.conversationId === conversationId)?.unread ?? 0;
}

/** Whether a view other than the one shown has unread activity (the dot on the menu). */
export function hasUnreadElsewhere(shown: GroupMenuDestination, unreadPosts: number, unreadChat: number): boolean {
  switch (shown) {
    case GroupMenuDestination.feed:
      return unreadChat >= 1;
    case GroupMenuDestination.chat:
      return unreadPosts >= 1;
    default:
      return unreadPosts >= 1 || unreadChat >= 1;
  }
}

/** How far the cover header is expanded (1) or collapsed (0) at a scroll offset of the view under it. */
export function coverExpansion(offset: number): number {
  const clamped = Math.min(Math.max(offset, 0), kCoverCollapseDistance);
  return 1 - clamped / kCoverCollapseDistance;
}

/**
 * How visible the cover's large name and the bar's small name are at an expansion, over the layers they sit on:
 * the large one fades out over the first half of the collapse and the small one in over the second, so the two
 * are never shown at once.
 */
export function coverTitleOpacities(expansion: number): { readonly large: number; readonly small: number } {
  const clamp = (value: number) => Math.min(Math.max(value, 0), 1);
  return { large: clamp(2 * expansion - 1), small: clamp(1 - 2 * expansion) };
}

/** The header's full height at an expansion, the status bar's inset included. */
export function coverHeight(topInset: number, expansion: number): number {
  return topInset + kCoverCollapsedHeight + expansion * kCoverCollapseDistance;
}

/** What the group screen covers for its whole life: the group's content, and the badge of its chat when it has one. */
export function groupScreenCoverage(groupId: string, conversationId: string | null): ScreenCoverage {
  const claims = [new CoverageClaim(CoverageKind.group, groupId, CoverageLevel.content)];
  if (conversationId !== null) claims.push(new CoverageClaim(CoverageKind.groupConversation, conversationId, CoverageLevel.badge));
  return new ScreenCoverage(claims);
}
