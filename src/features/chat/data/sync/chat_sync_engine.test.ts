import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { type LocalBackend, startLocalBackend } from '../../../../../local_backend/server';
import { eventually } from '../../../../../local_backend/test_support';
import { ChatSyncReason } from '@/features/chat/data/sync/chat_conversation_sync';
import { reportOwnChatWrite } from '@/features/chat/data/sync/chat_own_writes';
import { ChatSyncCore } from '@/features/chat/data/sync/chat_sync_core';
import { ChatSyncEngine } from '@/features/chat/data/sync/chat_sync_engine';
import { ChatSyncStatus } from '@/features/chat/data/sync/chat_sync_status';
import { type ChatPhone, PhonePair, seedAnnAndBo } from '@/features/chat/data/testing/chat_phone';
import { SupabaseChatSyncServer } from '@/features/chat/data/sync/supabase_chat_sync_server';
import { OpenChatThreads } from '@/features/chat/data/sync/open_chat_threads';
import { TestClock } from '@/platform/clock/test_clock';

const kChat = '8d2c1b0a-9e8f-4a7b-8c6d-0000000000e1';
const kSyncPath = '/rest/v1/rpc/chat_sync_thread';
let backend: LocalBackend;
let phones: PhonePair;
let annId: string;
let boId: string;
let ann: ChatPhone;
let core: CountingCore;
let engine: ChatSyncEngine;
let reports: string[];

/** Ann's core, noting each housekeeping pass and able to act out conversations removed by it. */
class CountingCore extends ChatSyncCore {
  readonly passes: boolean[] = [];
  removedByHousekeeping: string[] = [];

  override async housekeeping(options: { readonly inUse?: ReadonlySet<string>; readonly trim?: boolean } = {}): Promise<string[]> {
    this.passes.push(options.trim ?? false);
    const removed = await super.housekeeping(options);
    return [...removed, ...this.removedByHousekeeping.splice(0)];
  }
}

function syncCalls(): number {
  return backend.requests().filter((request) => request.path === kSyncPath).length;
}

beforeAll(async () => {
  backend = await startLocalBackend();
  [annId, boId] = await seedAnnAndBo(backend, kChat);
});

afterAll(() => backend.stop());

beforeEach(async () => {
  phones = await PhonePair.open(backend, annId, boId);
  ann = phones.ann;
  core = new CountingCore({
    server: new SupabaseChatSyncServer(ann.client),
    openStore: async () => ann.store,
    sessionGeneration: () => ann.generation,
    rowDecrypts: async () => true,
  });
  reports = [];
  engine = new ChatSyncEngine(core, { report: (_error, _stack, label) => reports.push(label) }, new TestClock());
});

afterEach(async () => {
  engine.dispose();
  await phones.close(backend);
});

describe('the chat sync engine', () => {
  it('drops every conversation of a session that ended, releasing their open threads once', async () => {
    const old = engine.conversation(kChat);
    expect(engine.conversation(kChat)).toBe(old);
    const oldClaim = old.claimScreen();
    expect(OpenChatThreads.isOpen(kChat)).toBe(true);

    ann.generation++;
    const fresh = engine.conversation(kChat);
    expect(fresh).not.toBe(old);
    expect(OpenChatThreads.isOpen(kChat)).toBe(false);
    const freshClaim = fresh.claimScreen();
    oldClaim.release();
    expect(OpenChatThreads.isOpen(kChat)).toBe(true);

    backend.clearRequests();
    old.requestSync(ChatSyncReason.open);
    old.claimScreen().update(true, true);
    expect(syncCalls()).toBe(0);
    freshClaim.release();
  });

  it('folds upkeep calls made while one runs into one more pass, which trims when one asked', async () => {
    const first = engine.upkeep();
    const during = [engine.upkeep(), engine.upkeep({ trim: true }), engine.upkeep()];
    await Promise.all([first, ...during]);
    expect(core.passes).toEqual([true, true]);
    await engine.upkeep();
    expect(core.passes).toEqual([true, true, false]);
    expect(reports).toEqual([]);
  });

  it('makes a conversation whose membership ended lose access, and starts afresh for it later', async () => {
    await ann.core.syncOnce(kChat);
    const sync = engine.conversation(kChat);
    await backend.sql('delete from public.conversation_members where conversation_id = $1 and user_id = $2', [kChat, annId]);
    try {
      await engine.upkeep();
      expect(sync.accessLost.value).toBe(true);
      expect(await ann.store.readThread(kChat)).toBeNull();
      expect(engine.conversation(kChat)).not.toBe(sync);
    } finally {
      await backend.insertRows('conversation_members', [{ conversation_id: kChat, user_id: annId }]);
    }
  });

  it('syncs a claimed conversation again at once when housekeeping removed it', async () => {
    const sync = engine.conversation(kChat);
    const claim = sync.claimScreen();
    engine.conversation('8d2c1b0a-9e8f-4a7b-8c6d-0000000000e2');
    core.removedByHousekeeping = [kChat, '8d2c1b0a-9e8f-4a7b-8c6d-0000000000e2'];
    backend.clearRequests();
    await engine.upkeep();
    await eventually(() => sync.status.value.equals(ChatSyncStatus.upToDate));
    expect(syncCalls()).toBe(1);
    claim.release();
  });

  it('shows an own write of any conversation in that conversation', async () => {
    const row = await ann.send(kChat, 'Til Bo');
    reportOwnChatWrite(kChat, row);
    await Promise.resolve();
    expect(engine.conversation(kChat).pending.value.has(String(row['id']))).toBe(true);
    await eventually(() => engine.conversation(kChat).pending.value.size === 0);
  });

  it('opens the store for drawing after housekeeping', async () => {
    expect(await engine.openForDrawing()).toBe(ann.store);
    expect(core.passes).toEqual([false]);
  });
});
