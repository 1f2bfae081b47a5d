import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import type { JsonMap } from '@/core/utils/json/row_reader';
import { isoToEpochMicros } from '@/core/utils/dates/epoch_micros';
import { ChatWindowPosition } from '@/features/chat/data/local_store/chat_window_position';
import type { LocalChatStore } from '@/features/chat/data/local_store/local_chat_store';
import { StoredChatRow } from '@/features/chat/data/local_store/stored_chat_row';
import { ChatOlderPage, ChatSyncAnswer, type ChatSyncChanges, type ChatSyncReset } from '@/features/chat/data/sync/chat_sync_answers';
import {
  type ChatApplyContext,
  ChatApplyOutcome,
  ChatOlderOutcome,
  ChatOlderRequest,
  applyOlderPage,
  applySyncAnswer,
  knownUserIds,
  mergeReadMarkers,
  mergeStoredReadMarker,
  writeRowK4,
} from '@/features/chat/data/sync/chat_sync_rules';
import { conversationState, kStoreBackends } from '@/features/chat/data/testing/chat_store_fixtures';
import {
  changesAnswer,
  head,
  kFormer,
  kMe,
  kPeer,
  kStranger,
  numberedId as id,
  numberedMessage as msg,
  resetAnswer,
} from '@/features/chat/data/testing/chat_sync_fixtures';
import { TestClock } from '@/platform/clock/test_clock';
import { TempFolder } from '@/platform/testing/temp_folder';

const kConv = 'conv-1';
const kDayMs = 86_400_000;

function position(n: number): ChatWindowPosition {
  return new ChatWindowPosition(isoToEpochMicros(msg(n)['created_at'] as string)!, id(n));
}

function idsOf(rows: readonly StoredChatRow[] | ReadonlyMap<string, StoredChatRow>): string[] {
  return [...rows.values()].map((row) => row.id);
}

const applied = new ChatApplyOutcome(true, false);
const appliedAgain = new ChatApplyOutcome(true, true);
const refetch = new ChatApplyOutcome(false, true);
const untouched = new ChatApplyOutcome(false, false);

