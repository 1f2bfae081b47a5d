import { appHooks } from '@/composition_root/app_glue/app_hooks';
import { requestPushPermissionIfNeeded } from '@/composition_root/app_glue/push_permission';
import { waitAtMost } from '@/composition_root/app_glue/wait_at_most';
import { createClock } from '@/platform/clock/clock';
import type { Clock } from '@/platform/clock/clock_port';

/** How long the start-up tasks wait for the app-version check before they go on. */
export const kVersionCheckWaitMs = 8000;

const ignore = (): void => {};

/**
 * Starts every task unless the native side reports the process as started in the background (by a push),
 * and waits for them together.
 */
export async function runIfUserPresent(appState: () => Promise<string>, tasks: readonly (() => Promise<void>)[]): Promise<void> {
  if ((await appState()) === 'background') return;
  await Promise.all(tasks.map((task) => task()));
}

export interface AppStartupTasksOptions {
  /** Whether the root app object is still mounted. */
  readonly isMounted: () => boolean;
  /** Shows the what's-new sheet when there is something new. */
  readonly checkWhatsNew: () => Promise<void>;
  readonly clock?: Clock;
  readonly requestPushPermission?: () => Promise<void>;
}

/** The tasks that run once in the life of the process: at the first frame in front, or else at the first resume. */
export class AppStartupTasks {
  private ran = false;
  private readonly clock: Clock;

  constructor(private readonly options: AppStartupTasksOptions) {
    this.clock = options.clock ?? createClock();
  }

  /** Completes when this call's tasks are done; at once after the first call that ran them. */
  async run(): Promise<void> {
    if (this.ran || !this.options.isMounted()) return;
    this.ran = true;
    const hooks = appHooks();
    void hooks.loadLocaleFromPreferences().catch(ignore);
    void hooks.checkIncomingShare(this.options.isMounted).catch(ignore);
    await waitAtMost(hooks.checkAppVersion(), kVersionCheckWaitMs, this.clock);
    await hooks.whenUnlocked();
    if (!this.options.isMounted()) return;
    hooks.startPresence();
    await (this.options.requestPushPermission ?? requestPushPermissionIfNeeded)();
    await this.options.checkWhatsNew();
  }

  /** The first-frame entry: the resume glue and the tasks, unless the process started in the background. */
  runUnlessBackground(onResumedGlue: () => Promise<void>): Promise<void> {
    return runIfUserPresent(() => appHooks().nativeAppState(), [onResumedGlue, () => this.run()]);
  }
}
