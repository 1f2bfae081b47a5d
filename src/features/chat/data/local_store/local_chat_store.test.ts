import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { CrashReports } from '@/core/services/crash_reports/crash_reports';
import type { ChatStoreTxn } from '@/features/chat/data/local_store/chat_store';
import type { ChatStoreBackend } from '@/features/chat/data/local_store/chat_store_backend';
import {
  ChatStoreClosedException,
  ChatStoreErrorType,
  ChatStoreStateErrorCode,
  ChatStoreStateException,
} from '@/features/chat/data/local_store/chat_store_exceptions';
import { ChatTrimResult } from '@/features/chat/data/local_store/chat_thread_snapshot';
import { ChatWindowPosition } from '@/features/chat/data/local_store/chat_window_position';
import { LocalChatStore } from '@/features/chat/data/local_store/local_chat_store';
import { MemoryChatStoreBackend } from '@/features/chat/data/local_store/memory_chat_store_backend';
import { StoredChatRow } from '@/features/chat/data/local_store/stored_chat_row';
import { utf8Length } from '@/features/chat/data/local_store/utf8_length';
import { conversationState, kOwner, kStoreBackends, storedRow } from '@/features/chat/data/testing/chat_store_fixtures';
import { TestClock } from '@/platform/clock/test_clock';
import { TestCrashReporter } from '@/platform/crash_reporter/test_crash_reporter';
import { settle } from '@/platform/testing/settle';
import { TempFolder } from '@/platform/testing/temp_folder';

const kDay = 86_400_000;

/** Collects the change events of a store. */
function changesOf(store: LocalChatStore): Set<string>[] {
  const events: Set<string>[] = [];
  store.changes.listen({ onData: (ids) => events.push(new Set(ids)) });
  return events;
}

