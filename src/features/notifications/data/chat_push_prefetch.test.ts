/*
 * Drives a chat push through runChatPushPrefetch on a test setup that records ports, syncs,
 * reports, clients and counts. A push that is a request first looks for the UI engine with a ping;
 * an answering UI does the sync, otherwise the worker runs it here, and the outcome ends up in the
 * counters. Tests replace syncScript to shape the sync, then read what it was given through
 * setup.inputs. The first group runs on fake timers, so the 500 ms and 20 s limits are checked to
 * the millisecond; the last one uses real time and a real folder to count across runs.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { kChatSyncBackgroundPortName, kChatSyncUiPortName } from '@/features/chat/data/sync/chat_prefetch_port';
import { TypeOnly } from '@/features/notifications/data/chat_prefetch_report';
import { runChatPushPrefetch } from '@/features/notifications/data/chat_push_prefetch';
import {
  kChatPush,
  kConversationId,
  kUserId,
  storedSessionJson,
  TestPrefetchSetup,
} from '@/features/notifications/data/testing/chat_prefetch_test_environment';
import { ChatPrefetchOutcome } from '@/features/chat/domain/chat_prefetch_outcome';
import { tokenAction, TokenAction } from '@/features/chat/domain/token_action_rules';
import { createFileSystem } from '@/platform/file_system/file_system';
import type { PortMessage } from '@/platform/message_port/message_port_port';

/** The result of a promise once it settled, read without awaiting it. */
function track<T>(promise: Promise<T>): { value: T | undefined; settled: boolean } {
  // Only fulfilment fills this in: a run that rejects leaves settled at false and surfaces as an
  // unhandled rejection.
  const state: { value: T | undefined; settled: boolean } = { value: undefined, settled: false };
  void promise.then((value) => {
    state.value = value;
    state.settled = true;
  });
  return state;
}

function later<T>(ms: number, value: T): Promise<T> {
  // It looks up the global setTimeout when called, so under fake timers it ends only when the test
  // advances time.
  return new Promise((resolve) => setTimeout(() => resolve(value), ms));
}

/** A stand-in for the sync's token check: the background worker has no refresher, so a short token ends the run. */
async function syncByTokenRule(inputs: TestPrefetchSetup['inputs']): Promise<ChatPrefetchOutcome> {
  const session = await inputs.readSession();
  if (session === null) return ChatPrefetchOutcome.noSession;
  // A session without a known expiry passes null on, which leaves the decision to tokenAction.
  const remaining = session.expiresAtMs === null ? null : session.expiresAtMs - inputs.clock.now();
  switch (tokenAction(inputs.budgetLeftMs(), inputs.refresh !== null, remaining)) {
    case TokenAction.use:
      return ChatPrefetchOutcome.written;
    case TokenAction.skipForBudget:
      // This run yields two counts: the skipped refresh is recorded here, while the returned
      // outcome is counted by the caller.
      inputs.recordOutcome(ChatPrefetchOutcome.refreshSkippedForBudget);
      return ChatPrefetchOutcome.expiresSoon;
    default:
      return ChatPrefetchOutcome.expiresSoon;
  }
}

