import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { fillAppHooks } from '@/composition_root/app_glue/app_hooks';
import { onAppLifecycleChanged } from '@/composition_root/app_glue/app_lifecycle_glue';
import { AppLifecycleState } from '@/platform/app_lifecycle/app_lifecycle_port';
import { settle } from '@/platform/testing/settle';

describe('onAppLifecycleChanged', () => {
  let log: string[];
  let restore: () => void;
  let unlock: () => void;

  beforeEach(() => {
    log = [];
    const locked = new Promise<void>((resolve) => (unlock = resolve));
    restore = fillAppHooks({
      whenUnlocked: () => locked,
      checkIncomingShare: async () => void log.push('share'),
      startPresence: () => void log.push('presence start'),
      stopPresence: () => void log.push('presence stop'),
      flushAnalytics: async () => void log.push('analytics flush'),
    });
  });

  afterEach(async () => {
    unlock();
    await settle(1);
    restore();
  });

  it('after several resumes while locked checks shares and starts presence once, after the unlock', async () => {
    onAppLifecycleChanged(AppLifecycleState.resumed, () => true);
    onAppLifecycleChanged(AppLifecycleState.resumed, () => true);
    onAppLifecycleChanged(AppLifecycleState.inactive, () => true);
    onAppLifecycleChanged(AppLifecycleState.resumed, () => true);
    await settle(1);
    expect(log).toEqual([]);
    unlock();
    await settle(1);
    expect(log).toEqual(['share', 'presence start']);
  });

  it('does nothing after the unlock when the root is gone', async () => {
    onAppLifecycleChanged(AppLifecycleState.resumed, () => false);
    unlock();
    await settle(1);
    expect(log).toEqual([]);
  });

  it('stops presence and flushes analytics on pause', () => {
    onAppLifecycleChanged(AppLifecycleState.paused, () => true);
    expect(log).toEqual(['presence stop', 'analytics flush']);
  });
});
