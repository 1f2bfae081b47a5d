import type { TablesUpdate } from '@/core/services/http_chain/korvita_client';

/** Someone who can be mentioned: a user, or the "everyone" entry when `userId` is null. */
export interface MentionCandidate {
  readonly userId: string | null;
  /** The text typed after "@". */
  readonly displayName: string;
}

/** The text typed after an "@" that the cursor stands in, and where that "@" is. */
export interface ActiveMentionQuery {
  readonly query: string;
  readonly atIndex: number;
}

/** Who a message mentions: everyone, and/or these user ids (in candidate order, no repeats). */
export interface MentionResolution {
  readonly mentionsEveryone: boolean;
  readonly userIds: readonly string[];
}

export interface MentionInsertion {
  readonly text: string;
  readonly cursor: number;
}

const kWhiteSpace = /\s/;

/** The mention being typed at the cursor, or null when the cursor is not in one. */
export function activeMentionQuery(text: string, cursor: number): ActiveMentionQuery | null {
  if (cursor <= 0 || cursor > text.length) return null;
  const before = text.slice(0, cursor);
  const atIndex = before.lastIndexOf('@');
  if (atIndex < 0) return null;
  if (atIndex > 0 && !kWhiteSpace.test(before[atIndex - 1] ?? '')) return null;
  const query = before.slice(atIndex + 1);
  if (kWhiteSpace.test(query)) return null;
  return { query, atIndex };
}

/** Replaces the typed mention by "@", the name and a blank; the cursor goes after the blank. */
export function insertMention(text: string, active: ActiveMentionQuery, cursor: number, displayName: string): MentionInsertion {
  const inserted = `@${displayName} `;
  return {
    text: text.slice(0, active.atIndex) + inserted + text.slice(cursor),
    cursor: active.atIndex + inserted.length,
  };
}

/** The text with every character that a regular expression reads as syntax escaped. */
export function escapeRegExp(text: string): string {
  return text.replace(/[\\^$.*+?()[\]{}|/]/g, '\\$&');
}

/** The candidates whose "@" and full display name appear in the text, not followed by a letter or digit. */
export function resolveMentions(text: string, candidates: readonly MentionCandidate[]): MentionResolution {
  let mentionsEveryone = false;
  const userIds: string[] = [];
  for (const candidate of candidates) {
    const pattern = new RegExp(`@${escapeRegExp(candidate.displayName)}(?![\\p{L}\\p{N}])`, 'u');
    if (!pattern.test(text)) continue;
    if (candidate.userId === null) mentionsEveryone = true;
    else if (!userIds.includes(candidate.userId)) userIds.push(candidate.userId);
  }
  return { mentionsEveryone, userIds };
}

/** The message row fields that carry the mentions; only those that are set. */
export function mentionRowFields(resolution: MentionResolution): Pick<TablesUpdate<'messages'>, 'mentioned_user_ids' | 'mentions_everyone'> {
  const fields: Pick<TablesUpdate<'messages'>, 'mentioned_user_ids' | 'mentions_everyone'> = {};
  if (resolution.userIds.length > 0) fields.mentioned_user_ids = [...resolution.userIds];
  if (resolution.mentionsEveryone) fields.mentions_everyone = true;
  return fields;
}

/** The texts to highlight in a message: "@" and each mentioned name, then "@" and each everyone label. */
export function mentionTokens(everyoneLabels: readonly string[], mentionedNames: readonly string[]): string[] {
  return [...mentionedNames.map((name) => `@${name}`), ...everyoneLabels.map((label) => `@${label}`)];
}
