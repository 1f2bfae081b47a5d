import { isJsonMap, type JsonMap, parseIso8601 } from '@/core/utils/json/row_reader';
import { StoredChatRow } from '@/features/chat/data/local_store/stored_chat_row';
import { ChatSyncFormatException } from '@/features/chat/data/sync/chat_sync_exceptions';

function own(map: JsonMap, key: string): unknown {
  return Object.hasOwn(map, key) ? map[key] : undefined;
}

function isInteger(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value);
}

function requireUserId(map: JsonMap): string {
  const userId = own(map, 'user_id');
  if (typeof userId !== 'string' || userId.length === 0) throw new ChatSyncFormatException('user_id');
  return userId;
}

/** A list of row maps, each checked as a stored row; any other shape fails with the key's name. */
function requireRows(map: JsonMap, key: string): readonly StoredChatRow[] {
  const value = own(map, key);
  if (!Array.isArray(value) || !value.every(isJsonMap)) throw new ChatSyncFormatException(key);
  return value.map((row) => StoredChatRow.fromServer(row));
}

function requireHasMore(map: JsonMap): boolean {
  const hasMore = own(map, 'has_more');
  if (typeof hasMore !== 'boolean') throw new ChatSyncFormatException('has_more');
  return hasMore;
}

/** A message deleted on the server, which must go from the store. */
export class ChatTombstone {
  /** Lower case. */
  readonly messageId: string;

  constructor(messageId: string) {
    this.messageId = messageId.toLowerCase();
  }
}

function requireTombstones(map: JsonMap): readonly ChatTombstone[] {
  const value = own(map, 'tombstones');
  if (!Array.isArray(value)) throw new ChatSyncFormatException('tombstones');
  return value.map((entry: unknown) => {
    const messageId = isJsonMap(entry) ? own(entry, 'message_id') : undefined;
    if (!isJsonMap(entry) || typeof messageId !== 'string' || !isInteger(own(entry, 'change_seq'))) {
      throw new ChatSyncFormatException('tombstone');
    }
    return new ChatTombstone(messageId);
  });
}

/** Every answer of `chat_sync_thread`: the user the server answered for. */
export abstract class ChatSyncAnswer {
  constructor(readonly userId: string) {}

  /** Checks the answer key by key and fails with `ChatSyncFormatException` at the first bad one. */
  static parse(map: JsonMap): ChatSyncAnswer {
    const userId = requireUserId(map);
    const result = own(map, 'result');
    if (result === 'not_allowed') return new ChatSyncNotAllowed(userId);
    if (result !== 'changes' && result !== 'reset') throw new ChatSyncFormatException(`result ${String(result)}`);
    const seq = own(map, 'seq');
    if (!isInteger(seq)) throw new ChatSyncFormatException('seq');
    const epoch = own(map, 'epoch');
    if (typeof epoch !== 'string' || epoch.length === 0) throw new ChatSyncFormatException('epoch');
    const headHash = own(map, 'head_hash');
    if (typeof headHash !== 'string' || headHash.length === 0) throw new ChatSyncFormatException('head_hash');
    const head = own(map, 'head') ?? null;
    if (head !== null && !isJsonMap(head)) throw new ChatSyncFormatException('head');
    const serverTimeText = own(map, 'server_time');
    const serverTime = typeof serverTimeText === 'string' ? parseIso8601(serverTimeText) : null;
    if (serverTime === null) throw new ChatSyncFormatException('server_time');
    const snapshot: ChatSnapshotFields = {
      userId,
      seq,
      epoch,
      headHash,
      head,
      serverTime,
      messages: requireRows(map, 'messages'),
      replyContext: requireRows(map, 'reply_context'),
    };
    if (result === 'reset') return new ChatSyncReset(snapshot, requireHasMore(map));
    return new ChatSyncChanges(snapshot, requireTombstones(map));
  }
}

/** The user may no longer read the conversation. */
export class ChatSyncNotAllowed extends ChatSyncAnswer {}

interface ChatSnapshotFields {
  readonly userId: string;
  readonly seq: number;
  readonly epoch: string;
  readonly headHash: string;
  readonly head: JsonMap | null;
  readonly serverTime: Date;
  readonly messages: readonly StoredChatRow[];
  readonly replyContext: readonly StoredChatRow[];
}

/** The two answers that carry data. */
export abstract class ChatSyncSnapshotAnswer extends ChatSyncAnswer {
  /** The change sequence number the answer brings the client up to: the stored cursor once applied. */
  readonly seq: number;
  /** The identity of the conversation's history on the server. */
  readonly epoch: string;
  readonly headHash: string;
  /** The conversation head; null when the client's head hash is still current. */
  readonly head: JsonMap | null;
  readonly serverTime: Date;
  /** Changed or current message rows. */
  readonly messages: readonly StoredChatRow[];
  /** Rows that messages of the answer quote. */
  readonly replyContext: readonly StoredChatRow[];

  protected constructor(fields: ChatSnapshotFields) {
    super(fields.userId);
    this.seq = fields.seq;
    this.epoch = fields.epoch;
    this.headHash = fields.headHash;
    this.head = fields.head;
    this.serverTime = fields.serverTime;
    this.messages = fields.messages;
    this.replyContext = fields.replyContext;
  }
}

/** The changes since the cursor the client sent. */
export class ChatSyncChanges extends ChatSyncSnapshotAnswer {
  constructor(
    fields: ChatSnapshotFields,
    readonly tombstones: readonly ChatTombstone[],
  ) {
    super(fields);
  }
}

/** The newest rows from scratch: the stored copy no longer fits. */
export class ChatSyncReset extends ChatSyncSnapshotAnswer {
  constructor(
    fields: ChatSnapshotFields,
    /** Older messages exist below the rows sent. */
    readonly hasMore: boolean,
  ) {
    super(fields);
  }
}

export enum ChatMarkReadResult {
  ok,
  behind,
  notAllowed,
}

const kMarkReadResults: Readonly<Record<string, ChatMarkReadResult>> = {
  ok: ChatMarkReadResult.ok,
  behind: ChatMarkReadResult.behind,
  not_allowed: ChatMarkReadResult.notAllowed,
};

/** The answer of `chat_mark_read`. */
export class ChatMarkReadAnswer {
  constructor(
    readonly result: ChatMarkReadResult,
    readonly userId: string,
  ) {}

  static parse(map: JsonMap): ChatMarkReadAnswer {
    const userId = requireUserId(map);
    const word = own(map, 'result');
    const result = typeof word === 'string' && Object.hasOwn(kMarkReadResults, word) ? kMarkReadResults[word] : undefined;
    if (result === undefined) throw new ChatSyncFormatException(`mark_read ${String(word)}`);
    return new ChatMarkReadAnswer(result, userId);
  }
}

/** A page of older messages (`chat_load_thread`); it carries no user id. */
export class ChatOlderPage {
  constructor(
    /** Null when the answer had no integer `seq`. */
    readonly seq: number | null,
    /** Null when the answer had no text `epoch`. */
    readonly epoch: string | null,
    readonly messages: readonly StoredChatRow[],
    readonly replyContext: readonly StoredChatRow[],
    readonly hasMore: boolean,
  ) {}

  static parse(map: JsonMap): ChatOlderPage {
    const hasMore = requireHasMore(map);
    const seq = own(map, 'seq');
    const epoch = own(map, 'epoch');
    return new ChatOlderPage(
      isInteger(seq) ? seq : null,
      typeof epoch === 'string' ? epoch : null,
      requireRows(map, 'messages'),
      requireRows(map, 'reply_context'),
      hasMore,
    );
  }
}
