import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { fillAppHooks } from '@/composition_root/app_glue/app_hooks';
import { AppStartupTasks, kVersionCheckWaitMs } from '@/composition_root/app_glue/app_startup_tasks';
import { TestClock } from '@/platform/clock/test_clock';
import { settle } from '@/platform/testing/settle';

/** A promise completed by hand. */
function gate(): { readonly promise: Promise<void>; open(): void } {
  let open = (): void => {};
  const promise = new Promise<void>((resolve) => (open = resolve));
  return { promise, open };
}

describe('AppStartupTasks', () => {
  let log: string[];
  let restore: () => void;
  let clock: TestClock;
  let mounted: boolean;
  let unlock: ReturnType<typeof gate>;
  let versionCheck: ReturnType<typeof gate>;
  let appState: string;

  beforeEach(() => {
    log = [];
    clock = new TestClock();
    mounted = true;
    unlock = gate();
    versionCheck = gate();
    appState = 'foreground';
    restore = fillAppHooks({
      nativeAppState: async () => appState,
      loadLocaleFromPreferences: async () => void log.push('locale'),
      checkIncomingShare: async () => void log.push('share'),
      checkAppVersion: () => (log.push('version check'), versionCheck.promise),
      whenUnlocked: () => unlock.promise,
      startPresence: () => void log.push('presence'),
    });
  });

  afterEach(() => restore());

  const tasks = () =>
    new AppStartupTasks({
      isMounted: () => mounted,
      clock,
      checkWhatsNew: async () => void log.push("what's new"),
      requestPushPermission: async () => void log.push('push permission'),
    });

  it('runs in order once the version check is done and the lock is open', async () => {
    const startup = tasks();
    const run = startup.run();
    versionCheck.open();
    await settle(1);
    expect(log).toEqual(['locale', 'share', 'version check']);
    unlock.open();
    await run;
    expect(log).toEqual(['locale', 'share', 'version check', 'presence', 'push permission', "what's new"]);
  });

  it('waits for the version check at most 8 s', async () => {
    const run = tasks().run();
    unlock.open();
    await settle(1);
    clock.advance(kVersionCheckWaitMs - 1);
    await settle(1);
    expect(log).not.toContain('presence');
    clock.advance(1);
    await run;
    expect(log).toContain("what's new");
  });

  it('runs once per process: a later call, also from a resume, returns at once', async () => {
    const startup = tasks();
    versionCheck.open();
    unlock.open();
    await Promise.all([startup.run(), startup.run()]);
    await startup.run();
    expect(log.filter((entry) => entry === 'locale')).toHaveLength(1);
  });

  it('does nothing while unmounted, and runs at a later call', async () => {
    const startup = tasks();
    mounted = false;
    await startup.run();
    expect(log).toEqual([]);
    mounted = true;
    versionCheck.open();
    unlock.open();
    await startup.run();
    expect(log).toContain('presence');
  });

  it('stops after the unlock when the root is gone by then', async () => {
    const run = tasks().run();
    versionCheck.open();
    await settle(1);
    mounted = false;
    unlock.open();
    await run;
    expect(log).toEqual(['locale', 'share', 'version check']);
  });

  it('runs nothing at the first frame of a process started in the background; the first resume runs the tasks', async () => {
    appState = 'background';
    const startup = tasks();
    let glue = 0;
    await startup.runUnlessBackground(async () => void (glue += 1));
    expect([glue, log]).toEqual([0, []]);
    versionCheck.open();
    unlock.open();
    await startup.run();
    expect(log).toContain("what's new");
  });

  it('runs the resume glue and the tasks together at the first frame in front', async () => {
    const startup = tasks();
    let glue = 0;
    versionCheck.open();
    unlock.open();
    await startup.runUnlessBackground(async () => void (glue += 1));
    expect(glue).toBe(1);
    expect(log).toContain("what's new");
  });
});
