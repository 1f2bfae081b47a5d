import type { EventAudienceGroup } from '@/shared/events/event_audience';

/** A description longer than this many lines is cut behind a "show more" link. */
export const kDescriptionLines = 15;
/** The characters of one line of a description, for a guess before the text has been laid out. */
const kGuessedLineLength = 45;

/** Whether a description may run past 15 lines, guessed from its line breaks and lengths until it is laid out. */
export function descriptionMayExceed(text: string): boolean {
  const lines = text.split('\n').reduce((count, line) => count + Math.max(1, Math.ceil(line.length / kGuessedLineLength)), 0);
  return lines > kDescriptionLines;
}

/** The names of the event's groups that the viewer is a member of, in plain text order. */
export function sharedViaGroups(audience: readonly EventAudienceGroup[], viewerId: string): string[] {
  return audience
    .filter((group) => group.members.some((member) => member.userId === viewerId))
    .map((group) => group.groupName)
    .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}
