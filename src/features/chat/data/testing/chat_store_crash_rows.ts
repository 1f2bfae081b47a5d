export const kCrashOwner = 'crash-owner';
export const kCrashConversation = 'crash-conversation';
export const kCrashRowsPerTransaction = 3;

/** Part `part` of transaction `n`: a row with enough text that the log grows and checkpoints run. */
export function crashRow(n: number, part: number): Record<string, unknown> {
  return {
    id: `t${String(n).padStart(5, '0')}-${part}`,
    conversation_id: kCrashConversation,
    change_seq: n,
    created_at: new Date(Date.UTC(2025, 0, 1) + n * 1000 + part).toISOString(),
    sender_id: 'writer',
    text: `${n}/${part} `.repeat(60),
  };
}
