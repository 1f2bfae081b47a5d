/*
 * Runs a randomised sync test and keeps its own record of what the server and both stores should
 * end up holding. Each step of the plan changes messages through a phone, starts a sync round,
 * hands over queued realtime events or causes a fault. Rounds and deliveries started by the steps
 * run unawaited in `pending`, and their errors gather in `unexpected`, so they can overlap with
 * later steps. The order at the end matters: work in flight lands, faults are cleared, inboxes
 * drain, each phone settles, old events are replayed, and only then are rows compared.
 */
import { type LocalBackend } from '../../../../../local_backend/server';
import { newUuidV4 } from '@/core/crypto/uuid_v4';
import { ChatDataChannel } from '@/core/services/realtime/chat_data_channel';
import { decryptMessage } from '@/features/chat/data/chat_message_crypto';
import { ChatPhone, seedConversation } from '@/features/chat/data/testing/chat_phone';
import { seeded } from '@/platform/testing/seeded_random';
import { ChatDirectVerdict } from '@/features/chat/data/sync/chat_direct_row';
import { ChatSyncFailureKind } from '@/features/chat/data/sync/chat_sync_failure_policy';
import { ChatSyncFailed, type ChatSyncResult, ChatSyncSucceeded } from '@/features/chat/data/sync/chat_sync_result';
import { ChatMessageModel } from '@/features/chat/domain/chat_message_model';
import type { JsonMap } from '@/core/utils/json/row_reader';
import { TempFolder } from '@/platform/testing/temp_folder';

const kSyncPath = '/rest/v1/rpc/chat_sync_thread';
const kEmojis = ['👍', '❤️', '😂'] as const;
const kWords = ['hej', 'mad', 'i aften', 'kommer', 'bilen', 'æbler', 'øl?', 'skål', 'Ålborg', '🎉', 'ok'] as const;
/** Rounds after quiet before a phone that still finds changes counts as a failure. */
const kSettleRounds = 8;

/**
 * `rounds` includes failed and settling rounds. `eventsDelivered` counts each handover to a core,
 * repeats and the final replay included, while `duplicatesDelivered` counts just the times an
 * event was put back for another delivery.
 */
export interface ChatSyncSoakFigures {
  readonly seed: number;
  readonly steps: number;
  readonly sent: number;
  readonly edits: number;
  readonly softDeletes: number;
  readonly hardDeletes: number;
  readonly reactions: number;
  readonly rounds: number;
  readonly failedRounds: number;
  readonly faultsScripted: number;
  readonly socketDrops: number;
  readonly eventsDelivered: number;
  readonly duplicatesDelivered: number;
  readonly directWrites: number;
  readonly rowsCompared: number;
  readonly durationMs: number;
}

/** A phone's store and the server disagree after quiet; the seed repeats the run. */
export class ChatSyncSoakMismatch extends Error {
  constructor(seed: number, detail: string) {
    super(`chat sync soak, seed ${seed}: ${detail}`);
    this.name = 'ChatSyncSoakMismatch';
  }
}

/**
 * What a message should hold at the end. Hard-deleted entries stay in the list and are filtered
 * out where it is read.
 */
interface Written {
  readonly id: string;
  readonly sender: ChatPhone;
  text: string;
  state: 'live' | 'soft' | 'hard';
}

interface RealtimeEvent {
  readonly row: JsonMap;
  readonly isDelete: boolean;
}

/** A phone with its realtime channel and the events it has not yet been handed. */
interface Handset {
  readonly phone: ChatPhone;
  readonly channel: ChatDataChannel;
  readonly inbox: RealtimeEvent[];
  /** Events handed over already, handed again late. */
  readonly seen: RealtimeEvent[];
}

function listen(phone: ChatPhone, conversationId: string, inbox: RealtimeEvent[]): Promise<ChatDataChannel> {
  return new Promise((resolve) => {
    // `onRealtimeReady` has to fire after `open` returns, because `channel` has no value before
    // that. A later ready event changes nothing, as the promise is already resolved.
    const channel = ChatDataChannel.open(phone.client, conversationId, {
      onRealtimeMessage: (eventType, row) => inbox.push({ row, isDelete: eventType === 'DELETE' }),
      onRealtimeReadMarker: () => undefined,
      onRealtimeReady: () => resolve(channel),
    });
  });
}

