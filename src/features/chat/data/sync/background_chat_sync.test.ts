/*
 * Runs the background chat sync against a local backend server, with two phones, Ann's and Bo's,
 * that share one conversation. The server and its two users live for the whole file, while phones,
 * clock and `run` are made anew for each test. `inputs` builds the dependencies of a sync from
 * `run`, which holds both the knobs a test turns and the records of what the sync did. A test
 * typically lets Bo send a message, turns some knobs, runs the sync on Ann's store and compares
 * the outcome, the stored cursor, the reports and the request count.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { type LocalBackend, startLocalBackend } from '../../../../../local_backend/server';
import { ChatStoreBusyException } from '@/features/chat/data/local_store/chat_store_exceptions';
import { type ChatPhone, PhonePair, seedAnnAndBo } from '@/features/chat/data/testing/chat_phone';
import { createChatBackgroundSync, type ChatSyncServerFactory } from '@/features/chat/data/sync/background_chat_sync';
import { SupabaseChatSyncServer } from '@/features/chat/data/sync/supabase_chat_sync_server';
import type { ChatBackgroundSyncInputs } from '@/features/chat/data/sync/chat_background_sync';
import { ChatPrefetchOutcome } from '@/features/chat/domain/chat_prefetch_outcome';
import { PrefetchSession } from '@/features/chat/domain/prefetch_session';
import { TestClock } from '@/platform/clock/test_clock';

const kChat = '8d2c1b0a-9e8f-4a7b-8c6d-000000000011';
const kSyncPath = '/rest/v1/rpc/chat_sync_thread';
const kHourMs = 3_600_000;
let backend: LocalBackend;
let phones: PhonePair;
let annId: string;
let boId: string;
let ann: ChatPhone;
let bo: ChatPhone;

/** What a run saw and did, and the knobs a test turns. */
interface Run {
  session: PrefetchSession | null;
  /** Sessions handed out one per read after the first, before `session` takes over. */
  readonly laterSessions: (PrefetchSession | null)[];
  epoch: number;
  budgetMs: number;
  cancelled: boolean;
  readonly reports: string[];
  readonly recorded: ChatPrefetchOutcome[];
  readonly refreshes: number[];
  readonly changed: string[][];
  readonly closed: number[];
}

let clock: TestClock;
let run: Run;

/**
 * The expiry counts from the test clock, so `clock` must be set first, and a session made before
 * the clock is advanced loses that much of its life. Null makes a session without expiry.
 */
function annSession(lifeMs: number | null): PrefetchSession {
  return new PrefetchSession(annId, 's1', lifeMs === null ? null : clock.now() + lifeMs);
}

/**
 * The functions read `run` when they are called, so a knob turned after this call still takes
 * effect. Overrides are spread last and replace the defaults.
 */
function inputs(overrides: Partial<ChatBackgroundSyncInputs> = {}): ChatBackgroundSyncInputs {
  let reads = 0;
  return {
    backendClient: ann.client,
    openStore: async () => ann.store,
    // The first read gives `session`, later ones take from `laterSessions` until it is empty, and
    // then `session` comes back. With [A, null] the reads are `session`, A, null, `session`.
    readSession: async () => (reads++ > 0 && run.laterSessions.length > 0 ? (run.laterSessions.shift() ?? null) : run.session),
    storeGeneration: () => ann.generation,
    signOutEpoch: () => run.epoch,
    isOpen: () => false,
    report: (_error, _stack, label) => void run.reports.push(label),
    minTokenLifetimeMs: 60_000,
    // Stores a copy of the ids, so the record holds what was reported at that moment.
    onStoreChange: (ids) => void run.changed.push([...ids]),
    refresh: null,
    budgetLeftMs: () => run.budgetMs,
    recordOutcome: (outcome) => void run.recorded.push(outcome),
    closeStore: async () => void run.closed.push(1),
    clock,
    isCancelled: () => run.cancelled,
    ...overrides,
  };
}

/**
 * Counts the sync calls since the last `clearRequests`, which is how a test shows that no round
 * was started.
 */
function syncRequests(): number {
  return backend.requests().filter((request) => request.path === kSyncPath).length;
}

/**
 * Null means that the conversation is not in the store. An unchanged cursor is the sign that a run
 * wrote nothing.
 */