describe.each(kStoreBackends)('chat sync rules over $name', (backend) => {
  let folder: TempFolder;
  let clock: TestClock;
  let store: LocalChatStore;

  beforeEach(async () => {
    folder = new TempFolder();
    clock = new TestClock(Date.UTC(2025, 5, 1, 12));
    store = await backend.open(folder, { clock, forgetKey: async () => undefined });
  });

  afterEach(async () => {
    await store.close();
    folder.remove();
  });

  const now = (): Date => new Date(clock.now());

  function apply(answer: Record<string, unknown>, context: Partial<ChatApplyContext> = {}): Promise<ChatApplyOutcome> {
    const parsed = ChatSyncAnswer.parse(answer) as ChatSyncReset | ChatSyncChanges;
    return store._run((txn) => applySyncAnswer(txn, kConv, parsed, { sentAfterSeq: null, background: false, now: now(), ...context }));
  }

  async function thread() {
    const snapshot = await store.readThread(kConv);
    if (snapshot === null) throw new Error('conversation not stored');
    return snapshot;
  }

  async function storedJson(n: number): Promise<JsonMap | null> {
    return (await store._run((txn) => txn.row(kConv, id(n))))?.json ?? null;
  }

  describe('the cursor', () => {
    it('takes the seq, epoch and head of a first reset with all its rows', async () => {
      expect(await apply(resetAnswer({ seq: 10, messages: [msg(1), msg(2)] }))).toEqual(applied);
      const { state, windowRows } = await thread();
      expect([state.cursor, state.epoch, state.headHash, state.wholeHistory, state.windowGeneration]).toEqual([10, 'epoch-1', 'head-1', true, 1]);
      expect(state.head).toEqual(head());
      expect(idsOf(windowRows)).toEqual([id(1), id(2)]);
      expect([state.lastSyncLocalTime, state.lastSyncServerTime?.toISOString()]).toEqual([now(), '2025-06-01T10:00:00.123Z']);
    });

    it('applies changes at a seq equal to the cursor, rows and tombstones included', async () => {
      await apply(resetAnswer({ seq: 10, messages: [msg(1), msg(2), msg(3)] }));
      const outcome = await apply(
        changesAnswer({
          seq: 10,
          messages: [msg(3, { change_seq: 10, is_edited: true }), msg(4, { change_seq: 9 })],
          tombstones: [{ message_id: id(2).toUpperCase(), change_seq: 8 }],
        }),
        { sentAfterSeq: 10 },
      );
      expect(outcome).toEqual(applied);
      expect(idsOf((await thread()).windowRows)).toEqual([id(1), id(3), id(4)]);
      expect((await storedJson(3))?.['is_edited']).toBe(true);
    });

    it('moves the cursor to the seq of changes that fit', async () => {
      await apply(resetAnswer({ seq: 10, messages: [msg(1)] }));
      clock.advance(60_000);
      expect(await apply(changesAnswer({ seq: 12, messages: [msg(12)] }), { sentAfterSeq: 10 })).toEqual(applied);
      const { state, windowRows } = await thread();
      expect(state.cursor).toBe(12);
      expect(state.lastSyncLocalTime).toEqual(now());
      expect(idsOf(windowRows)).toEqual([id(1), id(12)]);
    });

    it.each<[string, Record<string, unknown>, number | null, number]>([
      ['a seq one below the cursor', { seq: 9 }, 10, 10],
      ['another epoch', { seq: 12, epoch: 'epoch-2' }, 10, 10],
      ['a cursor that went back since the request (a reset came between)', { seq: 12 }, 10, 8],
    ])('leaves the store alone for changes with %s and asks for a round', async (_case, change, sentAfterSeq, storedCursor) => {
      await apply(resetAnswer({ seq: storedCursor, messages: [msg(1)] }));
      const before = await thread();
      expect(await apply(changesAnswer({ ...change, messages: [msg(5)] }), { sentAfterSeq })).toEqual(refetch);
      const after = await thread();
      expect(after.state).toEqual(before.state);
      expect(idsOf(after.windowRows)).toEqual([id(1)]);
    });

    it('creates no conversation from changes', async () => {
      expect(await apply(changesAnswer({ messages: [msg(1)] }))).toEqual(refetch);
      expect(await store.readThread(kConv)).toBeNull();
    });
  });

  describe('background runs', () => {
    async function syncedDaysAgo(days: number, extraMs = 0): Promise<void> {
      await apply(resetAnswer({ seq: 10, messages: [msg(1)] }), { now: new Date(clock.now() - days * kDayMs - extraMs) });
    }

    it('do not write into a conversation last synced 7 days and 1 s ago', async () => {
      await syncedDaysAgo(7, 1000);
      const before = await thread();
      expect(await apply(changesAnswer({ seq: 12, messages: [msg(12)] }), { background: true })).toEqual(untouched);
      expect((await thread()).state).toEqual(before.state);
      expect(idsOf((await thread()).windowRows)).toEqual([id(1)]);
    });

    it('write into one synced 6 days ago, changing only the push sync time', async () => {
      await syncedDaysAgo(6);
      const before = (await thread()).state;
      expect(await apply(changesAnswer({ seq: 12, messages: [msg(12)] }), { background: true })).toEqual(applied);
      const after = (await thread()).state;
      expect([after.cursor, after.lastPushSyncLocalTime]).toEqual([12, now()]);
      expect([after.lastSyncLocalTime, after.lastSyncServerTime]).toEqual([before.lastSyncLocalTime, before.lastSyncServerTime]);
    });

    it('never create a conversation', async () => {
      expect(await apply(resetAnswer({ messages: [msg(1)] }), { background: true })).toEqual(untouched);
      expect(await store.readThread(kConv)).toBeNull();
    });

    it('keep the foreground times through a reset, which keeps the push time in turn', async () => {
      await syncedDaysAgo(1);
      const before = (await thread()).state;
      expect(await apply(resetAnswer({ seq: 20, epoch: 'epoch-2', messages: [msg(2)] }), { background: true })).toEqual(applied);
      const after = (await thread()).state;
      expect([after.epoch, after.lastSyncLocalTime, after.lastPushSyncLocalTime]).toEqual(['epoch-2', before.lastSyncLocalTime, now()]);

      const pushed = now();
      clock.advance(60_000);
      await apply(resetAnswer({ seq: 30, epoch: 'epoch-3', messages: [msg(3)] }));
      const foreground = (await thread()).state;
      expect([foreground.lastSyncLocalTime, foreground.lastPushSyncLocalTime]).toEqual([now(), pushed]);
    });
  });

  describe('resets', () => {
    it('replace the stored rows and count the window generation up', async () => {
      await apply(resetAnswer({ seq: 10, messages: [msg(1), msg(2)] }));
      expect(await apply(resetAnswer({ seq: 30, epoch: 'epoch-2', messages: [msg(3)] }))).toEqual(applied);
      const { state, windowRows } = await thread();
      expect([state.epoch, state.cursor, state.windowGeneration]).toEqual(['epoch-2', 30, 2]);
      expect(idsOf(windowRows)).toEqual([id(3)]);
    });

    it('with more history set the lower bound at the lowest message, not at a quoted row', async () => {
      await apply(resetAnswer({ has_more: true, messages: [msg(6), msg(5, { reply_to_message_id: id(2) })], reply_context: [msg(2)] }));
      const { state, windowRows, quotedOriginals } = await thread();
      expect([state.wholeHistory, state.lowerBound]).toEqual([false, position(5)]);
      expect(idsOf(windowRows)).toEqual([id(5), id(6)]);
      expect(idsOf(quotedOriginals)).toEqual([id(2)]);
    });

    it('with more history and no messages leave a window that holds nothing', async () => {
      await apply(resetAnswer({ has_more: true, messages: [], reply_context: [msg(2)] }));
      const { state, windowRows } = await thread();
      expect([state.lowerBound, state.wholeHistory]).toEqual([null, false]);
      expect(windowRows).toEqual([]);
      expect(await storedJson(2)).toBeNull();
    });

    it('without a head while none is stored keep no head hash and ask for a round', async () => {
      expect(await apply(resetAnswer({ head: null, messages: [msg(1)] }))).toEqual(appliedAgain);
      const { state } = await thread();
      expect([state.head, state.headHash]).toEqual([null, null]);
    });

    it('without a head keep the stored one', async () => {
      await apply(resetAnswer({ seq: 10 }));
      expect(await apply(resetAnswer({ seq: 20, head: null, head_hash: 'head-1' }))).toEqual(applied);
      expect((await thread()).state.head).toEqual(head());
    });

    it('below the old cursor ask for another round', async () => {
      await apply(resetAnswer({ seq: 10 }));
      expect(await apply(resetAnswer({ seq: 9, epoch: 'epoch-2' }))).toEqual(appliedAgain);
    });
  });

  describe('the window', () => {
    it('keeps a row below it only while a window row quotes it', async () => {
      await apply(resetAnswer({ seq: 10, has_more: true, messages: [msg(7, { reply_to_message_id: id(2) })], reply_context: [msg(2), msg(3)] }));
      expect(idsOf((await thread()).quotedOriginals)).toEqual([id(2)]);
      expect(await storedJson(3)).toBeNull();

      await apply(changesAnswer({ seq: 11, messages: [msg(7, { change_seq: 11, reply_to_message_id: null })] }));
      expect((await thread()).quotedOriginals.size).toBe(0);
      expect(await storedJson(2)).toBeNull();
    });

    it('deletes the stored copy of an outside row that nothing quotes when a newer copy comes', async () => {
      await apply(resetAnswer({ seq: 10, has_more: true, messages: [msg(7)] }));
      const results = await store._run(async (txn) => {
        const state = (await txn.conversation(kConv))!;
        await txn.putRow(StoredChatRow.fromServer(msg(2)));
        const newer = StoredChatRow.fromServer(msg(2, { change_seq: 12 }));
        return [
          await writeRowK4(txn, state, newer, null),
          await txn.row(kConv, id(2)),
          await writeRowK4(txn, state, StoredChatRow.fromServer(msg(3)), null),
          await txn.row(kConv, id(3)),
        ];
      });
      expect(results).toEqual([true, null, false, null]);
    });

    it('never writes a row of another conversation', async () => {
      await store._run((txn) => txn.putConversation(conversationState({ conversationId: 'conv-2' })));
      await apply(resetAnswer({ messages: [msg(1), msg(2, { conversation_id: 'conv-2' })] }));
      expect(idsOf((await thread()).windowRows)).toEqual([id(1)]);
      expect((await store.readThread('conv-2'))?.windowRows).toEqual([]);
    });
  });

  describe('row versions', () => {
    it.each([
      ['an equal change_seq', 7, false],
      ['a lower change_seq', 6, false],
      ['a higher change_seq', 8, true],
    ])('replace a stored row with change_seq 7 only for %s', async (_case, changeSeq, replaced) => {
      await apply(resetAnswer({ seq: 10, messages: [msg(1, { change_seq: 7 })] }));
      await apply(changesAnswer({ seq: 10, messages: [msg(1, { change_seq: changeSeq, is_edited: true })] }));
      expect((await storedJson(1))?.['is_edited']).toBe(replaced);
    });
  });

  describe('senders', () => {
    it('store a row from a sender the head does not name without its sender', async () => {
      await apply(resetAnswer({ messages: [msg(1, { sender_id: kStranger }), msg(2, { sender_id: kFormer })] }));
      expect((await storedJson(1))?.['sender_id']).toBeNull();
      expect((await storedJson(2))?.['sender_id']).toBe(kFormer);
      expect((await thread()).windowRows[0]?.senderId).toBeNull();
    });

    it('lose their name in stored rows once a new head no longer names them', async () => {
      await apply(resetAnswer({ seq: 10, messages: [msg(1, { sender_id: kFormer }), msg(2, { sender_id: kPeer })] }));
      const { senders: _dropped, ...withoutSenders } = head();
      await apply(changesAnswer({ seq: 11, head: withoutSenders, head_hash: 'head-2' }));
      expect([(await storedJson(1))?.['sender_id'], (await storedJson(2))?.['sender_id']]).toEqual([null, kPeer]);
      expect((await thread()).state.headHash).toBe('head-2');
    });
  });

  describe('read markers', () => {
    it.each([
      ['an earlier time', '2025-06-01T10:00:00+00:00', '2025-06-01T10:05:00.000000Z'],
      ['no time', null, '2025-06-01T10:05:00.000000Z'],
      ['a later time', '2025-06-01T10:10:00+00:00', '2025-06-01T10:10:00+00:00'],
    ])('keep a stored read time of 10:05 against a head that says %s, unless it is later', async (_case, said, kept) => {
      await apply(resetAnswer({ seq: 10, head: head({ peer: '2025-06-01T10:05:00+00:00' }) }));
      await apply(changesAnswer({ seq: 11, head: head({ peer: said }), head_hash: 'head-2' }));
      const participants = (await thread()).state.head?.['participants'] as JsonMap[];
      expect(participants.map((entry) => entry['last_read_at'])).toEqual([null, kept]);
    });

    it('move one stored read time forward, never back, to the microsecond', async () => {
      const tenFive = isoToEpochMicros('2025-06-01T10:05:00.000001Z')!;
      await apply(resetAnswer({ seq: 10, head: head({ peer: '2025-06-01T10:05:00.000001+00:00' }) }));
      const merge = (userId: string, readAt: number) => store._run((txn) => mergeStoredReadMarker(txn, kConv, userId, readAt));
      expect(await merge(kPeer, tenFive)).toBe(false);
      expect(await merge(kPeer, tenFive - 1)).toBe(false);
      expect(await merge(kStranger, tenFive + 1)).toBe(false);
      expect(await merge(kPeer, tenFive + 1)).toBe(true);
      const participants = (await thread()).state.head?.['participants'] as JsonMap[];
      expect(participants.map((entry) => entry['last_read_at'])).toEqual([null, '2025-06-01T10:05:00.000002Z']);
      expect(await store._run((txn) => mergeStoredReadMarker(txn, 'conv-missing', kPeer, tenFive))).toBe(false);
    });
  });

  describe('tombstones', () => {
    it('delete the row and clear the quotes of it', async () => {
      await apply(resetAnswer({ seq: 10, messages: [msg(1), msg(2, { reply_to_message_id: id(1) })] }));
      await apply(changesAnswer({ seq: 11, tombstones: [{ message_id: id(1), change_seq: 11 }] }));
      expect(idsOf((await thread()).windowRows)).toEqual([id(2)]);
      expect((await storedJson(2))?.['reply_to_message_id']).toBeNull();
    });
  });

  describe('older pages', () => {
    beforeEach(async () => {
      await apply(resetAnswer({ seq: 20, has_more: true, messages: [msg(5), msg(6)] }));
    });

    const request = (generation = 1, lowerBound = position(5)) => new ChatOlderRequest(generation, lowerBound);

    function page(fields: Record<string, unknown>): ChatOlderPage {
      return ChatOlderPage.parse({ seq: 20, epoch: 'epoch-1', messages: [], reply_context: [], has_more: true, ...fields });
    }

    function applyPage(older: ChatOlderPage, asked = request(), conversationId = kConv): Promise<ChatOlderOutcome> {
      return store._run((txn) => applyOlderPage(txn, conversationId, older, asked));
    }

    it('extend the window down to the lowest row of the page', async () => {
      expect(await applyPage(page({ messages: [msg(3), msg(4)] }))).toBe(ChatOlderOutcome.extended);
      const { state, windowRows } = await thread();
      expect([state.lowerBound, state.windowGeneration, state.cursor]).toEqual([position(3), 1, 20]);
      expect(idsOf(windowRows)).toEqual([id(3), id(4), id(5), id(6)]);
    });

    it('reach the whole history with the last page', async () => {
      expect(await applyPage(page({ has_more: false, messages: [msg(1)] }))).toBe(ChatOlderOutcome.extended);
      const { state, windowRows } = await thread();
      expect([state.wholeHistory, state.lowerBound]).toEqual([true, null]);
      expect(idsOf(windowRows)).toEqual([id(1), id(5), id(6)]);
    });

    it.each([
      ['no rows', []],
      ['a lowest row at the lower bound', [msg(5), msg(6)]],
    ])('are stuck with more history and %s; the window does not move', async (_case, messages) => {
      expect(await applyPage(page({ messages }))).toBe(ChatOlderOutcome.stuck);
      expect((await thread()).state.lowerBound).toEqual(position(5));
    });

    it.each([
      ['no epoch', { epoch: null }],
      ['another epoch', { epoch: 'epoch-2' }],
    ])('report a changed epoch for a page with %s', async (_case, fields) => {
      expect(await applyPage(page({ ...fields, messages: [msg(3)] }))).toBe(ChatOlderOutcome.epochChanged);
      expect(await storedJson(3)).toBeNull();
    });

    it.each<[string, Record<string, unknown>, ChatOlderRequest]>([
      ['a window of another generation', {}, request(0)],
      ['another lower bound', {}, request(1, position(6))],
      ['a page without seq', { seq: null }, request()],
      ['a page older than the cursor', { seq: 19 }, request()],
    ])('drop a page for %s whole', async (_case, fields, asked) => {
      expect(await applyPage(page({ ...fields, messages: [msg(3)] }), asked)).toBe(ChatOlderOutcome.discarded);
      expect(await storedJson(3)).toBeNull();
      expect((await thread()).state.lowerBound).toEqual(position(5));
    });

    it('drop a page for a conversation that is gone or already whole', async () => {
      expect(await applyPage(page({ messages: [msg(3)] }), request(), 'conv-missing')).toBe(ChatOlderOutcome.discarded);
      await applyPage(page({ has_more: false, messages: [msg(4)] }));
      expect(await applyPage(page({ has_more: false, messages: [msg(3)] }))).toBe(ChatOlderOutcome.discarded);
    });
  });
});

