import { collectGraphemes } from 'unicode-segmenter/grapheme';

import { truncateSafely } from '@/core/utils/text/truncate_safely';
import { PinEntityType } from '@/features/home/domain/pin_entity_type';
import { shownEventTime } from '@/shared/events/event_occurrence_rules';
import type { EventSummary } from '@/shared/events/event_summary';

import { kPinnedIconBoxSide } from './pinned_grid_rules';

/** User-perceived characters a tile label shows before it is cut with "…". */
export const kTileLabelMaxCharacters = 16;

/** Contacts and group chats show in a circle; every other tile in a rounded square. */
export function isRoundTile(entityType: string): boolean {
  return entityType === PinEntityType.contact || entityType === PinEntityType.groupChat;
}

/** The tile's label: at most 16 user-perceived characters, then "…". */
export function truncateLabel(text: string): string {
  return truncateSafely(text, kTileLabelMaxCharacters);
}

/** The activity badge's text: the count up to 9, "9+" from 10; none at 0 or in edit mode. */
export function tileBadgeLabel(count: number, editing: boolean): string | null {
  if (editing || count <= 0) return null;
  return count < 10 ? String(count) : '9+';
}

function firstCharacter(word: string): string {
  return collectGraphemes(word)[0] ?? '';
}

/** A contact's initials: the first letters of the first and the last word, or of the only word; "?" without one. */
export function contactTileInitials(name: string): string {
  const words = name
    .trim()
    .split(' ')
    .filter((word) => word !== '');
  const first = words[0];
  const last = words[words.length - 1];
  if (first === undefined || last === undefined) return '?';
  const initials = words.length === 1 ? firstCharacter(first) : firstCharacter(first) + firstCharacter(last);
  return initials.toUpperCase();
}

export interface ListTileProgress {
  readonly emojiSize: number;
  /** Done, "/" and total; null when the list has no progress. */
  readonly label: string | null;
  /** The width of the green bar along the box's bottom edge; 0 without progress or with nothing to do. */
  readonly barWidth: number;
}

/** How a list tile shows its progress (done, total): a larger emoji alone without one. */
export function listTileProgress(progress: readonly [done: number, total: number] | null): ListTileProgress {
  if (progress === null) return { emojiSize: 34, label: null, barWidth: 0 };
  const [done, total] = progress;
  return { emojiSize: 26, label: `${done}/${total}`, barWidth: total === 0 ? 0 : (kPinnedIconBoxSide * done) / total };
}

/**
 * The calendar leaf of an event tile: the short month in capitals and the day, in local time, of the day the event is
 * shown on (a yearly event's next occurrence, a whole-day event's own day); empty without a start.
 */
export function eventLeaf(event: EventSummary | null, localeName: string, now: Date): { readonly month: string; readonly day: string } {
  const start = event === null ? null : (shownEventTime(event, now)?.start ?? null);
  if (start === null) return { month: '', day: '' };
  const month = new Intl.DateTimeFormat(localeName.replace(/_/g, '-'), { month: 'short' }).format(start);
  return { month: month.toLocaleUpperCase(localeName.replace(/_/g, '-')), day: String(start.getDate()) };
}
