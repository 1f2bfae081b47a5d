/** Someone a comment may mention: a member of the post's group, or of the audience of an event without one group. */
export interface MentionMember {
  readonly userId: string;
  readonly name: string;
  readonly profileImageUrl: string | null;
  /** The member's role in the group ("owner", "admin", …); none for an event's audience. */
  readonly contextRole: string | null;
}

/** How many suggestions are shown at most. */
export const kMentionSuggestionLimit = 5;

/**
 * The members a mention being typed may name, in list order, at most five: those whose name holds the query,
 * ignoring case (all of them for an empty query), never the writer.
 */
export function mentionSuggestionsFor<M extends Pick<MentionMember, 'userId' | 'name'>>(members: readonly M[], query: string, writerId: string | null): M[] {
  const typed = query.toLocaleLowerCase();
  return members.filter((member) => member.userId !== writerId && member.name.toLocaleLowerCase().includes(typed)).slice(0, kMentionSuggestionLimit);
}

/** The members once each, in the order they first come: an event's audience lists a member once per shared group. */
export function distinctMentionMembers(members: readonly MentionMember[]): MentionMember[] {
  const byId = new Map<string, MentionMember>();
  for (const member of members) if (!byId.has(member.userId)) byId.set(member.userId, member);
  return [...byId.values()];
}
