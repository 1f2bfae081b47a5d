import { type JsonMap, optionalMap, optionalWholeInt } from '@/core/utils/json/row_reader';

/** The reaction types of posts and comments, in the order the counts are kept. */
export const kPostReactionTypes = ['thumbsUp', 'heart', 'haha', 'wow', 'sad'] as const;

export type PostReactionType = (typeof kPostReactionTypes)[number];

export type ReactionCounts = Readonly<Record<PostReactionType, number>>;

const kReactionEmoji: Readonly<Record<PostReactionType, string>> = {
  thumbsUp: '👍',
  heart: '\u2764\uFE0F',
  haha: '😂',
  wow: '😮',
  sad: '😢',
};

/** A reaction type as its emoji; any other value (a chat's own emoji) as it stands. */
export function reactionEmoji(type: string): string {
  return (kReactionEmoji as Readonly<Record<string, string>>)[type] ?? type;
}

/** The five counts of a row's "reaction_counts" map; a missing key or map counts 0, other keys are dropped. */
export function readReactionCounts(row: JsonMap): ReactionCounts {
  const counts = optionalMap(row, 'reaction_counts') ?? {};
  return {
    thumbsUp: optionalWholeInt(counts, 'thumbsUp', 0),
    heart: optionalWholeInt(counts, 'heart', 0),
    haha: optionalWholeInt(counts, 'haha', 0),
    wow: optionalWholeInt(counts, 'wow', 0),
    sad: optionalWholeInt(counts, 'sad', 0),
  };
}

export function totalReactions(counts: ReactionCounts): number {
  return kPostReactionTypes.reduce((sum, type) => sum + counts[type], 0);
}

export function isPostReactionType(value: string): value is PostReactionType {
  return (kPostReactionTypes as readonly string[]).includes(value);
}

/** A target's counts and the user's own reaction after a tap on a reaction type. */
export interface ToggledReaction {
  readonly counts: ReactionCounts;
  readonly myReaction: string | null;
}

/**
 * The tap on `chosen`: the same type again takes the reaction back; another type moves it there. A count
 * never falls below 0, so a count the server never recorded ends at 0.
 */
export function toggleReaction(counts: ReactionCounts, myReaction: string | null, chosen: PostReactionType): ToggledReaction {
  const next: Record<PostReactionType, number> = { ...counts };
  const lower = (type: string) => {
    if (isPostReactionType(type)) next[type] = Math.max(0, next[type] - 1);
  };
  if (myReaction === chosen) {
    lower(chosen);
    return { counts: next, myReaction: null };
  }
  if (myReaction !== null) lower(myReaction);
  next[chosen] += 1;
  return { counts: next, myReaction: chosen };
}
