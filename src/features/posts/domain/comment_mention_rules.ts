/** The members a mention being typed may name: those whose name starts with the query, ignoring case, without the writer. */
export function mentionableMembers<M extends { readonly userId: string; readonly name: string }>(members: readonly M[], query: string, writerId: string | null): M[] {
  const typed = query.toLocaleLowerCase();
  return members.filter((member) => member.userId !== writerId && member.name.toLocaleLowerCase().startsWith(typed));
}

/** The collected ids with one more, each once. */
export function withMention(ids: readonly string[], userId: string): readonly string[] {
  return ids.includes(userId) ? ids : [...ids, userId];
}
