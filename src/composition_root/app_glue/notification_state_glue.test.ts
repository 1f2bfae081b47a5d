import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { fillAppHooks, type BellUnreadListener } from '@/composition_root/app_glue/app_hooks';
import { NotificationStateGlue } from '@/composition_root/app_glue/notification_state_glue';

describe('NotificationStateGlue', () => {
  let log: string[];
  let restore: () => void;
  let bell: BellUnreadListener[];
  let counts: Record<string, number>;

  beforeEach(() => {
    log = [];
    bell = [];
    counts = {};
    restore = fillAppHooks({
      watchBellUnread: (listener) => {
        bell.push(listener);
        listener(null);
        return () => void log.push('unwatch');
      },
      setBadge: async (count) => void log.push(`badge ${count}`),
      reconcileNotificationTray: async () => void log.push('reconcile'),
      drainChatPrefetchCounts: async () => counts,
      trackFeature: (name, properties) => void log.push(`track ${name} ${JSON.stringify(properties)}`),
      whenUnlocked: async () => void log.push('unlocked'),
      removeBatchSummary: async () => void log.push('batch summary'),
    });
  });

  afterEach(() => restore());

  it('sets the badge for every value of the bell, subscribing once', () => {
    const glue = new NotificationStateGlue(() => true);
    glue.start();
    glue.start();
    expect(bell).toHaveLength(1);
    bell[0]?.(3);
    bell[0]?.(null);
    bell[0]?.(0);
    expect(log).toEqual(['badge 3', 'badge 0']);
    glue.dispose();
    expect(log).toContain('unwatch');
  });

  it('on resume with a session reconciles, records counts, sets the badge and removes the summary after unlock', async () => {
    counts = { synced: 2, cancelled: 1 };
    const glue = new NotificationStateGlue(() => true);
    glue.start();
    bell[0]?.(4);
    log = [];
    await glue.onResumed();
    expect(log).toEqual(['reconcile', 'track chat_prefetch_outcomes {"synced":2,"cancelled":1}', 'badge 4', 'unlocked', 'batch summary']);
  });

  it('on resume without a session only starts watching', async () => {
    const glue = new NotificationStateGlue(() => false);
    await glue.onResumed();
    expect(bell).toHaveLength(1);
    expect(log).toEqual([]);
  });

  it('records no analytics event for empty counts and sets no badge without bell data', async () => {
    await new NotificationStateGlue(() => true).onResumed();
    expect(log).toEqual(['reconcile', 'unlocked', 'batch summary']);
  });
});