async function storedCursor(): Promise<number | null> {
  return (await ann.store.conversations()).find((state) => state.conversationId === kChat)?.cursor ?? null;
}

/**
 * Gives the number of rows in the window, not their texts; a thread that is not stored counts as
 * 0.
 */
async function storedTexts(): Promise<number> {
  return ((await ann.store.readThread(kChat))?.windowRows ?? []).length;
}

beforeAll(async () => {
  backend = await startLocalBackend();
  [annId, boId] = await seedAnnAndBo(backend, kChat);
});

afterAll(() => backend.stop());

beforeEach(async () => {
  phones = await PhonePair.open(backend, annId, boId);
  ({ ann, bo } = phones);
  // One message and a foreground sync leave Ann's store with a single row, the starting point of
  // each test.
  await bo.send(kChat, 'Hej');
  await ann.core.syncOnce(kChat);
  clock = new TestClock(Date.now() + 1000);
  run = { session: null, laterSessions: [], epoch: 1, budgetMs: 20_000, cancelled: false, reports: [], recorded: [], refreshes: [], changed: [], closed: [] };
  // Set after the clock, because `annSession` works out the expiry from it.
  run.session = annSession(kHourMs);
  // Drops the requests of the set-up sync, so that `syncRequests` counts only those of the run.
  backend.clearRequests();
});

afterEach(() => phones.close(backend));

