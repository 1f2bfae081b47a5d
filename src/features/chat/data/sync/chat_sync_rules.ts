import { isJsonMap, type JsonMap } from '@/core/utils/json/row_reader';
import { ChatConversationState } from '@/features/chat/data/local_store/chat_conversation_state';
import type { ChatStoreTxn } from '@/features/chat/data/local_store/chat_store';
import { epochMicrosToIso, isoToEpochMicros } from '@/core/utils/dates/epoch_micros';
import type { ChatWindowPosition } from '@/features/chat/data/local_store/chat_window_position';
import type { StoredChatRow } from '@/features/chat/data/local_store/stored_chat_row';
import { type ChatOlderPage, type ChatSyncChanges, ChatSyncReset, type ChatTombstone } from '@/features/chat/data/sync/chat_sync_answers';

/** What applying an answer did, and whether another round should follow at once. */
export class ChatApplyOutcome {
  constructor(
    readonly applied: boolean,
    readonly syncAgain: boolean,
  ) {}
}

/** A background run that must not write. */
const kNotApplied = new ChatApplyOutcome(false, false);
/** The answer no longer fits the stored state. */
const kRefetch = new ChatApplyOutcome(false, true);

/** The window as it stood when an older page was asked for. */
export class ChatOlderRequest {
  constructor(
    readonly windowGeneration: number,
    readonly lowerBound: ChatWindowPosition,
  ) {}
}

export enum ChatOlderOutcome {
  extended = 'extended',
  discarded = 'discarded',
  epochChanged = 'epochChanged',
  stuck = 'stuck',
}

export interface ChatApplyContext {
  /** The `p_after_seq` the round sent. */
  readonly sentAfterSeq: number | null;
  /** A run of the background push worker rather than a foreground round. */
  readonly background: boolean;
  /** The phone's time. */
  readonly now: Date;
}

function lowestPosition(rows: readonly StoredChatRow[]): ChatWindowPosition | null {
  let lowest: ChatWindowPosition | null = null;
  for (const row of rows) {
    if (lowest === null || row.position.isBefore(lowest)) lowest = row.position;
  }
  return lowest;
}

function samePosition(a: ChatWindowPosition | null, b: ChatWindowPosition): boolean {
  return a !== null && a.equals(b);
}

/** Applies a sync answer in the running transaction. */
export async function applySyncAnswer(
  txn: ChatStoreTxn,
  conversationId: string,
  answer: ChatSyncReset | ChatSyncChanges,
  context: ChatApplyContext,
): Promise<ChatApplyOutcome> {
  const stored = await txn.conversation(conversationId);
  // A background run never creates a conversation and never revives a stale one.
  if (context.background && (stored === null || stored.isStaleAt(context.now))) return kNotApplied;
  return answer instanceof ChatSyncReset ? applyReset(txn, conversationId, stored, answer, context) : applyChanges(txn, stored, answer, context);
}

async function applyChanges(
  txn: ChatStoreTxn,
  stored: ChatConversationState | null,
  changes: ChatSyncChanges,
  { sentAfterSeq, background, now }: ChatApplyContext,
): Promise<ChatApplyOutcome> {
  const fits = stored !== null && stored.epoch === changes.epoch && changes.seq >= stored.cursor && (sentAfterSeq === null || stored.cursor >= sentAfterSeq);
  if (!fits) return kRefetch;
  let state = stored.copyWith({
    cursor: changes.seq,
    ...(background ? { lastPushSyncLocalTime: now } : { lastSyncServerTime: changes.serverTime, lastSyncLocalTime: now }),
  });
  await txn.putConversation(state);
  if (changes.head !== null) state = await storeHead(txn, state, changes.head, changes.headHash);
  await writeRows(txn, state, changes.messages, changes.replyContext);
  await applyTombstones(txn, state.conversationId, changes.tombstones);
  await txn.dropUnquotedOriginals(state.conversationId);
  return new ChatApplyOutcome(true, false);
}