/**
 * Two phones, each with an encrypted store on disk, write, edit, delete and react in one conversation by a seeded
 * plan, while the sync RPC answers 5xx and 429, drops connections or answers late, realtime sockets drop, and
 * realtime events reach each phone's core duplicated, late and out of order. After quiet every store must hold
 * exactly the server's rows, every text decrypting to what was last written.
 */
export async function runChatSyncSoak(backend: LocalBackend, seed: number, steps: number): Promise<ChatSyncSoakFigures> {
  const started = Date.now();
  const random = seeded(seed);
  // An empty list gives `undefined` despite the cast, since index 0 is read from nothing; callers
  // whose list may be empty check for it.
  const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)] as T;
  const chance = (p: number): boolean => random() < p;
  const conversationId = newUuidV4();
  const [annId, boId] = (await seedConversation(backend, conversationId, [
    { email: `ann-${seed}@soak.test`, name: 'Ann' },
    { email: `bo-${seed}@soak.test`, name: 'Bo' },
  ])) as [string, string];
  const folder = new TempFolder();
  const handsets: Handset[] = [];
  const written: Written[] = [];
  const pending = new Set<Promise<unknown>>();
  const counts = {
    sent: 0,
    edits: 0,
    softDeletes: 0,
    hardDeletes: 0,
    reactions: 0,
    rounds: 0,
    failedRounds: 0,
    faults: 0,
    drops: 0,
    events: 0,
    duplicates: 0,
    direct: 0,
  };
  const unexpected: string[] = [];

  const track = (work: Promise<unknown>): void => {
    // The catch turns a rejection into a note in `unexpected`, so waiting on `pending` does not
    // throw and the remaining work still gets to finish. Each promise takes itself out of the set
    // when done.
    const tracked = work.catch((error: unknown) => void unexpected.push(String(error))).finally(() => pending.delete(tracked));
    pending.add(tracked);
  };
  const noteRound = (result: ChatSyncResult): ChatSyncResult => {
    counts.rounds++;
    if (result instanceof ChatSyncFailed) {
      counts.failedRounds++;
      // Transient failures are expected under the scripted faults; another kind is noted here and
      // fails the run at the end.
      if (result.kind !== ChatSyncFailureKind.transient) unexpected.push(`round failed as ${ChatSyncFailureKind[result.kind]}: ${String(result.error)}`);
    }
    return result;
  };
  const deliver = async (handset: Handset, event: RealtimeEvent): Promise<void> => {
    counts.events++;
    const verdict = await handset.phone.core.applyDirect(conversationId, event.row, event.isDelete);
    if (verdict === ChatDirectVerdict.written) counts.direct++;
    if (verdict === ChatDirectVerdict.fetch) noteRound(await handset.phone.core.syncOnce(conversationId));
  };
  const handOver = (handset: Handset): void => {
    if (handset.inbox.length === 0) return;
    const [event] = handset.inbox.splice(Math.floor(random() * handset.inbox.length), 1) as [RealtimeEvent];
    handset.seen.push(event);
    // An event put back can be drawn and put back again, so it is handed over about 1.33 times on
    // average (1 / 0.75). The loop that empties the inbox at the end still finishes, as about
    // three draws in four shrink it.
    if (chance(0.25)) {
      counts.duplicates++;
      handset.inbox.push(event);
    }
    track(deliver(handset, event));
  };
  const scriptFault = (): void => {
    counts.faults++;
    const fault = pick(['500', '503', '429', 'drop', 'late'] as const);
    if (fault === 'drop') backend.scriptFailure({ path: kSyncPath, dropConnection: true });
    else if (fault === 'late') backend.scriptFailure({ path: kSyncPath, delayMs: 20 + Math.floor(random() * 60) });
    else backend.scriptFailure({ path: kSyncPath, reply: { status: Number(fault), body: fault === '429' ? { message: 'slow down' } : 'upstream trouble' } });
  };

  try {
    for (const [email, userId] of [
      [`ann-${seed}@soak.test`, annId],
      [`bo-${seed}@soak.test`, boId],
    ] as const) {
      const phone = await ChatPhone.open(backend, email, userId, folder, { realtime: { reconnectAfterMs: () => 20 } });
      const inbox: RealtimeEvent[] = [];
      handsets.push({ phone, channel: await listen(phone, conversationId, inbox), inbox, seen: [] });
      noteRound(await phone.core.syncOnce(conversationId));
    }
    const ownLive = (phone: ChatPhone): Written[] => written.filter((message) => message.sender === phone && message.state === 'live');

    for (let step = 0; step < steps; step++) {
      const handset = pick(handsets);
      const { phone } = handset;
      // One roll picks the action by its range: send 30 %, edit 12 %, soft delete 6 %, hard delete
      // 4 %, react 12 %, sync 14 %, hand over events 14 %, fault 6 %, socket drop 2 %. A roll of
      // 0.45 is a soft delete. An edit, delete or reaction without a suitable message does nothing
      // and still uses up the step, so fewer actions than `steps` may be counted.
      const roll = random();
      if (roll < 0.3) {
        // A soft-deleted message can still be replied to, since its row remains; with nothing to
        // pick, the reply target is null.
        const replyTo = chance(0.2) ? (pick(written.filter((message) => message.state !== 'hard'))?.id ?? null) : null;
        const text = `${pick(kWords)} ${pick(kWords)} #${step}`;
        const row = await phone.send(conversationId, text, replyTo);
        written.push({ id: String(row['id']), sender: phone, text, state: 'live' });
        counts.sent++;
        // In about half the cases the sender's own row also takes the direct path, beside any
        // realtime event for the same message.
        if (chance(0.5)) track(deliver(handset, { row, isDelete: false }));
      } else if (roll < 0.42) {
        const target = pick(ownLive(phone));
        if (target === undefined) continue;
        target.text = `${pick(kWords)} (rettet #${step})`;
        await phone.edit(conversationId, target.id, target.text);
        counts.edits++;
      } else if (roll < 0.48) {
        const target = pick(ownLive(phone));
        if (target === undefined) continue;
        await phone.softDelete(target.id);
        target.state = 'soft';
        counts.softDeletes++;
      } else if (roll < 0.52) {
        const target = pick(ownLive(phone));
        if (target === undefined) continue;
        await phone.hardDelete(target.id);
        target.state = 'hard';
        counts.hardDeletes++;
      } else if (roll < 0.64) {
        const target = pick(written.filter((message) => message.state === 'live'));
        if (target === undefined) continue;
        await phone.react(target.id, chance(0.3) ? null : pick(kEmojis));
        counts.reactions++;
      } else if (roll < 0.78) {
        // Not awaited, so the round can run while later steps write, and a second one may be
        // requested before it ends.
        track(phone.core.syncOnce(conversationId).then(noteRound));
      } else if (roll < 0.92) {
        for (let n = 1 + Math.floor(random() * 3); n > 0; n--) handOver(handset);
      } else if (roll < 0.98) {
        scriptFault();
      } else {
        counts.drops++;
        backend.dropRealtimeSockets();
      }
    }

    // Quiet: no more faults; what is in flight lands, then every event left arrives, late and shuffled.
    await Promise.all([...pending]);
    // Faults that no request has used up would otherwise hit the settling rounds.
    backend.clearScriptedFailures();
    // Gives realtime events still on their way time to reach the inboxes before these are emptied.
    await new Promise((resolve) => setTimeout(resolve, 100));
    for (const handset of handsets) {
      while (handset.inbox.length > 0) handOver(handset);
    }
    await Promise.all([...pending]);
    for (const handset of handsets) await settle(handset.phone, conversationId, noteRound, seed);
    for (const handset of handsets) {
      // The phones have settled by now, so the last twenty events of each are old news; handing
      // them over again must leave the stores correct, which the comparison below checks.
      for (const event of handset.seen.slice(-20)) await deliver(handset, event);
    }
    // Checked before the rows, so a failed round is reported itself rather than as the difference
    // it left behind.
    if (unexpected.length > 0) throw new ChatSyncSoakMismatch(seed, unexpected.join('; '));

    let rowsCompared = 0;
    for (const { phone } of handsets) rowsCompared += await compareWithServer(phone, conversationId, written, seed);
    return {
      seed,
      steps,
      sent: counts.sent,
      edits: counts.edits,
      softDeletes: counts.softDeletes,
      hardDeletes: counts.hardDeletes,
      reactions: counts.reactions,
      rounds: counts.rounds,
      failedRounds: counts.failedRounds,
      faultsScripted: counts.faults,
      socketDrops: counts.drops,
      eventsDelivered: counts.events,
      duplicatesDelivered: counts.duplicates,
      directWrites: counts.direct,
      rowsCompared,
      durationMs: Date.now() - started,
    };
  } finally {
    // Work in flight still uses the stores, so it has to end before the phones close, and the
    // folder goes last because it holds their files.
    await Promise.all([...pending]);
    backend.clearScriptedFailures();
    for (const { phone } of handsets) await phone.close();
    folder.remove();
  }
}