describe('runChatPushPrefetch', () => {
  let setup: TestPrefetchSetup;

  beforeEach(async () => {
    vi.useFakeTimers();
    // Time stands still unless a test advances it, so a token stored with 60 s left still has
    // exactly 60 s when the sync checks it.
    vi.setSystemTime(Date.UTC(2025, 0, 1));
    setup = new TestPrefetchSetup();
    await setup.storeSession(storedSessionJson(3_600_000));
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  const run = (data: Readonly<Record<string, unknown>> = kChatPush) => runChatPushPrefetch(data, setup.env);

  describe('a push that is no request', () => {
    it.each([
      ['another type', { type: 'chat_state', conversation_id: kConversationId }],
      ['an id that is not a UUID', { type: 'chat_message', conversation_id: 'general' }],
    ])('with %s returns "notARequest", asks nobody and counts nothing', async (_, data) => {
      expect(await run(data)).toBe(ChatPrefetchOutcome.notARequest);
      // No port call at all shows that the push is judged before the UI engine is looked for.
      expect(setup.ports.calls).toEqual([]);
      expect(await setup.counters.drain()).toEqual({});
    });
  });

  describe('with the UI engine alive', () => {
    // The UI answers with plain text. A name that is a known outcome is counted as it is, "failed"
    // included; any other, such as "synced", becomes handedToUi.
    it.each([
      ['a known outcome', 'written', ChatPrefetchOutcome.written],
      ['"failed"', 'failed', ChatPrefetchOutcome.failed],
      ['an unknown name', 'synced', ChatPrefetchOutcome.handedToUi],
    ])("counts the UI's answer: %s", async (_, answer, expected) => {
      const synced: string[] = [];
      setup.uiPort.uiHandlers = {
        sync: async (id) => {
          synced.push(id);
          return answer;
        },
        reload: () => undefined,
      };
      setup.uiPort.registerUi();
      // This can be awaited without advancing the fake clock, because the answer to the ping
      // arrives before its time limit and no timer has to fire.
      expect(await run()).toBe(expected);
      expect(synced).toEqual([kConversationId]);
      // The worker must not sync as well once the UI has taken the conversation.
      expect(setup.syncInputs).toEqual([]);
      expect(await setup.counters.drain()).toEqual({ [expected]: 1 });
    });

    it('counts "uiTimedOut" when the UI takes longer than 20 s', async () => {
      // The answer comes 1 ms after the 20,000 ms limit, so the run has to settle on its own at
      // the limit.
      setup.uiPort.uiHandlers = { sync: () => later(20_001, 'written'), reload: () => undefined };
      setup.uiPort.registerUi();
      const outcome = track(run());
      await vi.advanceTimersByTimeAsync(19_999);
      expect(outcome.settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(outcome.value).toBe(ChatPrefetchOutcome.uiTimedOut);
      expect(await setup.counters.drain()).toEqual({ uiTimedOut: 1 });
    });

    it('counts "uiTimedOut" when the UI port went away between ping and sync', async () => {
      const unregister = setup.uiPort.registerUi();
      const ports = setup.ports;
      // The real lookup is bound before the spy replaces it; calling ports.lookup inside the mock
      // would recurse without end.
      const lookup = ports.lookup.bind(ports);
      let lookups = 0;
      vi.spyOn(ports, 'lookup').mockImplementation((name) => {
        // The first lookup of the UI port serves the ping and the second the sync request.
        // Unregistering just before the second makes it find nothing, and the run then answers at
        // once instead of waiting out 20 s or syncing here. Lookups of other names are not
        // counted.
        if (name === kChatSyncUiPortName && ++lookups === 2) unregister();
        return lookup(name);
      });
      expect(await run()).toBe(ChatPrefetchOutcome.uiTimedOut);
    });

    it('runs here after 500 ms when the registered UI port does not answer the ping', async () => {
      const received: PortMessage[] = [];
      // This port is registered and receives messages but never replies, like a UI engine that
      // hangs.
      const silent = setup.ports.open();
      silent.listen((message) => received.push(message));
      setup.ports.register(kChatSyncUiPortName, silent.sendPort);
      const outcome = track(run());
      await vi.advanceTimersByTimeAsync(499);
      expect(setup.syncInputs).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(outcome.value).toBe(ChatPrefetchOutcome.written);
      expect(setup.syncInputs).toHaveLength(1);
      // A single ping and no sync request: without a reply the conversation is never handed over,
      // so it cannot be synced in both engines.
      expect(received.map((message) => message['t'])).toEqual(['ping']);
    });
  });

  describe('in the background worker alone', () => {
    it('gives the sync the stored session, no refresher, the store hooks and the 60 s minimum', async () => {
      expect(await run()).toBe(ChatPrefetchOutcome.written);
      const inputs = setup.inputs;
      expect(await inputs.readSession()).toMatchObject({ userId: kUserId, sessionId: 'session-1' });
      // The worker must not refresh: a null refresher tells the sync to make do with the stored
      // token.
      expect(inputs.refresh).toBeNull();
      expect(inputs.closeStore).not.toBeNull();
      expect(inputs.minTokenLifetimeMs).toBe(60_000);
      expect(inputs.storeGeneration()).toBe(3);
      await inputs.openStore(kUserId);
      expect(setup.openedFor).toEqual([kUserId]);
    });

    // The minimum is inclusive: 60,000 ms left is enough and 59,000 is not. An expired token gives
    // a remainder of -1,000 and ends the same way as a short one.
    it.each([
      ['59 s', 59_000, ChatPrefetchOutcome.expiresSoon],
      ['exactly 60 s', 60_000, ChatPrefetchOutcome.written],
      ['an hour', 3_600_000, ChatPrefetchOutcome.written],
      ['an expired token', -1_000, ChatPrefetchOutcome.expiresSoon],
    ])('with %s left on the stored token', async (_, expiresInMs, expected) => {
      await setup.storeSession(storedSessionJson(expiresInMs));
      setup.syncScript = (inputs) => syncByTokenRule(inputs);
      expect(await run()).toBe(expected);
    });

    it('counts what the sync recorded along with the outcome', async () => {
      setup.syncScript = async (inputs) => {
        inputs.recordOutcome(ChatPrefetchOutcome.refreshSkippedForBudget);
        return ChatPrefetchOutcome.expiresSoon;
      };
      await run();
      // The two counts come from different places: runHere adds what the sync recorded, and its
      // caller adds the returned outcome. Adding the returned one in both would show 2 here.
      expect(await setup.counters.drain()).toEqual({ refreshSkippedForBudget: 1, expiresSoon: 1 });
    });

    it('signs its own client with the stored access token, read afresh for every request', async () => {
      await setup.storeSession(storedSessionJson(3_600_000, 'token-a'));
      await run();
      // This is the callback the client was built with, not a token. Calling it again after the
      // store has changed shows that it keeps no copy.
      const token = setup.clientTokens[0];
      expect(await token?.()).toBe('token-a');
      await setup.storeSession(JSON.stringify({ access_token: 'rotated' }));
      expect(await token?.()).toBe('rotated');
    });

    // The columns are the stored text, the access token read from it and the session read from it.
    // Token and session are judged apart: a numeric token still leaves a session with its user id,
    // and a text without a user still gives the token but no session.
    it.each([
      ['malformed JSON', '{"access_token": "abc"', null, null],
      ['a JSON list', '["abc"]', null, null],
      ['a token that is no text', '{"access_token": 7, "user": {"id": "u"}}', null, { userId: 'u', sessionId: null, expiresAtMs: null }],
      ['a session without any user', '{"access_token": "abc"}', 'abc', null],
    ])('reads a stored session of %s safely', async (_, json, token, session) => {
      await setup.storeSession(json);
      setup.syncScript = async (inputs) => ((await inputs.readSession()) === null ? ChatPrefetchOutcome.noSession : ChatPrefetchOutcome.written);
      expect(await run()).toBe(session === null ? ChatPrefetchOutcome.noSession : ChatPrefetchOutcome.written);
      expect(await setup.inputs.readSession()).toEqual(session === null ? null : expect.objectContaining(session));
      expect(await setup.clientTokens[0]?.()).toBe(token);
    });

    it('reads no session when none is stored', async () => {
      // Removes the session that the shared set-up stored for each test.
      await setup.secureStorage.delete('supabase_session');
      setup.syncScript = async (inputs) => ((await inputs.readSession()) === null ? ChatPrefetchOutcome.noSession : ChatPrefetchOutcome.written);
      expect(await run()).toBe(ChatPrefetchOutcome.noSession);
      expect(await setup.clientTokens[0]?.()).toBeNull();
    });

    it('budgets 20 s from the start of the run', async () => {
      const seen: number[] = [];
      setup.syncScript = async (inputs) => {
        // The budget counts from the start of the run, not from each call: 20,000 - 0 here, then
        // 20,000 - 5,000 = 15,000 after the wait.
        seen.push(inputs.budgetLeftMs());
        await later(5_000, null);
        seen.push(inputs.budgetLeftMs());
        return ChatPrefetchOutcome.written;
      };
      const outcome = track(run());
      await vi.advanceTimersByTimeAsync(5_000);
      expect(outcome.value).toBe(ChatPrefetchOutcome.written);
      expect(seen).toEqual([20_000, 15_000]);
    });

    it('cancels a sync that runs longer than 20 s, and lets its port and client go only when it ends', async () => {
      let cancelledSeen: boolean | null = null;
      setup.syncScript = async (inputs) => {
        // The sync ends at 25,000 ms, 5 s after the caller stopped waiting. Cancelling only sets a
        // flag, so the sync runs on until it looks at it or finishes.
        await later(25_000, null);
        cancelledSeen = inputs.isCancelled();
        return ChatPrefetchOutcome.written;
      };
      const outcome = track(run());
      await vi.advanceTimersByTimeAsync(19_999);
      expect(outcome.settled).toBe(false);
      expect(setup.inputs.isCancelled()).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(outcome.value).toBe(ChatPrefetchOutcome.cancelled);
      expect(setup.inputs.isCancelled()).toBe(true);
      // The port has to stay registered and the client open while the sync still runs, or a
      // sign-out could not reach it and its requests would lose their client.
      expect(setup.ports.isRegistered(kChatSyncBackgroundPortName)).toBe(true);
      expect(setup.disposedClients).toEqual([]);
      await vi.advanceTimersByTimeAsync(5_000);
      expect(cancelledSeen).toBe(true);
      expect(setup.ports.isRegistered(kChatSyncBackgroundPortName)).toBe(false);
      expect(setup.disposedClients).toEqual([0]);
      // The late "written" is dropped, because the wait had already settled with null at 20 s.
      expect(await setup.counters.drain()).toEqual({ cancelled: 1 });
    });

    it('releases its port and client as soon as a quick sync ends', async () => {
      await run();
      expect(setup.ports.isRegistered(kChatSyncBackgroundPortName)).toBe(false);
      expect(setup.disposedClients).toEqual([0]);
    });

    it('stops on a sign-out: the flag is set and the store closed before the stop is answered', async () => {
      const steps: string[] = [];
      setup.syncScript = async (inputs) => {
        // The sync looks at the flag every 100 ms, so after a stop at 1,000 ms it notices at 1,100
        // ms.
        while (!inputs.isCancelled()) await later(100, null);
        steps.push('sync saw the stop');
        return ChatPrefetchOutcome.cancelled;
      };
      // The original closer is kept so that the replacement can log the step and still do the
      // counted close.
      const closeAny = setup.env.closeAnyStore;
      const env = {
        ...setup.env,
        closeAnyStore: async () => {
          steps.push(`store closed, cancelled=${String(setup.inputs.isCancelled())}`);
          await closeAny();
        },
      };
      const outcome = track(runChatPushPrefetch(kChatPush, env));
      await vi.advanceTimersByTimeAsync(1_000);
      const stop = track(setup.uiPort.stopBackground().then(() => steps.push('stop answered')));
      // Advancing by 0 lets pending promises run without moving time, which shows that the stop is
      // answered before the sync's next look at the flag.
      await vi.advanceTimersByTimeAsync(0);
      expect(stop.settled).toBe(true);
      await vi.advanceTimersByTimeAsync(100);
      // The flag has to be set before the store closes, so that the sync can tell a closed store
      // from a failure. The answer waits for the close but not for the sync to end.
      expect(steps).toEqual(['store closed, cancelled=true', 'stop answered', 'sync saw the stop']);
      expect(outcome.value).toBe(ChatPrefetchOutcome.cancelled);
      expect(setup.closeAnyCalls).toBe(1);
    });

    it('tells the UI which conversations the sync wrote', async () => {
      const received: PortMessage[] = [];
      const silent = setup.ports.open();
      silent.listen((message) => received.push(message));
      // A registered but silent UI port makes the run wait 500 ms and then sync here, and it still
      // receives the reload message.
      setup.ports.register(kChatSyncUiPortName, silent.sendPort);
      setup.syncScript = async (inputs) => {
        inputs.onStoreChange?.(new Set([kConversationId]));
        return ChatPrefetchOutcome.written;
      };
      const outcome = track(run());
      await vi.advanceTimersByTimeAsync(500);
      expect(outcome.value).toBe(ChatPrefetchOutcome.written);
      expect(received.map((message) => message['t'])).toEqual(['ping', 'reload']);
      // The sync passes a Set, which runHere spreads into an array for the message.
      expect(received[1]).toEqual({ t: 'reload', ids: [kConversationId] });
    });

    it('closes its store with the background closer', async () => {
      setup.syncScript = async (inputs) => {
        const store = await inputs.openStore(kUserId);
        if (store !== null) await inputs.closeStore?.(store);
        return ChatPrefetchOutcome.written;
      };
      // Only the object's identity matters here, so a stub with the owner's id is enough.
      const store = { ownerUserId: kUserId } as unknown as NonNullable<TestPrefetchSetup['store']>;
      setup.store = store;
      await run();
      expect(setup.closedAfterBackground).toEqual([store]);
    });
  });

  describe('failures', () => {
    it('waits for the reports of the sync, which carry only the type name', async () => {
      let reported = false;
      const reporter = setup.env.backgroundReporter;
      const env = {
        ...setup.env,
        backgroundReporter: async (error: unknown, stack: string | undefined, label: string) => {
          // The slow reporter holds the run open: runHere awaits its pending reports before it
          // returns, so the outcome appears at 1,000 ms, not at 999.
          await later(1_000, null);
          await reporter(error, stack, label);
          reported = true;
        },
      };
      setup.syncScript = async (inputs) => {
        const error = new RangeError('message text of Ann');
        inputs.report(error, error.stack, 'chat_prefetch.sync');
        return ChatPrefetchOutcome.failed;
      };
      const outcome = track(runChatPushPrefetch(kChatPush, env));
      await vi.advanceTimersByTimeAsync(999);
      expect(outcome.settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(reported).toBe(true);
      expect(outcome.value).toBe(ChatPrefetchOutcome.failed);
      expect(setup.reports.map(({ error, label }) => [String(error), label])).toEqual([['ChatPrefetch(RangeError)', 'chat_prefetch.sync']]);
      // In V8 a stack text begins with the error's message, so dropping the message alone would
      // still let it through in the stack.
      expect(JSON.stringify(setup.reports.map((report) => report.stack))).not.toContain('Ann');
    });

    it('reports a failing set-up as "chat_prefetch.setup", releases at once and counts "failed"', async () => {
      const env = {
        ...setup.env,
        // By now the port is registered and the client made, but no sync is running that could
        // release them when it ends. The catch block in runHere has to do it.
        createSync: () => {
          throw new Error('sync not ready');
        },
      };
      expect(await runChatPushPrefetch(kChatPush, env)).toBe(ChatPrefetchOutcome.failed);
      expect(setup.reports.map(({ error, label }) => [error instanceof TypeOnly, String(error), label])).toEqual([
        [true, 'ChatPrefetch(Error)', 'chat_prefetch.setup'],
      ]);
      expect(setup.ports.isRegistered(kChatSyncBackgroundPortName)).toBe(false);
      expect(setup.disposedClients).toEqual([0]);
      expect(await setup.counters.drain()).toEqual({ failed: 1 });
    });

    it('treats a sync that rejects as a set-up failure', async () => {
      setup.syncScript = () => Promise.reject(new TypeError('bad'));
      expect(await run()).toBe(ChatPrefetchOutcome.failed);
      expect(setup.reports.map(({ label }) => label)).toEqual(['chat_prefetch.setup']);
      // Exactly one disposal: the ended sync releases the client, and the catch block leaves it
      // alone because the release was already arranged.
      expect(setup.disposedClients).toEqual([0]);
    });

    it('reports a failing hand-off as "chat_prefetch.orchestrate" and counts "failed"', async () => {
      // The lookup fails while the UI engine is being sought, before runHere starts, hence the
      // other label.
      setup.ports.failNext('lookup', new Error('registry gone'));
      expect(await run()).toBe(ChatPrefetchOutcome.failed);
      expect(setup.reports.map(({ error, label }) => [String(error), label])).toEqual([['ChatPrefetch(Error)', 'chat_prefetch.orchestrate']]);
      expect(await setup.counters.drain()).toEqual({ failed: 1 });
    });

    it('fails when the background sync cannot be made', async () => {
      const env = {
        ...setup.env,
        createSync: () => {
          throw new TypeError('no sync');
        },
      };
      expect(await runChatPushPrefetch(kChatPush, env)).toBe(ChatPrefetchOutcome.failed);
      // The reported name follows the thrown class, TypeError here, while its message stays out.
      expect(setup.reports.map(({ error }) => String(error))).toEqual(['ChatPrefetch(TypeError)']);
    });
  });
});

describe('counting across runs', () => {
  let root: string;

  beforeEach(async () => {
    root = await mkdtemp(path.join(tmpdir(), 'korvita-prefetch-runs-'));
  });

  afterEach(() => rm(root, { recursive: true, force: true }));

  it('adds every run to the marker on disk until the UI drains it', async () => {
    // A real file system is used because the counts must survive between runs on disk. The fake
    // timers belong to the other group, so time is real here.
    const setup = new TestPrefetchSetup(createFileSystem(), root);
    await setup.storeSession(storedSessionJson(3_600_000));
    await runChatPushPrefetch(kChatPush, setup.env);
    setup.syncScript = async (inputs) => {
      inputs.recordOutcome(ChatPrefetchOutcome.refreshSkippedForBudget);
      return ChatPrefetchOutcome.expiresSoon;
    };
    await runChatPushPrefetch(kChatPush, setup.env);
    // This push is not a request and must leave the marker as it is.
    await runChatPushPrefetch({ type: 'new_comment' }, setup.env);
    // The UI registers only now, so the earlier runs synced in the worker, and the runs from here
    // on count the UI's answer.
    setup.uiPort.uiHandlers = { sync: async () => 'nothingNew', reload: () => undefined };
    setup.uiPort.registerUi();
    await runChatPushPrefetch(kChatPush, setup.env);

    // The file is read before draining, since the drain empties the counts; the last run therefore
    // starts again from nothing and shows 1.
    const marker = await readFile(path.join(root, 'markers', 'chat_prefetch_counts'), 'utf8');
    expect(JSON.parse(marker)).toEqual({ written: 1, refreshSkippedForBudget: 1, expiresSoon: 1, nothingNew: 1 });
    expect(await setup.counters.drain()).toEqual({ written: 1, refreshSkippedForBudget: 1, expiresSoon: 1, nothingNew: 1 });
    await runChatPushPrefetch(kChatPush, setup.env);
    expect(await setup.counters.drain()).toEqual({ nothingNew: 1 });
  });
});
