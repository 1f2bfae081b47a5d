/*
 * Runs both ends of the prefetch messaging in one process, with a UI side and a background side
 * that meet through named ports. A request looks up the other side's name, sends a message with a
 * fresh reply port, and settles on the first answer or when its time limit passes. The tests check
 * both ways of settling, what happens when no port is registered, and how a new registration takes
 * over a name. Fake timers let them stop one millisecond before a limit and then step onto it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { ChatPrefetchPort, kChatSyncBackgroundPortName, kChatSyncUiPortName } from '@/features/chat/data/sync/chat_prefetch_port';
import type { ChatPrefetchUiHandlers } from '@/features/chat/data/sync/chat_prefetch_ui_handlers';
import { createClock } from '@/platform/clock/clock';
import type { PortMessage } from '@/platform/message_port/message_port_port';
import { TestMessagePorts } from '@/platform/message_port/test_message_port';

const kId = '3f2b8c1e-9a4d-4e7f-8b21-6c5d4e3f2a1b';
const kOtherId = '9e8d7c6b-5a4f-4e3d-8c2b-1a0f9e8d7c6b';

describe('ChatPrefetchPort', () => {
  let ports: TestMessagePorts;
  let ui: ChatPrefetchPort;
  let background: ChatPrefetchPort;

  beforeEach(() => {
    vi.useFakeTimers();
    // Both sides must share this registry, since a name registered by one is looked up by the
    // other. A new one for each test keeps registrations from carrying over.
    ports = new TestMessagePorts();
    ui = new ChatPrefetchPort(ports, createClock());
    background = new ChatPrefetchPort(ports, createClock());
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  /** A port under `name` that records what it gets and never answers. */
  function silentPort(name: string): PortMessage[] {
    const received: PortMessage[] = [];
    const port = ports.open();
    port.listen((message) => received.push(message));
    // Being registered but silent forces the caller into its timeout, which a missing port would
    // not do.
    ports.register(name, port.sendPort);
    return received;
  }

  function handlers(sync: ChatPrefetchUiHandlers['sync'], reloads: (readonly string[])[] = []): ChatPrefetchUiHandlers {
    // Each reload call adds one entry, so a test sees the number of calls as well as the ids.
    return { sync, reload: (ids) => void reloads.push(ids) };
  }

  describe('pingUi', () => {
    it('finds no UI port', async () => {
      expect(await background.pingUi()).toEqual({ answered: false, registered: false });
    });

    it('is answered by a registered UI port, also before handlers are installed', async () => {
      // An ack does not depend on `uiHandlers`, which is still null here.
      ui.registerUi();
      expect(await background.pingUi()).toEqual({ answered: true, registered: true });
    });

    it('gives up after 500 ms on a port that does not answer', async () => {
      const received = silentPort(kChatSyncUiPortName);
      let answer: unknown = null;
      void background.pingUi().then((ping) => (answer = ping));
      // The limit is 500 ms: at 499 the ping is still pending, and the next millisecond settles
      // it. `registered` stays true, which tells a silent UI from an absent one.
      await vi.advanceTimersByTimeAsync(499);
      expect(answer).toBeNull();
      await vi.advanceTimersByTimeAsync(1);
      expect(answer).toEqual({ answered: false, registered: true });
      expect(received.map((message) => message['t'])).toEqual(['ping']);
    });

    it('counts an answer other than "ack" as no answer', async () => {
      const port = ports.open();
      // The first message on the reply port ends the wait whatever its kind, so this "done"
      // settles the ping at once and then fails the ack check.
      port.listen((message) => (message['reply'] as { send(m: PortMessage): void }).send({ t: 'done', result: 'x' }));
      ports.register(kChatSyncUiPortName, port.sendPort);
      expect(await background.pingUi()).toEqual({ answered: false, registered: true });
    });
  });

  describe('requestSync', () => {
    it("answers the UI handler's result", async () => {
      const synced: string[] = [];
      ui.uiHandlers = handlers(async (id) => {
        synced.push(id);
        return 'written';
      });
      ui.registerUi();
      expect(await background.requestSync(kId)).toBe('written');
      expect(synced).toEqual([kId]);
      expect(ports.sentTo(kChatSyncUiPortName)[0]).toMatchObject({ t: 'sync', c: kId });
    });

    // Missing handlers and a throwing handler both end in a "done" answer, so the caller gets
    // 'failed' without waiting out the 20 s.
    it.each([
      ['no handlers are installed', null, kId],
      [
        'the handler fails',
        handlers(async () => {
          throw new Error('store closed');
        }),
        kId,
      ],
    ])('is answered "failed" when %s', async (_, installed, id) => {
      ui.uiHandlers = installed;
      ui.registerUi();
      expect(await background.requestSync(id)).toBe('failed');
    });

    it.each([
      ['is not a UUID', { t: 'sync', c: 'general' }],
      ['is missing', { t: 'sync' }],
    ])('gets no answer when the conversation id %s', async (_, message) => {
      const synced: string[] = [];
      ui.uiHandlers = handlers(async (id) => {
        synced.push(id);
        return 'written';
      });
      ui.registerUi();
      const replies = ports.open();
      const answers: PortMessage[] = [];
      replies.listen((answer) => answers.push(answer));
      // Sending by hand allows a message with no id at all, which `requestSync` cannot build, and
      // gives the test its own reply port to watch.
      ports.lookup(kChatSyncUiPortName)?.send({ ...message, reply: replies.sendPort });
      await vi.advanceTimersByTimeAsync(20_000);
      expect([answers, synced]).toEqual([[], []]);
    });

    it('gives nothing without a UI port', async () => {
      expect(await background.requestSync(kId)).toBeNull();
    });

    it('gives nothing when the UI takes longer than 20 s', async () => {
      // The handler finishes 1 ms after the 20,000 ms limit. The request is pending at 19,999,
      // gives null at 20,000, and the late 'written' at 20,001 changes nothing.
      ui.uiHandlers = handlers(() => new Promise((resolve) => setTimeout(() => resolve('written'), 20_001)));
      ui.registerUi();
      // Undefined means still waiting, because null is itself a possible result.
      let answer: string | null | undefined;
      void background.requestSync(kId).then((result) => (answer = result));
      await vi.advanceTimersByTimeAsync(19_999);
      expect(answer).toBeUndefined();
      await vi.advanceTimersByTimeAsync(1);
      expect(answer).toBeNull();
      await vi.advanceTimersByTimeAsync(1);
      expect(answer).toBeNull();
    });
  });

  describe('registerUi', () => {
    it('replaces an earlier UI port, and unregistering the earlier one leaves the new one', async () => {
      const unregisterFirst = ui.registerUi();
      ui.registerUi();
      // The second registration has already released this port. Releasing it again passes its own
      // send port to `remove`, so the name must stay with the newer port.
      unregisterFirst();
      expect(await background.pingUi()).toEqual({ answered: true, registered: true });
    });

    it('closes the port it replaces, which then answers nothing', async () => {
      ui.registerUi();
      // The send port has to be fetched before the replacement, because afterwards the name leads
      // to the new port.
      const earlier = ports.lookup(kChatSyncUiPortName);
      ui.registerUi();
      const replies = ports.open();
      const answers: PortMessage[] = [];
      replies.listen((answer) => answers.push(answer));
      earlier?.send({ t: 'ping', reply: replies.sendPort });
      // Advancing by zero lets pending deliveries run without reaching any time limit.
      await vi.advanceTimersByTimeAsync(0);
      expect(answers).toEqual([]);
      expect(await background.pingUi()).toEqual({ answered: true, registered: true });
    });

    it('unregisters and closes its port', async () => {
      // The second pair of parentheses calls the returned unregister function at once.
      ui.registerUi()();
      expect(ports.isRegistered(kChatSyncUiPortName)).toBe(false);
      expect(await background.pingUi()).toEqual({ answered: false, registered: false });
    });
  });

  describe('notifyReload', () => {
    it('hands the UUID ids to the reload handler', async () => {
      const reloads: (readonly string[])[] = [];
      ui.uiHandlers = handlers(async () => 'written', reloads);
      ui.registerUi();
      background.notifyReload([kId, kOtherId]);
      await vi.advanceTimersByTimeAsync(0);
      expect(reloads).toEqual([[kId, kOtherId]]);
      // A reload carries no reply port, as nothing is answered.
      expect(ports.sentTo(kChatSyncUiPortName)).toEqual([{ t: 'reload', ids: [kId, kOtherId] }]);
    });

    it('sends nothing for an empty list or without a UI port', async () => {
      // The two calls are silent for different reasons: the first finds no port under the name,
      // the second returns on its empty list before looking one up.
      background.notifyReload([kId]);
      ui.registerUi();
      background.notifyReload([]);
      await vi.advanceTimersByTimeAsync(0);
      expect(ports.sent).toEqual([]);
    });
  });

  describe('registerBackground and stopBackground', () => {
    it('runs the stop handler before answering, and the stop waits for the answer', async () => {
      const steps: string[] = [];
      background.registerBackground(async () => {
        steps.push('stop handler started');
        // One second stays below the 2 s stop limit, so the recorded order shows a real answer and
        // not a timeout.
        await new Promise((resolve) => setTimeout(resolve, 1_000));
        steps.push('stop handler done');
      });
      void ui.stopBackground().then(() => steps.push('stop answered'));
      await vi.advanceTimersByTimeAsync(1_000);
      expect(steps).toEqual(['stop handler started', 'stop handler done', 'stop answered']);
    });

    it('answers also when the stop handler fails', async () => {
      let answered = false;
      background.registerBackground(() => Promise.reject(new Error('close failed')));
      void ui.stopBackground().then(() => (answered = true));
      // No time passes, so the stop can only have ended through an answer: the rejection is
      // swallowed and the reply still sent.
      await vi.advanceTimersByTimeAsync(0);
      expect(answered).toBe(true);
    });

    it('returns after 2 s when the background does not answer', async () => {
      silentPort(kChatSyncBackgroundPortName);
      let answered = false;
      void ui.stopBackground().then(() => (answered = true));
      // The stop gives up at exactly 2,000 ms and resolves normally, so a silent background delays
      // the caller but does not make it fail.
      await vi.advanceTimersByTimeAsync(1_999);
      expect(answered).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(answered).toBe(true);
    });

    it('returns at once when no background run is registered', async () => {
      // No timer is advanced here, so a stop that waited for its limit would hang this test.
      await expect(ui.stopBackground()).resolves.toBeUndefined();
    });

    it('keeps one registration: the newer one is stopped, and the older one cannot unregister it', async () => {
      const stopped: string[] = [];
      const unregisterOlder = background.registerBackground(async () => void stopped.push('older'));
      background.registerBackground(async () => void stopped.push('newer'));
      // This runs after the newer port took the name, so it must remove nothing; otherwise the
      // stop below would find no port and `stopped` would stay empty.
      unregisterOlder();
      await ui.stopBackground();
      expect(stopped).toEqual(['newer']);
    });
  });
});
