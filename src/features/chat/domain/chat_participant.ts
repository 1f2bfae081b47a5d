import { type JsonMap, optionalBool, optionalDate, optionalString, requireString } from '@/core/utils/json/row_reader';

/** One member of a conversation. */
export class ChatParticipant {
  private constructor(
    readonly userId: string,
    readonly name: string,
    /** Falls back to `name`. */
    readonly displayName: string,
    readonly avatar: string | null,
    /** The time up to which this participant has read the conversation. */
    readonly lastReadAt: Date | null,
    /** This participant is the signed-in user. */
    readonly isMe: boolean,
  ) {}

  static fromRpc(map: JsonMap): ChatParticipant {
    const name = optionalString(map, 'name', '');
    return new ChatParticipant(
      requireString(map, 'user_id'),
      name,
      optionalString(map, 'display_name', name),
      optionalString(map, 'avatar'),
      optionalDate(map, 'last_read_at'),
      optionalBool(map, 'is_me', false),
    );
  }
}