describe.each(kStoreBackends)('LocalChatStore over $name', (backend) => {
  let folder: TempFolder;
  let clock: TestClock;
  let forgotten: string[];
  let store: LocalChatStore;
  let reporter: TestCrashReporter;

  beforeEach(async () => {
    folder = new TempFolder();
    clock = new TestClock(Date.UTC(2025, 5, 1));
    forgotten = [];
    reporter = new TestCrashReporter();
    CrashReports.install(reporter);
    store = await backend.open(folder, {
      clock,
      forgetKey: async (owner, conversationId) => {
        forgotten.push(`${owner}/${conversationId}`);
      },
    });
  });

  afterEach(async () => {
    await store.close();
    folder.remove();
  });

  async function putThread(conversationId: string, rows = 0, fields: Parameters<typeof conversationState>[0] = {}) {
    const made = Array.from({ length: rows }, () => storedRow({ conversation_id: conversationId }));
    await store._run(async (txn) => {
      await txn.putConversation(conversationState({ conversationId, ...fields }));
      for (const row of made) await txn.putRow(row);
    });
    return made;
  }

  describe('transactions', () => {
    it.each([
      ['before its first await', async (txn: ChatStoreTxn, inner: () => Promise<unknown>) => inner()],
      [
        'after an await',
        async (txn: ChatStoreTxn, inner: () => Promise<unknown>) => {
          await txn.conversation('conv-1');
          return inner();
        },
      ],
    ])('refuses a store call from inside a body %s, without deadlock', async (_when, body) => {
      const nested = store._run((txn) => body(txn, () => store.conversations()));
      await expect(nested).rejects.toThrow('ChatStore transactions do not nest');
      await expect(nested).rejects.toMatchObject({ code: ChatStoreStateErrorCode.nestedTransaction });
      await expect(store.conversations()).resolves.toEqual([]);
    });

    it('runs transactions started together one after another in call order, also after a failure', async () => {
      const log: string[] = [];
      const step = (name: string, fail: boolean) =>
        store._run(async (txn) => {
          log.push(`${name} start`);
          await txn.conversation('conv-1');
          await new Promise((resolve) => setTimeout(resolve, 5));
          log.push(`${name} end`);
          if (fail) throw new Error(name);
        });
      const results = await Promise.allSettled([step('a', true), step('b', false), step('c', false)]);
      expect(results.map((result) => result.status)).toEqual(['rejected', 'fulfilled', 'fulfilled']);
      expect(log).toEqual(['a start', 'a end', 'b start', 'b end', 'c start', 'c end']);
    });

    it('sends no change event for a transaction that changes nothing, one for a repeated putConversation', async () => {
      await putThread('conv-1');
      const events = changesOf(store);
      await store._run((txn) => txn.conversation('conv-1'));
      const state = (await store._run((txn) => txn.conversation('conv-1')))!;
      await store._run((txn) => txn.putConversation(state));
      await settle();
      expect(events).toEqual([new Set(['conv-1'])]);
    });

    it('rolls back a failing body, sends nothing and stays usable', async () => {
      await putThread('conv-1', 1);
      const events = changesOf(store);
      const failure = new Error('body failed');
      await expect(
        store._run(async (txn) => {
          await txn.putRow(storedRow());
          await txn.deleteAllRows('conv-1');
          throw failure;
        }),
      ).rejects.toBe(failure);
      await settle();
      expect(events).toEqual([]);
      expect((await store.readThread('conv-1'))!.windowRows).toHaveLength(1);
    });

    it('refuses a row whose conversation is not stored', async () => {
      await expect(store._run((txn) => txn.putRow(storedRow({ conversation_id: 'nowhere' })))).rejects.toEqual(
        new ChatStoreStateException(ChatStoreStateErrorCode.conversationMissing),
      );
      await expect(store._run((txn) => txn.trimWindow('nowhere'))).rejects.toThrow('conversation not in the store');
    });

    it('refuses a handle used after its transaction ended', async () => {
      const kept = await store._run(async (txn) => txn);
      await expect(kept.conversation('conv-1')).rejects.toMatchObject({
        code: ChatStoreStateErrorCode.transactionFinished,
      });
    });
  });

  describe('putConversation', () => {
    it('raises the revision once for repeated sync times, and not for a changed head alone', async () => {
      const synced = conversationState({ lastSyncLocalTime: new Date(clock.now()), lastSyncServerTime: new Date(1000) });
      await store._run((txn) => txn.putConversation(synced));
      await store._run((txn) => txn.putConversation(synced));
      const headed = synced.copyWith({ head: { title: 'new' } });
      await store._run((txn) => txn.putConversation(headed));
      expect(await store.currentRevision()).toBe(1);
      await store._run((txn) => txn.putConversation(headed.copyWith({ lastSyncLocalTime: new Date(clock.now() + 1) })));
      expect(await store.currentRevision()).toBe(2);
      const [stored] = await store.conversations();
      expect(stored!.touchedRevision).toBe(2);
      expect(stored!.head).toEqual({ title: 'new' });
    });

    it('sets the creation time and revision itself and drops the lower bound of a whole history', async () => {
      await store._run((txn) =>
        txn.putConversation(
          conversationState({
            wholeHistory: true,
            lowerBound: new ChatWindowPosition(5, 'a'),
            createdLocalTime: new Date(0),
            touchedRevision: 99,
          }),
        ),
      );
      clock.advance(kDay);
      const later = conversationState({ wholeHistory: true, cursor: 7, createdLocalTime: new Date(1) });
      await store._run((txn) => txn.putConversation(later));
      const [stored] = await store.conversations();
      expect(stored!.lowerBound).toBeNull();
      expect(stored!.cursor).toBe(7);
      expect(stored!.createdLocalTime).toEqual(new Date(Date.UTC(2025, 5, 1)));
      expect(stored!.touchedRevision).toBe(1);
    });
  });

  describe('the message window', () => {
    it.each([
      ['quoted by a window row', true],
      ['quoted by no window row', false],
    ])('trims 201 rows to the newest 200; the oldest stays when %s', async (_case, quoted) => {
      const rows = await putThread('conv-1', 201);
      const oldest = rows[0]!;
      if (quoted) {
        await store._run((txn) => txn.putRow(storedRow({ ...rows[200]!.json, reply_to_message_id: oldest.id.toUpperCase() })));
      }
      const revision = await store.currentRevision();
      const before = (await store._run((txn) => txn.conversation('conv-1')))!;
      const events = changesOf(store);
      await expect(store._run((txn) => txn.trimWindow('conv-1'))).resolves.toBeInstanceOf(ChatTrimResult);
      const snapshot = (await store.readThread('conv-1'))!;
      expect(snapshot.windowRows.map((row) => row.id)).toEqual(rows.slice(1).map((row) => row.id));
      expect(snapshot.state.lowerBound).toEqual(rows[1]!.position);
      expect(snapshot.state.wholeHistory).toBe(false);
      expect(snapshot.state.windowGeneration).toBe(before.windowGeneration + 1);
      expect(snapshot.state.touchedRevision).toBe(before.touchedRevision);
      expect(await store.currentRevision()).toBe(revision);
      expect([...snapshot.quotedOriginals.keys()]).toEqual(quoted ? [oldest.id] : []);
      expect(await store._run((txn) => txn.row('conv-1', oldest.id))).toEqual(quoted ? oldest : null);
      await settle();
      expect(events).toEqual([new Set(['conv-1'])]);
    });

    it('leaves a window of 200 rows alone', async () => {
      await putThread('conv-1', 200);
      await store._run((txn) => txn.trimWindow('conv-1'));
      const snapshot = (await store.readThread('conv-1'))!;
      expect(snapshot.state.wholeHistory).toBe(true);
      expect(snapshot.state.windowGeneration).toBe(0);
      expect(snapshot.windowRows).toHaveLength(200);
    });

    it('reads every row of a whole history as a window row, with no quoted originals', async () => {
      const rows = await putThread('conv-1', 3);
      await store._run((txn) => txn.putRow(storedRow({ ...rows[2]!.json, reply_to_message_id: rows[0]!.id })));
      const snapshot = (await store.readThread('conv-1'))!;
      expect(snapshot.windowRows).toHaveLength(3);
      expect(snapshot.quotedOriginals.size).toBe(0);
    });

    it('holds no row in a window with neither lower bound nor whole history', async () => {
      const rows = await putThread('conv-1', 2, { wholeHistory: false });
      expect(await store._run((txn) => txn.isQuotedByWindow('conv-1', rows[0]!.id))).toBe(false);
      expect((await store.readThread('conv-1'))!.windowRows).toEqual([]);
      expect(await store._run((txn) => txn.dropUnquotedOriginals('conv-1'))).toBe(2);
      expect(await store._run((txn) => txn.dropUnquotedOriginals('nowhere'))).toBe(0);
    });

    it('answers whether a window row quotes a message, in any case of its id', async () => {
      const rows = await putThread('conv-1', 2);
      await store._run((txn) => txn.putRow(storedRow({ ...rows[1]!.json, reply_to_message_id: rows[0]!.id })));
      expect(await store._run((txn) => txn.isQuotedByWindow('conv-1', rows[0]!.id.toUpperCase()))).toBe(true);
      expect(await store._run((txn) => txn.isQuotedByWindow('conv-1', rows[1]!.id))).toBe(false);
      expect(await store._run((txn) => txn.isQuotedByWindow('nowhere', rows[0]!.id))).toBe(false);
    });

    describe('below a lower bound', () => {
      const at = '2025-03-01T00:00:00.000000Z';
      const row = (id: string, created_at: string, reply?: string) =>
        storedRow({
          id: `00000000-0000-4000-8000-${id.padStart(12, '0')}`,
          created_at,
          ...(reply !== undefined && { reply_to_message_id: `00000000-0000-4000-8000-${reply.padStart(12, '0')}` }),
        });
      // "b" is the bound; "a" shares its time but sorts before it, "c" shares it and sorts after.
      const rows = () => [
        row('1', '2025-02-01T00:00:00Z'),
        row('2', '2025-02-02T00:00:00Z'),
        row('3', '2025-02-03T00:00:00Z', '1'),
        row('a', at),
        row('b', at, '2'),
        row('c', at, 'a'),
        row('d', '2025-03-02T00:00:00Z', '3'),
      ];

      async function windowFromB() {
        const made = rows();
        await store._run(async (txn) => {
          await txn.putConversation(conversationState({ wholeHistory: false, lowerBound: made[4]!.position }));
          for (const entry of made) await txn.putRow(entry);
        });
        return made.map((entry) => entry.id);
      }

      it('answers which rows the window quotes, the bound row and a tie of created times included', async () => {
        const [one, two, three, a, b] = await windowFromB();
        const quoted = await store._run(async (txn) => Promise.all([one, two, three, a, b].map((id) => txn.isQuotedByWindow('conv-1', id!))));
        expect(quoted).toEqual([false, true, true, true, false]);
      });

      it('drops only the rows below it that no window row quotes; a quote from below keeps nothing', async () => {
        const [one, two, three, a, b, c, d] = await windowFromB();
        expect(await store._run((txn) => txn.dropUnquotedOriginals('conv-1'))).toBe(1);
        expect(
          (await store._run((txn) => Promise.all([one, two, three, a, b, c, d].map((id) => txn.row('conv-1', id!))))).map((stored) => stored !== null),
        ).toEqual([false, true, true, true, true, true, true]);
      });

      it('reads no stored row back to answer or to drop', async () => {
        const [one] = await windowFromB();
        await store._run(async (txn) => {
          for (let index = 0; index < 300; index++) await txn.putRow(storedRow({ created_at: new Date(Date.UTC(2025, 3, 1) + index).toISOString() }));
        });
        const decode = vi.spyOn(StoredChatRow, 'decode');
        try {
          await store._run(async (txn) => {
            await txn.isQuotedByWindow('conv-1', one!);
            await txn.dropUnquotedOriginals('conv-1');
          });
          expect(decode).not.toHaveBeenCalled();
        } finally {
          decode.mockRestore();
        }
      });
    });
  });

  describe('row changes', () => {
    it('reads and deletes rows by ids in any case, and marks only real changes', async () => {
      const [row] = await putThread('conv-1', 1);
      const events = changesOf(store);
      expect(await store._run((txn) => txn.row('conv-1', row!.id.toUpperCase()))).toEqual(row);
      expect(await store._run((txn) => txn.deleteRow('conv-1', 'missing'))).toBe(false);
      expect(await store._run((txn) => txn.deleteAllRows('conv-2'))).toBe(0);
      expect(await store._run((txn) => txn.deleteRow('conv-1', row!.id.toUpperCase()))).toBe(true);
      await settle();
      expect(events).toEqual([new Set(['conv-1'])]);
    });

    it('clears senders, quotes and polls by rewriting the rows', async () => {
      const [first, second] = await putThread('conv-1', 2);
      await store._run(async (txn) => {
        await txn.putRow(storedRow({ ...first!.json, sender_id: 'gone', poll_id: 'poll-1' }));
        await txn.putRow(storedRow({ ...second!.json, sender_id: 'kept', reply_to_message_id: first!.id }));
      });
      expect(await store._run((txn) => txn.clearSendersNotIn('conv-1', new Set(['kept'])))).toBe(1);
      expect(await store._run((txn) => txn.clearQuotesOf('conv-1', first!.id.toUpperCase()))).toBe(1);
      expect(await store._run((txn) => txn.clearPoll('conv-1', first!.id))).toBe(true);
      expect(await store._run((txn) => txn.clearPoll('conv-1', 'missing'))).toBe(false);
      const rows = (await store.readThread('conv-1'))!.windowRows;
      expect(rows.map((row) => [row.senderId, row.replyToMessageId, row.json['poll_id']])).toEqual([
        [null, null, null],
        ['kept', null, null],
      ]);
      expect(rows[0]!.json).toMatchObject({ sender_id: null, text_enc: '\\x4b525654' });
    });
  });

  describe('removing conversations', () => {
    it('deletes a conversation with its rows, forgets its key and tells whether it existed', async () => {
      await putThread('conv-1', 2);
      expect(await store.deleteConversation('conv-1')).toBe(true);
      expect(await store.deleteConversation('conv-9')).toBe(false);
      expect(forgotten).toEqual([`${kOwner}/conv-1`, `${kOwner}/conv-9`]);
      expect(await store.readThread('conv-1')).toBeNull();
    });

    it('expires conversations not synced in the foreground for 7 days', async () => {
      const now = clock.now();
      await putThread('fresh', 1, { lastSyncLocalTime: new Date(now - 7 * kDay + 1) });
      await putThread('stale', 1, { lastSyncLocalTime: new Date(now - 7 * kDay) });
      expect(await store.expireStale(new Date(now))).toEqual(['stale']);
      expect((await store.conversations()).map((state) => state.conversationId)).toEqual(['fresh']);
      expect(forgotten).toEqual([`${kOwner}/stale`]);
    });

    it('removes the conversations absent from the list that were last touched at or before the revision', async () => {
      await putThread('conv-a');
      await putThread('conv-b');
      await putThread('conv-c');
      expect((await store.removeConversationsAbsentFrom(new Set(), 2)).sort()).toEqual(['conv-a', 'conv-b']);
      await putThread('conv-d');
      expect(await store.removeConversationsAbsentFrom(new Set(['conv-c']), 10)).toEqual(['conv-d']);
    });

    it('removes nothing at exactly the size cap and the oldest sync first one byte above it', async () => {
      const head = { title: 'Grøn' };
      const rows = [storedRow({ conversation_id: 'older', text: 'ø' }), storedRow({ conversation_id: 'recent' })];
      const cap = 2 * utf8Length(JSON.stringify(head)) + rows[0]!.storedBytes + rows[1]!.storedBytes;
      await store.close();
      store = await backend.open(folder, { clock, forgetKey: async (_owner, id) => void forgotten.push(id), sizeCap: cap });
      const older = conversationState({ conversationId: 'older', head, lastSyncLocalTime: new Date(clock.now() - kDay) });
      await store._run(async (txn) => {
        await txn.putConversation(older);
        await txn.putConversation(conversationState({ conversationId: 'recent', head, lastSyncLocalTime: new Date(clock.now()) }));
        for (const row of rows) await txn.putRow(row);
      });
      expect(await store.enforceSizeCap()).toEqual([]);
      await store._run((txn) => txn.putConversation(older.copyWith({ head: { title: 'Grøn!' } })));
      expect(await store.enforceSizeCap()).toEqual(['older']);
      expect(forgotten).toEqual(['older']);
      expect((await store.conversations()).map((state) => state.conversationId)).toEqual(['recent']);
    });

    it('reports a failure to forget a key by type only and goes on', async () => {
      await putThread('conv-1');
      await putThread('conv-2');
      const failing = await backend.open(new TempFolder(), {
        clock,
        forgetKey: async (_owner, conversationId) => {
          if (conversationId === 'conv-1') throw new TypeError('secret text');
          forgotten.push(conversationId);
        },
      });
      await failing._run((txn) => txn.putConversation(conversationState({ conversationId: 'conv-1' })));
      await failing._run((txn) => txn.putConversation(conversationState({ conversationId: 'conv-2' })));
      expect(await failing.expireStale(new Date(clock.now() + 8 * kDay))).toEqual(['conv-1', 'conv-2']);
      expect(forgotten).toEqual(['conv-2']);
      expect(reporter.exceptions).toHaveLength(1);
      const [report] = reporter.exceptions;
      expect(report!.error).toEqual(new ChatStoreErrorType('TypeError'));
      expect(String(report!.error)).toBe('ChatStoreErrorType(TypeError)');
      expect(report!.options?.hint).toEqual({ context: 'chat_store.forget_key' });
      expect(report!.options?.stack).not.toContain('secret text');
      await failing.close();
    });
  });

  describe('watching and announcing', () => {
    it('gives a first snapshot of null, then one after each change of the conversation', async () => {
      const seen: (number | null)[] = [];
      const subscription = store.watchThread('conv-1').listen({
        onData: (snapshot) => seen.push(snapshot === null ? null : snapshot.windowRows.length),
      });
      await settle();
      await putThread('conv-1', 2);
      await putThread('conv-2', 1);
      await vi.waitFor(() => expect(seen).toEqual([null, 2]));
      store.announceExternalChange(new Set(['conv-1']));
      await vi.waitFor(() => expect(seen).toEqual([null, 2, 2]));
      subscription.cancel();
    });

    it('passes announcements as copies and ignores empty ones', async () => {
      const events = changesOf(store);
      const ids = new Set(['conv-1']);
      store.announceExternalChange(ids);
      store.announceExternalChange(new Set());
      ids.add('conv-2');
      await settle();
      expect(events).toEqual([new Set(['conv-1'])]);
    });
  });

  describe('closing', () => {
    it('fails every later call, ends the streams and ignores announcements', async () => {
      const events = changesOf(store);
      let ended = false;
      store.watchThread('conv-1').listen({ onData: () => undefined, onDone: () => (ended = true) });
      await store.close();
      await store.close();
      store.announceExternalChange(new Set(['conv-1']));
      await expect(store.conversations()).rejects.toBeInstanceOf(ChatStoreClosedException);
      await expect(store._run(async () => 1)).rejects.toBeInstanceOf(ChatStoreClosedException);
      await settle();
      expect(ended).toBe(true);
      expect(events).toEqual([]);
    });

    it('waits at most 2 s for a hanging transaction, closes the backend and fails the queued ones', async () => {
      let hung!: () => void;
      const hanging = store._run(async (txn) => {
        await txn.conversation('conv-1');
        await new Promise<void>((resolve) => (hung = resolve));
        return txn.conversation('conv-1');
      });
      await vi.waitFor(() => expect(hung).toBeDefined());
      const queued = store.conversations();
      let closed = false;
      const closing = store.close().then(() => (closed = true));
      await settle();
      expect(closed).toBe(false);
      clock.advance(2000);
      await closing;
      await expect(queued).rejects.toBeInstanceOf(ChatStoreClosedException);
      hung();
      await expect(hanging).rejects.toThrow();
    });
  });
});

describe('LocalChatStore clean-up after deletions', () => {
  class RecordingBackend extends MemoryChatStoreBackend {
    cleanUps = 0;
    failCleanUp: Error | null = null;

    override async afterDeletion(): Promise<void> {
      this.cleanUps++;
      if (this.failCleanUp !== null) throw this.failCleanUp;
    }
  }

  it('runs only when a conversation was removed, and reports its failure', async () => {
    const reporter = new TestCrashReporter();
    CrashReports.install(reporter);
    const backend: RecordingBackend = new RecordingBackend();
    const store = new LocalChatStore(backend as ChatStoreBackend, kOwner, { forgetKey: async () => undefined });
    await store._run((txn) => txn.putConversation(conversationState()));
    await store.deleteConversation('missing');
    expect(backend.cleanUps).toBe(0);
    backend.failCleanUp = new RangeError('disk');
    await expect(store.deleteConversation('conv-1')).resolves.toBe(true);
    expect(backend.cleanUps).toBe(1);
    expect(reporter.exceptions.map((report) => [String(report.error), report.options?.hint])).toEqual([
      ['ChatStoreErrorType(RangeError)', { context: 'chat_store.after_deletion' }],
    ]);
    await store.close();
  });
});