/** Rounds until one applies without asking for another. */
async function settle(phone: ChatPhone, conversationId: string, noteRound: (result: ChatSyncResult) => ChatSyncResult, seed: number): Promise<void> {
  for (let round = 0; round < kSettleRounds; round++) {
    const result = noteRound(await phone.core.syncOnce(conversationId));
    // A failed round, or one that asks for another, uses up one of the eight tries.
    if (result instanceof ChatSyncSucceeded && !result.syncAgain) return;
  }
  throw new ChatSyncSoakMismatch(seed, `${phone.userId} did not settle in ${kSettleRounds} rounds`);
}

/**
 * Reduces a message to one line of comparable text. Reactions are sorted, so the order in which
 * they are held makes no difference.
 */
function describeRow(message: ChatMessageModel): string {
  return JSON.stringify({
    id: message.id,
    text: message.text,
    deleted: message.isDeleted,
    edited: message.isEdited,
    replyTo: message.replyToMessageId,
    reactions: [...message.reactionCounts].sort(),
  });
}

/** Compares the phone's stored rows with the server's and with what was written; answers how many rows matched. */
async function compareWithServer(phone: ChatPhone, conversationId: string, written: readonly Written[], seed: number): Promise<number> {
  const key = await phone.key(conversationId);
  const { data } = await phone.client.from('messages').select('*').eq('conversation_id', conversationId).order('id').throwOnError();
  const server = await Promise.all((data as JsonMap[]).map((row) => decryptMessage(ChatMessageModel.fromMap(row), key)));
  const snapshot = await phone.store.readThread(conversationId);
  // Sorted by id like the server query, because the joined lines are compared position by
  // position.
  const storedRows = [...(snapshot?.windowRows ?? [])].sort((a, b) => (a.id < b.id ? -1 : 1));
  const stored = await Promise.all(storedRows.map((row) => decryptMessage(ChatMessageModel.fromMap(JSON.parse(row.rowJson) as JsonMap), key)));
  const expected = new Map(written.filter((message) => message.state !== 'hard').map((message) => [message.id, message]));

  const serverLines = server.map(describeRow);
  const storedLines = stored.map(describeRow);
  if (serverLines.join('\n') !== storedLines.join('\n')) {
    const missing = serverLines.filter((line) => !storedLines.includes(line));
    const extra = storedLines.filter((line) => !serverLines.includes(line));
    throw new ChatSyncSoakMismatch(seed, `${phone.userId} store differs: missing ${missing.join(' ')} extra ${extra.join(' ')}`);
  }
  // Both sides could agree and still have lost a message; the count against what was written
  // catches that.
  if (server.length !== expected.size) throw new ChatSyncSoakMismatch(seed, `server holds ${server.length} rows, ${expected.size} written`);
  for (const message of stored) {
    const want = expected.get(message.id);
    const wantText = want?.state === 'live' ? want.text : null;
    // A soft-deleted message must read null even though its entry still has a text. An id not in
    // `expected`, such as that of a hard-deleted message, fails as well.
    if (want === undefined || message.text !== wantText || message.textUnavailable) {
      throw new ChatSyncSoakMismatch(seed, `${message.id} reads ${String(message.text)}, written ${String(wantText)}`);
    }
  }
  return stored.length;
}