async function applyReset(
  txn: ChatStoreTxn,
  conversationId: string,
  stored: ChatConversationState | null,
  reset: ChatSyncReset,
  { background, now }: ChatApplyContext,
): Promise<ChatApplyOutcome> {
  const lowest = lowestPosition(reset.messages);
  let state = new ChatConversationState({
    conversationId,
    cursor: reset.seq,
    epoch: reset.epoch,
    lowerBound: reset.hasMore ? lowest : null,
    wholeHistory: !reset.hasMore,
    windowGeneration: (stored?.windowGeneration ?? 0) + 1,
    head: stored?.head ?? null,
    headHash: stored?.headHash ?? null,
    lastSyncServerTime: background ? (stored?.lastSyncServerTime ?? null) : reset.serverTime,
    lastSyncLocalTime: background ? (stored?.lastSyncLocalTime ?? null) : now,
    lastPushSyncLocalTime: background ? now : (stored?.lastPushSyncLocalTime ?? null),
  });
  await txn.putConversation(state);
  await txn.deleteAllRows(conversationId);
  if (reset.head !== null) state = await storeHead(txn, state, reset.head, reset.headHash);
  await writeRows(txn, state, reset.messages, reset.replyContext, true);
  if (state.head !== null) return new ChatApplyOutcome(true, stored !== null && reset.seq < stored.cursor);
  // Without a head the next round must send no head hash, so that it receives the head.
  await txn.putConversation(new ChatConversationState({ ...state.fields(), head: null, headHash: null }));
  return new ChatApplyOutcome(true, true);
}

/**
 * Writes window rows first, since a row below the window is kept only when a stored window row quotes it.
 * `intoEmpty`: the conversation's rows were just removed, so no stored copy needs looking up.
 */
export async function writeRows(
  txn: ChatStoreTxn,
  state: ChatConversationState,
  rows: readonly StoredChatRow[],
  replyContext: readonly StoredChatRow[],
  intoEmpty = false,
): Promise<void> {
  const known = knownUserIds(state.head);
  const all = [...rows, ...replyContext];
  for (const row of all) {
    if (state.holdsInWindow(row.position)) await writeRowK4(txn, state, row, known, intoEmpty);
  }
  for (const row of all) {
    if (!state.holdsInWindow(row.position)) await writeRowK4(txn, state, row, known, intoEmpty);
  }
  await txn.dropUnquotedOriginals(state.conversationId);
}

/**
 * Stores one incoming row unless the stored copy is as new or newer; a row below the window only while a
 * window row quotes it; a sender the head does not name as null. True when a row was stored or removed.
 */
export async function writeRowK4(
  txn: ChatStoreTxn,
  state: ChatConversationState,
  row: StoredChatRow,
  known: ReadonlySet<string> | null,
  intoEmpty = false,
): Promise<boolean> {
  // An answer about one conversation never writes into another.
  if (row.conversationId !== state.conversationId) return false;
  const stored = intoEmpty ? null : await txn.row(row.conversationId, row.id);
  if (stored !== null && stored.changeSeq >= row.changeSeq) return false;
  if (!state.holdsInWindow(row.position) && !(await txn.isQuotedByWindow(row.conversationId, row.id))) {
    return stored !== null && txn.deleteRow(row.conversationId, row.id);
  }
  const unknownSender = known !== null && row.senderId !== null && !known.has(row.senderId);
  await txn.putRow(unknownSender ? row.withField('sender_id') : row);
  return true;
}

/** Deletes each tombstoned row and clears the quotes of it. */
export async function applyTombstones(txn: ChatStoreTxn, conversationId: string, tombstones: readonly ChatTombstone[]): Promise<void> {
  for (const { messageId } of tombstones) {
    await txn.deleteRow(conversationId, messageId);
    await txn.clearQuotesOf(conversationId, messageId);
  }
}

/** The users a head names as participants or senders; null without a head. */
export function knownUserIds(head: JsonMap | null): Set<string> | null {
  if (head === null) return null;
  const ids = new Set<string>();
  const participants = head['participants'];
  if (Array.isArray(participants)) {
    for (const entry of participants) {
      if (isJsonMap(entry) && typeof entry['user_id'] === 'string') ids.add(entry['user_id']);
    }
  }
  const senders = head['senders'];
  if (isJsonMap(senders)) for (const userId of Object.keys(senders)) ids.add(userId);
  return ids;
}