describe('knownUserIds', () => {
  it('names participants with a text user id and every sender, and nothing without a head', () => {
    const ids = knownUserIds({ participants: [{ user_id: kMe }, { user_id: 7 }, 'x', { name: 'no id' }], senders: { [kFormer]: 'Cia' } });
    expect(ids).toEqual(new Set([kMe, kFormer]));
    expect(knownUserIds({ participants: 'none', senders: [] })).toEqual(new Set());
    expect(knownUserIds(null)).toBeNull();
  });
});

describe('mergeReadMarkers', () => {
  it('gives the new head itself when nothing stored can be merged', () => {
    const incoming = head({ peer: '2025-06-01T10:00:00Z' });
    expect(mergeReadMarkers(incoming, null)).toBe(incoming);
    expect(mergeReadMarkers(incoming, head())).toBe(incoming);
    const listless = { ...incoming, participants: null };
    expect(mergeReadMarkers(listless, head({ peer: '2025-06-01T11:00:00Z' }))).toBe(listless);
  });

  it('keeps other keys and entries of other shapes as they come', () => {
    const merged = mergeReadMarkers(
      { ...head(), participants: ['odd', { user_id: kPeer, last_read_at: 'garbled' }], extra: { pinned: true } },
      head({ peer: '2025-06-01T10:05:00Z' }),
    );
    expect(merged['participants']).toEqual(['odd', { user_id: kPeer, last_read_at: '2025-06-01T10:05:00.000000Z' }]);
    expect(merged['extra']).toEqual({ pinned: true });
  });
});
