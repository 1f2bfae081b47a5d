import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import type { ChatStoreBackend } from '@/features/chat/data/local_store/chat_store_backend';
import { ChatWindowPosition } from '@/features/chat/data/local_store/chat_window_position';
import { MemoryChatStoreBackend } from '@/features/chat/data/local_store/memory_chat_store_backend';
import { utf8Length } from '@/features/chat/data/local_store/utf8_length';
import { conversationState, provedSqliteBackend, storedRow } from '@/features/chat/data/testing/chat_store_fixtures';
import { createChatDbDriver } from '@/platform/chat_db/chat_db';
import { TempFolder } from '@/platform/testing/temp_folder';

const kBackends = [
  {
    name: 'sqlite',
    open: (folder: TempFolder): Promise<ChatStoreBackend> => provedSqliteBackend(createChatDbDriver(), folder.file('backend.db')),
  },
  { name: 'memory', open: async (): Promise<ChatStoreBackend> => new MemoryChatStoreBackend() },
];

describe.each(kBackends)('$name backend', ({ open }) => {
  let folder: TempFolder;
  let backend: ChatStoreBackend;

  beforeEach(async () => {
    folder = new TempFolder();
    backend = await open(folder);
  });

  afterEach(async () => {
    await backend.close();
    folder.remove();
  });

  it('stores and reads back every field of a state', async () => {
    const state = conversationState({
      cursor: 41,
      epoch: 'epoch-1',
      lowerBound: new ChatWindowPosition(1_700_000_000_123_456, 'abc'),
      wholeHistory: false,
      windowGeneration: 3,
      head: { title: 'Grøn', participants: [{ user_id: 'u1' }] },
      headHash: 'hash',
      lastSyncServerTime: new Date(1_700_000_000_123),
      lastSyncLocalTime: new Date(1_700_000_001_000),
      lastPushSyncLocalTime: new Date(1_700_000_002_000),
      createdLocalTime: new Date(1_600_000_000_000),
      touchedRevision: 7,
    });
    await backend.runTransaction((txn) => txn.setConversation(state));
    const read = await backend.runTransaction((txn) => txn.getConversation('conv-1'));
    expect(read).toEqual(state);
    expect(await backend.runTransaction((txn) => txn.getConversation('other'))).toBeNull();
  });

  it('keeps a lower bound only when both of its parts are stored', async () => {
    await backend.runTransaction((txn) => txn.setConversation(conversationState({ wholeHistory: true })));
    expect((await backend.runTransaction((txn) => txn.getConversation('conv-1')))!.lowerBound).toBeNull();
  });

  it('rolls back a failed body, also for the rows of conversations it changed', async () => {
    const kept = storedRow();
    await backend.runTransaction(async (txn) => {
      await txn.setConversation(conversationState());
      await txn.setRow(kept);
      await txn.setRevision(4);
    });
    const failure = new Error('stop');
    await expect(
      backend.runTransaction(async (txn) => {
        await txn.setRow(storedRow());
        await txn.removeRow('conv-1', kept.id);
        await txn.setConversation(conversationState({ conversationId: 'conv-2' }));
        await txn.setRow(storedRow({ conversation_id: 'conv-2' }));
        await txn.setRevision(9);
        throw failure;
      }),
    ).rejects.toBe(failure);
    await backend.runTransaction(async (txn) => {
      expect(await txn.rowsOf('conv-1')).toEqual([kept]);
      expect(await txn.rowsOf('conv-2')).toEqual([]);
      expect((await txn.allConversations()).map((state) => state.conversationId)).toEqual(['conv-1']);
      expect(await txn.getRevision()).toBe(4);
    });
  });

  it('answers removals of what is not there with false and 0', async () => {
    await backend.runTransaction(async (txn) => {
      await txn.setConversation(conversationState());
      expect(await txn.removeRow('conv-1', 'missing')).toBe(false);
      expect(await txn.removeAllRows('conv-1')).toBe(0);
      await txn.setRow(storedRow());
      await txn.setRow(storedRow());
      expect(await txn.removeAllRows('conv-1')).toBe(2);
    });
  });

  it('orders rows by time and then id, also for equal times', async () => {
    const at = '2025-01-01T00:00:00.000001Z';
    const rows = [
      storedRow({ id: 'c', created_at: at }),
      storedRow({ id: 'a', created_at: '2025-01-01T00:00:00.000002Z' }),
      storedRow({ id: 'b', created_at: at }),
    ];
    await backend.runTransaction(async (txn) => {
      await txn.setConversation(conversationState());
      for (const row of rows) await txn.setRow(row);
    });
    const read = await backend.runTransaction((txn) => txn.rowsOf('conv-1'));
    expect(read.map((row) => row.id)).toEqual(['b', 'c', 'a']);
    expect(await backend.runTransaction((txn) => txn.rowsOf('unknown'))).toEqual([]);
  });

  it('replaces a row with the same conversation and id', async () => {
    const row = storedRow();
    await backend.runTransaction(async (txn) => {
      await txn.setRow(row);
      await txn.setRow(row.withField('sender_id'));
    });
    const [read] = await backend.runTransaction((txn) => txn.rowsOf('conv-1'));
    expect(read!.senderId).toBeNull();
    expect(await backend.runTransaction((txn) => txn.getRow('conv-1', row.id))).toEqual(read);
  });

  it('sizes conversations in UTF-8 bytes, listing empty ones with 0', async () => {
    const head = { title: 'ø' };
    const rows = [storedRow({ text: 'æøå' }), storedRow()];
    await backend.runTransaction(async (txn) => {
      await txn.setConversation(conversationState({ head }));
      await txn.setConversation(conversationState({ conversationId: 'empty' }));
      for (const row of rows) await txn.setRow(row);
    });
    const sizes = await backend.runTransaction((txn) => txn.bytesPerConversation());
    expect(sizes).toEqual(
      new Map([
        ['conv-1', utf8Length(JSON.stringify(head)) + rows[0]!.storedBytes + rows[1]!.storedBytes],
        ['empty', 0],
      ]),
    );
  });

  it('removes a conversation with all its rows', async () => {
    await backend.runTransaction(async (txn) => {
      await txn.setConversation(conversationState());
      await txn.setRow(storedRow());
      await txn.removeConversation('conv-1');
      expect(await txn.rowsOf('conv-1')).toEqual([]);
      expect(await txn.getConversation('conv-1')).toBeNull();
    });
  });
});
