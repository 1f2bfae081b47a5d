import { AppLifecycleState } from '@/platform/app_lifecycle/app_lifecycle_port';

/** An older page loads when the list is scrolled this close to its oldest end. */
export const kOlderPageTriggerPx = 400;
/** The list counts as at the bottom while it is scrolled less than this far from its newest end. */
export const kNearBottomPx = 200;
/** Older pages loaded at most while looking for the highlighted message. */
export const kHighlightPageTries = 10;
/** How long a message reached through a quote stays flashed. */
export const kFlashMs = 1600;
export const kQuickEmojiCount = 12;

/** Where the reversed list is scrolled: 0 shows the newest message, `maxExtent` the oldest. */
export interface ListPosition {
  readonly offset: number;
  readonly maxExtent: number;
}

export function wantsOlderPage(position: ListPosition): boolean {
  return position.offset >= position.maxExtent - kOlderPageTriggerPx;
}

/** True before the list has a position. */
export function isNearBottom(position: ListPosition | null): boolean {
  return position === null || position.offset < kNearBottomPx;
}

/** The share of the scroll extent at which a message of the oldest-first list stands: the newest at 0, the oldest at 1. */
export function jumpFraction(index: number, count: number): number | null {
  if (index < 0 || count < 2) return null;
  return 1 - index / (count - 1);
}

export enum HighlightStep {
  /** An older page is loading; look again after it. */
  wait = 'wait',
  loadOlder = 'loadOlder',
  /** Jump to the message, or give up when it is not loaded. */
  jump = 'jump',
}

export interface HighlightSearch {
  readonly found: boolean;
  /** The thread says older messages exist. */
  readonly threadHasMore: boolean;
  /** The last older page did not say that nothing more exists. */
  readonly hasMoreOlder: boolean;
  readonly pagesTried: number;
  readonly loadingOlder: boolean;
}

/** What the search for the message a screen was opened for does next. */
export function highlightStep(search: HighlightSearch): HighlightStep {
  if (search.found || !search.threadHasMore || !search.hasMoreOlder || search.pagesTried >= kHighlightPageTries) return HighlightStep.jump;
  return search.loadingOlder ? HighlightStep.wait : HighlightStep.loadOlder;
}

/** The quick reactions after reacting with `emoji`: a new one goes first and the last drops out. */
export function quickEmojiAfterReaction(quick: readonly string[], emoji: string): readonly string[] {
  return quick.includes(emoji) ? quick : [emoji, ...quick].slice(0, kQuickEmojiCount);
}

/** What the screen claim tells the sync. */
export interface ReadingFlags {
  readonly reading: boolean;
  readonly visible: boolean;
}

/** Reading needs the route on top, the app in front and the lock open; visible lets the app be merely inactive. */
export function readingFlags(routeVisible: boolean, lifecycle: AppLifecycleState, lockHolds: boolean): ReadingFlags {
  return {
    reading: routeVisible && lifecycle === AppLifecycleState.resumed && !lockHolds,
    visible: routeVisible && (lifecycle === AppLifecycleState.resumed || lifecycle === AppLifecycleState.inactive),
  };
}

/** What the long-press sheet of a message offers. */
export interface MessageActionOffer {
  readonly editAndDelete: boolean;
  readonly report: boolean;
  readonly copyText: boolean;
  /** The copy-media entry, for the message's sole or pressed picture or video; none for a deleted message. */
  readonly copyMedia: 'image' | 'video' | null;
}

export function messageActionOffer(
  message: { readonly isDeleted: boolean; readonly hasText: boolean; isMine(userId: string): boolean },
  myId: string,
  media: 'image' | 'video' | null,
): MessageActionOffer {
  const mine = message.isMine(myId);
  return {
    editAndDelete: mine && !message.isDeleted,
    report: !mine && !message.isDeleted,
    copyText: message.hasText,
    copyMedia: message.isDeleted ? null : media,
  };
}