describe('a run of the push worker', () => {
  it('brings new messages into the stored conversation, tells the UI side and closes the store', async () => {
    await bo.send(kChat, 'Kommer du?');

    expect(await createChatBackgroundSync(inputs()).run(kChat)).toBe(ChatPrefetchOutcome.written);
    // Two rows: `Hej` from the set-up and the new message.
    expect(await storedTexts()).toBe(2);
    expect(run.changed).toContainEqual([kChat]);
    expect(run.closed).toEqual([1]);
    expect(run.reports).toEqual([]);
  });

  it('ends with nothing new when the server has no change, and a close failure changes no outcome', async () => {
    expect(await createChatBackgroundSync(inputs()).run(kChat)).toBe(ChatPrefetchOutcome.nothingNew);

    await bo.send(kChat, 'Nu?');
    // Closing fails after the message is already stored, so the outcome stays `written` and the
    // failure shows only as a report.
    const failingClose = inputs({ closeStore: async () => Promise.reject(new Error('disk')) });
    expect(await createChatBackgroundSync(failingClose).run(kChat)).toBe(ChatPrefetchOutcome.written);
    expect(run.reports).toEqual(['chat_prefetch.close']);
  });

  // 59 s is one second under the `minTokenLifetimeMs` of 60_000. A token without expiry ends the
  // same way, as these inputs have no `refresh`.
  it.each<[string, number | null]>([
    ['a token with 59 s left', 59_000],
    ['a token without expiry', null],
  ])('ends with expiresSoon before any round for %s', async (_case, lifeMs) => {
    run.session = annSession(lifeMs);

    expect(await createChatBackgroundSync(inputs()).run(kChat)).toBe(ChatPrefetchOutcome.expiresSoon);
    expect(syncRequests()).toBe(0);
  });

  it('writes nothing when the user signs out or another session begins during the run', async () => {
    await bo.send(kChat, 'Sover du?');
    const cursor = await storedCursor();
    // The first read takes `run.session`, so the list starts with the second. The user is signed
    // out at the third read, and the other user or session appears at the fourth, when the run is
    // already under way.
    const cases: [Partial<Run>, ChatPrefetchOutcome][] = [
      [{ laterSessions: [annSession(kHourMs), null] }, ChatPrefetchOutcome.noSession],
      [{ laterSessions: [annSession(kHourMs), annSession(kHourMs), new PrefetchSession(boId, 's9', null)] }, ChatPrefetchOutcome.otherUser],
      [{ laterSessions: [annSession(kHourMs), annSession(kHourMs), new PrefetchSession(annId, 's2', null)] }, ChatPrefetchOutcome.sessionChanged],
    ];
    for (const [knobs, outcome] of cases) {
      // Refills the list in place, since the property is readonly, and clears what the case before
      // may have left unread.
      run.laterSessions.splice(0, Infinity, ...(knobs.laterSessions ?? []));
      expect(await createChatBackgroundSync(inputs()).run(kChat)).toBe(outcome);
    }
    // One comparison after the loop is enough: a write in any of the three runs would have moved
    // the cursor.
    expect(await storedCursor()).toBe(cursor);
  });

  it('ends with epochChanged when the sign-out clean-up ran inside the round', async () => {
    await bo.send(kChat, 'Hallo?');
    const cursor = await storedCursor();
    let reads = 0;
    // The first four reads give 1 and later ones 2, so the change falls in the middle of the run
    // and not at its start.
    const epochAfterTwoChecks = inputs({ signOutEpoch: () => (reads++ < 4 ? 1 : 2) });

    expect(await createChatBackgroundSync(epochAfterTwoChecks).run(kChat)).toBe(ChatPrefetchOutcome.epochChanged);
    expect(await storedCursor()).toBe(cursor);
  });

  it('expires a conversation not synced in the foreground for eight days without a round', async () => {
    clock.advance(8 * 24 * kHourMs);
    // The session from the set-up had an hour to live and would be long expired after the advance,
    // so a new one is needed for the run to reach the age check.
    run.session = annSession(kHourMs);

    expect(await createChatBackgroundSync(inputs()).run(kChat)).toBe(ChatPrefetchOutcome.expired);
    expect(syncRequests()).toBe(0);
    // The expired conversation is removed from the store, not just skipped.
    expect(await storedCursor()).toBeNull();
  });

  it('runs no third round when both rounds ask for another', async () => {
    // Wraps the real server: the other methods are inherited through the prototype, and only
    // `syncThread` is replaced. It makes the real request and then swaps the epoch in the reply,
    // so that each round asks for another.
    const otherEpoch: ChatSyncServerFactory = (client, runClock) => {
      const real = new SupabaseChatSyncServer(client, runClock);
      return Object.assign(Object.create(real) as SupabaseChatSyncServer, {
        syncThread: async (request: Parameters<SupabaseChatSyncServer['syncThread']>[0]) => ({ ...(await real.syncThread(request)), epoch: 'elsewhere' }),
      });
    };

    expect(await createChatBackgroundSync(inputs(), otherEpoch).run(kChat)).toBe(ChatPrefetchOutcome.nothingNew);
    // Two requests mean that the second round ran and a third did not.
    expect(syncRequests()).toBe(2);
  });

  // The scripts are functions because this table is built before `beforeAll` has set `backend`.
  // Being offline or having an expired token is an expected end and is not reported; a 400 is.
  it.each<[string, () => void, ChatPrefetchOutcome, string[]]>([
    ['a 503', () => backend.scriptFailure({ path: kSyncPath, reply: { status: 503, body: 'busy' } }), ChatPrefetchOutcome.offline, []],
    ['a dropped connection', () => backend.scriptFailure({ path: kSyncPath, dropConnection: true }), ChatPrefetchOutcome.offline, []],
    [
      'a 401',
      () => backend.scriptFailure({ path: kSyncPath, reply: { status: 401, body: { code: 'PGRST301', message: 'JWT expired' } } }),
      ChatPrefetchOutcome.expiresSoon,
      [],
    ],
    [
      'a 400',
      () => backend.scriptFailure({ path: kSyncPath, reply: { status: 400, body: { code: '22023', message: 'bad' } } }),
      ChatPrefetchOutcome.failed,
      ['chat_prefetch.sync'],
    ],
  ])('classifies %s of the round', async (_case, script, outcome, reports) => {
    script();

    expect(await createChatBackgroundSync(inputs()).run(kChat)).toBe(outcome);
    expect(run.reports).toEqual(reports);
    expect(run.closed).toEqual([1]);
  });

  it('removes a conversation the user may no longer read', async () => {
    // Takes Ann out of the conversation on the server, so her next sync is refused.
    await backend.sql('delete from public.conversation_members where user_id = $1', [annId]);
    try {
      expect(await createChatBackgroundSync(inputs()).run(kChat)).toBe(ChatPrefetchOutcome.accessLost);
      expect(await storedCursor()).toBeNull();
    } finally {
      // The server is shared by the tests, so the membership is put back even when an expectation
      // fails.
      await backend.insertRows('conversation_members', [{ conversation_id: kChat, user_id: annId }]);
    }
  });

  // Of these early ends, only the store that fails to open is reported; the others are normal
  // situations.
  it.each<[string, Partial<ChatBackgroundSyncInputs>, ChatPrefetchOutcome, string[]]>([
    ['no stored conversation', { openStore: async () => null }, ChatPrefetchOutcome.notInStore, []],
    [
      'a store that does not open',
      { openStore: async () => Promise.reject(new Error('locked')) },
      ChatPrefetchOutcome.storeUnavailable,
      ['chat_prefetch.open'],
    ],
    ['no session', { readSession: async () => null }, ChatPrefetchOutcome.noSession, []],
    ['a cancelled prefetch', { isCancelled: () => true }, ChatPrefetchOutcome.cancelled, []],
  ])('ends early with %s', async (_case, overrides, outcome, reports) => {
    expect(await createChatBackgroundSync(inputs(overrides)).run(kChat)).toBe(outcome);
    expect(run.reports).toEqual(reports);
  });

  it('gives offline for a busy store and reports any other store failure', async () => {
    const failingStore = (error: Error): Partial<ChatBackgroundSyncInputs> => ({
      // The object inherits from Ann's store and replaces only `_run`, so her own store stays
      // intact for the clean-up.
      openStore: async () => Object.assign(Object.create(ann.store) as typeof ann.store, { _run: async () => Promise.reject(error) }),
    });

    expect(await createChatBackgroundSync(inputs(failingStore(new ChatStoreBusyException()))).run(kChat)).toBe(ChatPrefetchOutcome.offline);
    expect(await createChatBackgroundSync(inputs(failingStore(new RangeError('bad page')))).run(kChat)).toBe(ChatPrefetchOutcome.failed);
    // Both runs write to the same list, so the single entry shows that the busy store was not
    // reported.
    expect(run.reports).toEqual(['chat_prefetch.store']);
  });
});

