import type { JsonMap } from '@/core/utils/json/row_reader';
import { messageRow } from '@/features/chat/data/testing/chat_store_fixtures';

export const kMe = 'a0000000-0000-4000-8000-000000000001';
export const kPeer = 'a0000000-0000-4000-8000-000000000002';
export const kFormer = 'a0000000-0000-4000-8000-000000000003';
export const kStranger = 'a0000000-0000-4000-8000-000000000009';

/** A message row in the full shape the sync RPCs and the realtime payload carry. */
export function serverRow(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return messageRow({
    sender_id: kPeer,
    image_urls: null,
    reaction_counts: {},
    is_edited: false,
    is_deleted: false,
    edited_at: null,
    message_type: 'user',
    system_event: null,
    videos: null,
    latitude: null,
    longitude: null,
    location_label: null,
    location_address: null,
    deleted_by: null,
    deleted_at: null,
    removed_by_moderator: false,
    media: null,
    attachment_count: 0,
    mentioned_user_ids: [],
    mentions_everyone: false,
    voice_duration_ms: null,
    link_preview_enc: null,
    image_motion: null,
    side_rev: 0,
    attachments: [],
    my_reaction: null,
    ...overrides,
  });
}

/** The id of message n of the numbered fixtures. */
export function numberedId(n: number): string {
  return `d0000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
}

/** Message n of conversation "conv-1", created n minutes after 10:00 and first changed at change n. */
export function numberedMessage(n: number, fields: Record<string, unknown> = {}): Record<string, unknown> {
  return serverRow({
    id: numberedId(n),
    created_at: `2025-05-01T10:${String(n).padStart(2, '0')}:00.000Z`,
    change_seq: n,
    ...fields,
  });
}

/** A conversation head naming two participants and a former member who only sent messages. */
export function head(readTimes: { readonly me?: string | null; readonly peer?: string | null } = {}): JsonMap {
  return {
    conversation: { type: 'group', title: 'Familien', avatar_url: null, group_id: null },
    participants: [
      { user_id: kMe, name: 'Ann', display_name: 'Ann', last_read_at: readTimes.me ?? null, is_me: true },
      { user_id: kPeer, name: 'Bo', display_name: 'Bo', last_read_at: readTimes.peer ?? null, is_me: false },
    ],
    senders: { [kMe]: 'Ann', [kPeer]: 'Bo', [kFormer]: 'Cia' },
  };
}

const kServerTime = '2025-06-01T10:00:00.123456+00:00';

/** A `chat_sync_thread` answer of result "changes" for `kMe`. */
export function changesAnswer(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    result: 'changes',
    user_id: kMe,
    seq: 42,
    epoch: 'epoch-1',
    head_hash: 'head-1',
    head: null,
    server_time: kServerTime,
    messages: [],
    reply_context: [],
    tombstones: [],
    ...overrides,
  };
}

/** A `chat_sync_thread` answer of result "reset" for `kMe`. */
export function resetAnswer(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    result: 'reset',
    user_id: kMe,
    seq: 42,
    epoch: 'epoch-1',
    head_hash: 'head-1',
    head: head(),
    server_time: kServerTime,
    messages: [],
    reply_context: [],
    has_more: false,
    ...overrides,
  };
}
