import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { startLocalBackend, type LocalBackend, type SeededUser } from '../../../../local_backend/server';
import { signInAs } from '../../../../local_backend/test_support';
import { CrashReports } from '@/core/services/crash_reports/crash_reports';
import { createMemoryChatStore } from '@/features/chat/data/local_store/chat_store_factories';
import type { ChatPrefetchEnvironment } from '@/features/notifications/data/chat_prefetch_environment';
import { chatPrefetchResponder, runChatPrefetchInThisEngine } from '@/features/notifications/data/chat_prefetch_responder';
import { storedAccessToken } from '@/features/notifications/data/chat_prefetch_sessions';
import { runChatPushPrefetch } from '@/features/notifications/data/chat_push_prefetch';
import { kChatPush, kConversationId, TestPrefetchSetup } from '@/features/notifications/data/testing/chat_prefetch_test_environment';
import { createTestAppClient, type TestAppClient } from '@/features/notifications/data/testing/test_app_client';
import { ChatPrefetchOutcome } from '@/features/chat/domain/chat_prefetch_outcome';
import { refreshTimeoutFor } from '@/features/chat/domain/token_action_rules';
import { createClock } from '@/platform/clock/clock';
import { TestCrashReporter } from '@/platform/crash_reporter/test_crash_reporter';

const kEmail = 'ann@example.test';
const kPassword = 'secret-pw';

describe('the UI engine side of the prefetch', () => {
  let backend: LocalBackend;
  let user: SeededUser;
  let app: TestAppClient;
  let setup: TestPrefetchSetup;
  let uiEnv: ChatPrefetchEnvironment;

  const signIn = () => signInAs(app.client, kEmail, kPassword);

  beforeAll(async () => {
    backend = await startLocalBackend();
    user = await backend.createUser(kEmail, kPassword);
  });

  beforeEach(() => {
    app = createTestAppClient(backend);
    setup = new TestPrefetchSetup();
    uiEnv = { ...setup.env, port: setup.uiPort, appClient: () => app.client, secureStore: () => app.secureStore };
  });

  afterEach(async () => {
    CrashReports.install(new TestCrashReporter());
    await app.close();
  });

  afterAll(() => backend.stop());

  describe('runChatPrefetchInThisEngine', () => {
    it('answers "noSession" without a signed-in session, making no sync', async () => {
      expect(await runChatPrefetchInThisEngine(kConversationId, uiEnv)).toBe('noSession');
      expect(setup.syncInputs).toEqual([]);
    });

    it("syncs on the signed-in session with the app's client, a refresher and the UI's own store", async () => {
      await signIn();
      setup.syncScript = async () => ChatPrefetchOutcome.nothingNew;
      expect(await runChatPrefetchInThisEngine(kConversationId, uiEnv)).toBe('nothingNew');
      const inputs = setup.inputs;
      expect(inputs.backendClient).toBe(app.client);
      expect(await inputs.readSession()).toMatchObject({ userId: user.id });
      expect(inputs.refresh).not.toBeNull();
      expect(inputs.closeStore).toBeNull();
      expect(inputs.onStoreChange).toBeNull();
      expect(inputs.minTokenLifetimeMs).toBe(60_000);
    });

    it('refreshes through the app client and counts what the sync recorded', async () => {
      await signIn();
      const before = await storedAccessToken(app.secureStore);
      backend.clock.advance(5_000);
      setup.syncScript = async (inputs) => {
        await inputs.refresh?.(refreshTimeoutFor(inputs.budgetLeftMs()));
        inputs.recordOutcome(ChatPrefetchOutcome.tokenRefreshed);
        return ChatPrefetchOutcome.written;
      };
      expect(await runChatPrefetchInThisEngine(kConversationId, uiEnv)).toBe('written');
      const after = await storedAccessToken(app.secureStore);
      expect(after).not.toBe(before);
      expect((await app.client.auth.getSession()).data.session?.access_token).toBe(after);
      expect(await setup.counters.drain()).toEqual({ tokenRefreshed: 1 });
    });

    it("sends the sync's reports to the app's crash reporter, as type names with the label as context", async () => {
      await signIn();
      const reporter = new TestCrashReporter();
      CrashReports.install(reporter);
      setup.syncScript = async (inputs) => {
        inputs.report(new Error('text of a message'), undefined, 'chat_prefetch.refresh');
        return ChatPrefetchOutcome.failed;
      };
      expect(await runChatPrefetchInThisEngine(kConversationId, uiEnv)).toBe('failed');
      expect(reporter.exceptions.map(({ error, options }) => [String(error), options?.hint?.['context']])).toEqual([
        ['ChatPrefetch(Error)', 'chat_prefetch.refresh'],
      ]);
    });
  });

  describe('chatPrefetchResponder', () => {
    it("lets a background push sync here and counts the UI's outcome there", async () => {
      await signIn();
      uiEnv.port.uiHandlers = chatPrefetchResponder(uiEnv);
      setup.uiPort.registerUi();
      expect(await runChatPushPrefetch(kChatPush, setup.env)).toBe(ChatPrefetchOutcome.written);
      expect(setup.inputs.backendClient).toBe(app.client);
      expect(setup.clientTokens).toEqual([]);
      expect(await setup.counters.drain()).toEqual({ written: 1 });
    });

    it("announces the conversations the worker wrote on the UI's open store", async () => {
      const store = createMemoryChatStore(user.id, { forgetKey: async () => undefined, clock: createClock() });
      const announced = new Promise<ReadonlySet<string>>((resolve) => {
        store.changes.listen({ onData: resolve });
      });
      uiEnv.port.uiHandlers = chatPrefetchResponder({ ...uiEnv, openChatStore: async () => store });
      setup.uiPort.registerUi();
      setup.env.port.notifyReload([kConversationId, 'not-a-uuid']);
      expect(await announced).toEqual(new Set([kConversationId]));
      await store.close();
    });
  });
});
