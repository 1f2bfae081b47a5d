import { beforeEach, describe, expect, it } from 'vitest';

import { MarkerFiles } from '@/core/storage/marker_files';
import { MarkerName } from '@/core/storage/marker_names';
import { kSettleWaitMs, PushTokenInvalidator } from '@/features/notifications/data/push_token_invalidator';
import { AppLifecycleState, type AppLifecycleListener } from '@/platform/app_lifecycle/app_lifecycle_port';
import { TestClock } from '@/platform/clock/test_clock';
import { InMemoryFileSystem } from '@/platform/file_system/in_memory_file_system';
import { TestPushService } from '@/platform/push_service/test_push_service';
import { settle } from '@/platform/testing/settle';

let push: TestPushService;
let markers: MarkerFiles;
let clock: TestClock;
let signedIn: boolean;
let registered: (string | null)[];
let reports: unknown[];
let invalidator: PushTokenInvalidator;

beforeEach(() => {
  push = new TestPushService();
  markers = new MarkerFiles(async () => '/no_backup', new InMemoryFileSystem());
  clock = new TestClock();
  signedIn = false;
  registered = [];
  reports = [];
  invalidator = new PushTokenInvalidator({
    deleteToken: () => push.deleteToken(),
    hasSession: () => signedIn,
    reRegister: async () => {
      registered.push(push.token);
    },
    markers: () => markers,
    clock,
    report: async (error) => {
      reports.push(error);
    },
  });
});

const deletions = () => push.calls.filter((call) => call === 'deleteToken').length;

describe('PushTokenInvalidator', () => {
  it('while signed out deletes the token once, writes the marker, and later settles do nothing', async () => {
    await invalidator.settle();
    await invalidator.settle();
    expect(deletions()).toBe(1);
    expect(await markers.exists(MarkerName.pushInvalidated)).toBe(true);
  });

  it('with the marker present from an earlier run deletes nothing', async () => {
    await markers.write(MarkerName.pushInvalidated);
    await invalidator.settle();
    expect(deletions()).toBe(0);
  });

  it('while signed in does nothing', async () => {
    signedIn = true;
    await invalidator.settle();
    expect(deletions()).toBe(0);
  });

  it('shares one deletion among concurrent settles', async () => {
    push.holdDelete();
    const first = invalidator.settle();
    const second = invalidator.settle();
    push.releaseDelete();
    await Promise.all([first, second]);
    expect(deletions()).toBe(1);
  });

  it('a sign-in during the deletion writes no marker and registers the fresh token at once', async () => {
    push.holdDelete();
    const settling = invalidator.settle();
    await settle();
    signedIn = true;
    await invalidator.sessionStarted();
    const idle = invalidator.whenIdle().then(() => registered.push('idle'));
    push.releaseDelete();
    await settling;
    await idle;
    expect(registered).toEqual(['test-device-token-1', 'idle']);
    expect(await markers.exists(MarkerName.pushInvalidated)).toBe(false);
  });

  it('sessionStarted removes the marker, so the next signed-out period deletes again', async () => {
    await invalidator.settle();
    await invalidator.sessionStarted();
    await invalidator.settle();
    expect(deletions()).toBe(2);
  });

  it('stops waiting after 10 s while the deletion goes on', async () => {
    push.holdDelete();
    let settled = false;
    void invalidator.settle().then(() => (settled = true));
    await settle();
    clock.advance(kSettleWaitMs - 1);
    await settle();
    expect(settled).toBe(false);
    clock.advance(1);
    await settle();
    expect(settled).toBe(true);
    push.releaseDelete();
    await invalidator.whenIdle();
    expect(await markers.exists(MarkerName.pushInvalidated)).toBe(true);
  });

  it('reports only its first failure', async () => {
    push.failNext(new Error('first'));
    await invalidator.settle();
    push.failNext(new Error('second'));
    await invalidator.settle();
    expect(reports).toEqual([new Error('first')]);
    expect(await markers.exists(MarkerName.pushInvalidated)).toBe(false);
  });

  it('settles on every resume once it listens', async () => {
    const listeners: AppLifecycleListener[] = [];
    const stop = invalidator.listenForResume({ addListener: (listener) => (listeners.push(listener), () => listeners.splice(0)) });
    for (const listener of listeners) listener(AppLifecycleState.paused);
    await settle();
    expect(deletions()).toBe(0);
    for (const listener of listeners) listener(AppLifecycleState.resumed);
    await settle();
    expect(deletions()).toBe(1);
    stop();
  });
});
