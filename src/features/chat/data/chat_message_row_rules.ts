import type { TablesUpdate } from '@/core/services/http_chain/korvita_client';

/** A caption or file text as it is stored: trimmed, and none when nothing is left. */
export function storedCaption(text: string | null | undefined): string | null {
  const trimmed = text?.trim() ?? '';
  return trimmed.length === 0 ? null : trimmed;
}

/** The reply column, only when there is a reply target. */
export function replyField(replyToMessageId: string | null | undefined): Pick<TablesUpdate<'messages'>, 'reply_to_message_id'> {
  return replyToMessageId == null ? {} : { reply_to_message_id: replyToMessageId };
}

/** The columns that empty a message on a soft delete; the row itself stays. */
export const kSoftDeleteFields: Readonly<TablesUpdate<'messages'>> = Object.freeze({
  is_deleted: true,
  text: null,
  text_enc: null,
  key_version: null,
  search_hash: null,
  link_preview_enc: null,
  image_urls: [],
  videos: [],
});

/** The user's reaction emoji, most used first; ties keep the order they were first seen in. */
export function emojiByUse(emoji: readonly string[]): string[] {
  const counts = new Map<string, number>();
  for (const one of emoji) counts.set(one, (counts.get(one) ?? 0) + 1);
  return [...counts.entries()].sort((a, b) => b[1] - a[1]).map(([one]) => one);
}
