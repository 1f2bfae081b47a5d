import { PollAnonymity, type PollDraftOption, type PollOptionModel } from './poll_models';

/** Whether two optional dates fall on different calendar days; the time of day plays no part. */
function datesDiffer(a: Date | null, b: Date | null): boolean {
  if (a === null || b === null) return a !== b;
  return a.getFullYear() !== b.getFullYear() || a.getMonth() !== b.getMonth() || a.getDate() !== b.getDate();
}

/**
 * Whether saving the edited options resets the poll's votes: an option added,
 * removed, or changed in label, day or time. Order alone never counts.
 */
export function shouldResetPollVotes(edited: readonly PollDraftOption[], stored: readonly PollOptionModel[]): boolean {
  const storedById = new Map(stored.map((option) => [option.id, option]));
  const kept = new Set<string>();
  for (const option of edited) {
    if (option.id === null) return true;
    const original = storedById.get(option.id);
    if (original === undefined) return true;
    kept.add(option.id);
    if (option.label !== original.label) return true;
    if (datesDiffer(option.date, original.optionDate)) return true;
    if (option.time !== original.optionTime) return true;
  }
  return stored.some((option) => !kept.has(option.id));
}

const kAnonymityOrder: readonly PollAnonymity[] = [PollAnonymity.public, PollAnonymity.countsOnly, PollAnonymity.anonymous];

/**
 * The anonymity levels an edit may choose, weakest first: all of them while the poll has no vote, and once it
 * has one only the stored level and the stricter ones, so no vote cast in secret is shown afterwards.
 */
export function anonymityChoices(stored: PollAnonymity, hasVotes: boolean): readonly PollAnonymity[] {
  return hasVotes ? kAnonymityOrder.slice(kAnonymityOrder.indexOf(stored)) : kAnonymityOrder;
}
