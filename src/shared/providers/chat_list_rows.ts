import { type JsonMap, optionalBool, optionalDate, optionalString, optionalWholeInt, requireString } from '@/core/utils/json/row_reader';
import { ConversationModel } from '@/shared/models/conversation_model';

/** One row of `chat_list_conversations`, with the preview the server sent in plain text (none otherwise). */
export function conversationFromListRow(row: JsonMap): ConversationModel {
  return new ConversationModel({
    conversationId: requireString(row, 'conversation_id'),
    type: optionalString(row, 'type', 'direct'),
    title: optionalString(row, 'title'),
    groupAvatar: optionalString(row, 'group_avatar'),
    peerId: optionalString(row, 'peer_id'),
    peerName: optionalString(row, 'peer_name'),
    peerAvatar: optionalString(row, 'peer_avatar'),
    lastMessageId: optionalString(row, 'last_message_id'),
    lastMessagePreview: optionalString(row, 'last_message_preview'),
    lastMessageDeleted: optionalBool(row, 'last_message_deleted', false),
    lastMessageAt: optionalDate(row, 'last_message_at'),
    unread: optionalWholeInt(row, 'unread', 0),
  });
}
