import type { ChatBackgroundSyncInputs } from '@/features/chat/data/sync/chat_background_sync';
import type { ChatPrefetchEnvironment } from '@/features/notifications/data/chat_prefetch_environment';
import { safeReport, stackOf, type PrefetchFailureReporter } from '@/features/notifications/data/chat_prefetch_report';
import { readSignedInSession, readStoredSession, refreshAndPersist, storedAccessToken } from '@/features/notifications/data/chat_prefetch_sessions';
import type { OwnBackendClient } from '@/features/notifications/data/own_backend_client';
import { ChatPrefetchOutcome } from '@/features/chat/domain/chat_prefetch_outcome';
import { kMinTokenLifetimeMs } from '@/features/chat/domain/token_action_rules';
import type { Clock } from '@/platform/clock/clock_port';

/** The time one prefetch may take, in either engine. */
export const kPrefetchBudgetMs = 20_000;

type SyncSetting = Pick<ChatBackgroundSyncInputs, 'backendClient' | 'readSession' | 'onStoreChange' | 'refresh' | 'closeStore'>;

/** The run's outcome, or null once `ms` have passed; the run itself goes on. */
function outcomeWithin(run: Promise<ChatPrefetchOutcome>, clock: Clock, ms: number): Promise<ChatPrefetchOutcome | null> {
  return new Promise((resolve, reject) => {
    const timer = clock.setTimeout(() => resolve(null), ms);
    run.then(
      (outcome) => {
        clock.clearTimeout(timer);
        resolve(outcome);
      },
      (error: unknown) => {
        clock.clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/**
 * One prefetch of the conversation in this engine: in the background worker with its own backend client on the
 * stored session, answering a stop through its background port; in the UI engine on the signed-in session.
 * After 20 s the run is cancelled and the caller stops waiting, while its port and client are let go only when
 * the sync really ends. Every outcome the sync recorded is counted; the returned one is the caller's to count.
 */
export async function runHere(
  conversationId: string,
  background: boolean,
  reporter: PrefetchFailureReporter,
  env: ChatPrefetchEnvironment,
): Promise<ChatPrefetchOutcome> {
  const pendingReports: Promise<void>[] = [];
  const outcomes: ChatPrefetchOutcome[] = [];
  const startedAt = env.clock.now();
  let cancelled = false;
  let ownClient: OwnBackendClient | null = null;
  let unregister: (() => void) | null = null;
  let releaseArranged = false;
  let released = false;

  const report = (error: unknown, stack: string | undefined, label: string): void => {
    pendingReports.push(safeReport(reporter, error, stack, label));
  };
  const release = (): void => {
    if (released) return;
    released = true;
    try {
      unregister?.();
    } catch (error) {
      report(error, stackOf(error), 'chat_prefetch.setup');
    }
    ownClient?.dispose().catch(() => undefined);
  };
  const budgetLeftMs = (): number => Math.max(0, kPrefetchBudgetMs - (env.clock.now() - startedAt));

  const backgroundSetting = (): SyncSetting => {
    const secureStore = env.secureStore();
    const client = env.ownBackendClient(() => storedAccessToken(secureStore));
    ownClient = client;
    unregister = env.port.registerBackground(async () => {
      cancelled = true;
      await env.closeAnyStore();
    });
    return {
      backendClient: client.client,
      readSession: () => readStoredSession(secureStore),
      onStoreChange: (conversationIds) => env.port.notifyReload([...conversationIds]),
      refresh: null,
      closeStore: (store) => env.closeAfterBackground(store),
    };
  };

  const uiSetting = async (): Promise<SyncSetting | null> => {
    const app = env.appClient();
    if ((await readSignedInSession(app.auth)) === null) return null;
    const secureStore = env.secureStore();
    return {
      backendClient: app,
      readSession: () => readSignedInSession(app.auth),
      onStoreChange: null,
      refresh: (timeLimitMs) => refreshAndPersist(app.auth, () => storedAccessToken(secureStore), env.clock, timeLimitMs),
      closeStore: null,
    };
  };

  const runSync = async (): Promise<ChatPrefetchOutcome> => {
    const setting = background ? backgroundSetting() : await uiSetting();
    if (setting === null) return ChatPrefetchOutcome.noSession;
    const sync = env.createSync({
      ...setting,
      openStore: (userId) => env.openExistingStore(userId),
      storeGeneration: env.storeGeneration,
      signOutEpoch: env.signOutEpoch,
      isOpen: env.isThreadOpen,
      report,
      minTokenLifetimeMs: kMinTokenLifetimeMs,
      budgetLeftMs,
      recordOutcome: (outcome) => void outcomes.push(outcome),
      clock: env.clock,
      isCancelled: () => cancelled,
    });
    const running = sync.run(conversationId);
    releaseArranged = true;
    running.then(release, release);
    const outcome = await outcomeWithin(running, env.clock, budgetLeftMs());
    if (outcome !== null) return outcome;
    cancelled = true;
    return ChatPrefetchOutcome.cancelled;
  };

  let outcome: ChatPrefetchOutcome;
  try {
    outcome = await runSync();
  } catch (error) {
    report(error, stackOf(error), 'chat_prefetch.setup');
    if (!releaseArranged) release();
    outcome = ChatPrefetchOutcome.failed;
  }
  await Promise.all(pendingReports);
  await env.counters.addAll(outcomes);
  return outcome;
}
