import type { JsonMap } from '@/core/utils/json/row_reader';
import { ChatRowFormatException } from '@/features/chat/data/local_store/chat_store_exceptions';
import { isoToEpochMicros } from '@/core/utils/dates/epoch_micros';
import { microsToDate } from '@/features/chat/data/local_store/chat_time_micros';
import { ChatWindowPosition } from '@/features/chat/data/local_store/chat_window_position';
import { utf8Length } from '@/features/chat/data/local_store/utf8_length';

type RowMap = Record<string, unknown>;

function isRowMap(value: unknown): value is RowMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function own(map: RowMap, key: string): unknown {
  return Object.hasOwn(map, key) ? map[key] : undefined;
}

function nonEmptyText(map: RowMap, key: string): string {
  const value = own(map, key);
  if (typeof value !== 'string' || value.length === 0) throw new ChatRowFormatException(key);
  return value;
}

/** One message as the store keeps it: the row map as received, with the fields the store reads. */
export class StoredChatRow {
  private bytes: number | null = null;
  /** The map `decode` parsed, kept so readers need not parse the text again. */
  #decodedMap: RowMap | null = null;

  private constructor(
    /** As received; its case is not changed. */
    readonly conversationId: string,
    /** Lower case. */
    readonly id: string,
    readonly changeSeq: number,
    readonly position: ChatWindowPosition,
    /** Lower case; null unless the row holds text there. */
    readonly replyToMessageId: string | null,
    readonly senderId: string | null,
    /** The whole row map as a JSON object, in the key order received. */
    readonly rowJson: string,
  ) {}

  /** Checks `id`, `conversation_id`, `change_seq` and `created_at` in this order. */
  static fromServer(map: Readonly<Record<string, unknown>>): StoredChatRow {
    return StoredChatRow.checked(map, JSON.stringify(map));
  }

  /** The row of `map`, whose JSON text is `rowJson`, once its fields pass the checks of `fromServer`. */
  private static checked(map: Readonly<Record<string, unknown>>, rowJson: string): StoredChatRow {
    const id = nonEmptyText(map, 'id').toLowerCase();
    const conversationId = nonEmptyText(map, 'conversation_id');
    const changeSeq = own(map, 'change_seq');
    if (typeof changeSeq !== 'number' || !Number.isSafeInteger(changeSeq) || changeSeq < 0) {
      throw new ChatRowFormatException('change_seq');
    }
    const createdAt = own(map, 'created_at');
    const createdUs = typeof createdAt === 'string' ? isoToEpochMicros(createdAt) : null;
    if (createdUs === null) throw new ChatRowFormatException('created_at');
    const replyTo = own(map, 'reply_to_message_id');
    const sender = own(map, 'sender_id');
    return new StoredChatRow(
      conversationId,
      id,
      changeSeq,
      new ChatWindowPosition(createdUs, id),
      typeof replyTo === 'string' ? replyTo.toLowerCase() : null,
      typeof sender === 'string' ? sender : null,
      rowJson,
    );
  }

  /** Reads a stored row back; it passes the same checks as when it arrived, and keeps `text` as its JSON. */
  static decode(text: string): StoredChatRow {
    let decoded: unknown;
    try {
      decoded = JSON.parse(text);
    } catch {
      throw new ChatRowFormatException('id');
    }
    const map = isRowMap(decoded) ? decoded : {};
    const row = StoredChatRow.checked(map, text);
    row.#decodedMap = map;
    return row;
  }

  /** A fresh copy of the row map; callers may change it. */
  get json(): RowMap {
    return JSON.parse(this.rowJson) as RowMap;
  }

  /** The row map for reading only; shared, so callers must not change it. */
  get map(): JsonMap {
    return this.#decodedMap ?? (JSON.parse(this.rowJson) as RowMap);
  }

  /** `created_at` as checked on arrival, to the millisecond. */
  get createdAt(): Date {
    return microsToDate(this.position.createdUs);
  }

  /** The UTF-8 length of `rowJson`: the unit of the store's size cap. */
  get storedBytes(): number {
    this.bytes ??= utf8Length(this.rowJson);
    return this.bytes;
  }

  /** The same row with `key` set to null. */
  withField(key: string): StoredChatRow {
    const map = this.json;
    map[key] = null;
    return StoredChatRow.fromServer(map);
  }
}