/** Stores a new head with the stored read markers merged in, and clears senders it no longer names. */
export async function storeHead(txn: ChatStoreTxn, state: ChatConversationState, head: JsonMap, headHash: string): Promise<ChatConversationState> {
  const merged = mergeReadMarkers(head, state.head);
  const next = state.copyWith({ head: merged, headHash });
  await txn.putConversation(next);
  await txn.clearSendersNotIn(state.conversationId, knownUserIds(merged) ?? new Set());
  return next;
}

/** A participant's `last_read_at` in microseconds, or null when it is missing or does not parse. */
function readAtOf(entry: JsonMap): number | null {
  const text = entry['last_read_at'];
  return typeof text === 'string' ? isoToEpochMicros(text) : null;
}

/** The head with every participant's read time at least the stored one, so read times never go back. */
export function mergeReadMarkers(head: JsonMap, storedHead: JsonMap | null): JsonMap {
  const storedTimes = new Map<string, number>();
  const storedParticipants = storedHead?.['participants'];
  if (Array.isArray(storedParticipants)) {
    for (const entry of storedParticipants) {
      if (!isJsonMap(entry)) continue;
      const readAt = readAtOf(entry);
      if (readAt !== null) storedTimes.set(String(entry['user_id']), readAt);
    }
  }
  const participants = head['participants'];
  if (!Array.isArray(participants) || storedTimes.size === 0) return head;
  return {
    ...head,
    participants: participants.map((entry: unknown) => (isJsonMap(entry) ? laterMarker(entry, storedTimes) : entry)),
  };
}

function laterMarker(entry: JsonMap, storedTimes: ReadonlyMap<string, number>): JsonMap {
  const storedTime = storedTimes.get(String(entry['user_id']));
  const current = readAtOf(entry);
  if (storedTime === undefined || (current !== null && storedTime <= current)) return { ...entry };
  return { ...entry, last_read_at: epochMicrosToIso(storedTime) };
}

/**
 * Moves one participant's stored read time forward to `readAt` (UTC microseconds since the epoch), never
 * back. True when the stored head changed.
 */
export async function mergeStoredReadMarker(txn: ChatStoreTxn, conversationId: string, userId: string, readAt: number): Promise<boolean> {
  const state = await txn.conversation(conversationId);
  const participants = state?.head?.['participants'];
  if (state === null || state.head === null || !Array.isArray(participants)) return false;
  let replaced = false;
  const next = participants.map((entry: unknown) => {
    if (!isJsonMap(entry) || entry['user_id'] !== userId) return entry;
    const own = readAtOf(entry);
    if (own !== null && own >= readAt) return entry;
    replaced = true;
    return { ...entry, last_read_at: epochMicrosToIso(readAt) };
  });
  if (!replaced) return false;
  await txn.putConversation(state.copyWith({ head: { ...state.head, participants: next } }));
  return true;
}

/** Extends the window downwards by an older page, or says why the page no longer fits. */
export async function applyOlderPage(txn: ChatStoreTxn, conversationId: string, page: ChatOlderPage, request: ChatOlderRequest): Promise<ChatOlderOutcome> {
  const state = await txn.conversation(conversationId);
  if (state === null) return ChatOlderOutcome.discarded;
  if (page.epoch === null || page.epoch !== state.epoch) return ChatOlderOutcome.epochChanged;
  if (
    state.wholeHistory ||
    state.windowGeneration !== request.windowGeneration ||
    !samePosition(state.lowerBound, request.lowerBound) ||
    page.seq === null ||
    page.seq < state.cursor
  ) {
    return ChatOlderOutcome.discarded;
  }
  let next: ChatConversationState;
  if (page.hasMore) {
    const lowest = lowestPosition(page.messages);
    if (lowest === null || !lowest.isBefore(request.lowerBound)) return ChatOlderOutcome.stuck;
    next = state.copyWith({ lowerBound: lowest });
  } else {
    next = state.copyWith({ wholeHistory: true, clearLowerBound: true });
  }
  await txn.putConversation(next);
  await writeRows(txn, next, page.messages, page.replyContext);
  return ChatOlderOutcome.extended;
}