describe('a run on the UI side', () => {
  // The refresh puts a session with an hour to live in `run`, so the next read of the session sees
  // the new token. There is no `closeStore`, since a run on this side leaves the store open.
  const refreshing = (): Partial<ChatBackgroundSyncInputs> => ({
    refresh: async (timeLimitMs) => {
      run.refreshes.push(timeLimitMs);
      run.session = annSession(kHourMs);
    },
    closeStore: null,
    onStoreChange: null,
  });

  it('refreshes a token with 59 s left when 11 s of budget remain, then syncs', async () => {
    await bo.send(kChat, 'Ring mig');
    run.session = annSession(59_000);
    run.budgetMs = 11_000;

    expect(await createChatBackgroundSync(inputs(refreshing())).run(kChat)).toBe(ChatPrefetchOutcome.written);
    // Of the 11_000 ms left, the refresh may use 8_500, which keeps 2_500 for the rest of the run.
    expect(run.refreshes).toEqual([8_500]);
    // The refresh is recorded as an outcome of its own on the way, while the run itself still
    // returns `written`.
    expect(run.recorded).toEqual([ChatPrefetchOutcome.tokenRefreshed]);
    expect(run.closed).toEqual([]);
  });

  it('skips the refresh with 10 s of budget left', async () => {
    run.session = annSession(59_000);
    // One second less than in the test above, and the refresh is no longer tried. The token is
    // then still too short-lived, so the run ends with `expiresSoon`.
    run.budgetMs = 10_000;

    expect(await createChatBackgroundSync(inputs(refreshing())).run(kChat)).toBe(ChatPrefetchOutcome.expiresSoon);
    expect(run.refreshes).toEqual([]);
    expect(run.recorded).toEqual([ChatPrefetchOutcome.refreshSkippedForBudget]);
  });

  it('classifies a failed refresh like a sync failure', async () => {
    // A token without expiry makes the run try the refresh.
    run.session = annSession(null);
    const failing = (error: unknown): Partial<ChatBackgroundSyncInputs> => ({ refresh: async () => Promise.reject(error), closeStore: null });

    // `fetch` rejects with a `TypeError` when the network fails, so this counts as offline and is
    // not reported. The `RangeError` below is unexpected and gives the only report.
    expect(await createChatBackgroundSync(inputs(failing(new TypeError('fetch failed')))).run(kChat)).toBe(ChatPrefetchOutcome.offline);
    expect(await createChatBackgroundSync(inputs(failing(new RangeError('odd')))).run(kChat)).toBe(ChatPrefetchOutcome.failed);
    expect(run.reports).toEqual(['chat_prefetch.refresh']);
  });
});
