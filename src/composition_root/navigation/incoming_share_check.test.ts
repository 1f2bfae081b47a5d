import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { AppLockPromptTexts } from '@/app_frame/app_lock/local_auth_app_lock_authenticator';
import { installTestAppLock, type TestAppLock } from '@/app_frame/app_lock/test_app_lock_controller';
import { checkIncomingShare, kIncomingShareWaitMs } from '@/composition_root/navigation/incoming_share_check';
import { TestAppRouter } from '@/app_frame/router/test_app_router';
import { RouteExtraKind } from '@/app_frame/router/route_extra';
import { CrashReports } from '@/core/services/crash_reports/crash_reports';
import { IncomingShareService } from '@/core/services/native_bridges/incoming_share_service';
import { TestClock } from '@/platform/clock/test_clock';
import { TestCrashReporter } from '@/platform/crash_reporter/test_crash_reporter';
import { TestNativeChannel } from '@/platform/native_channel/test_native_channel';
import { settle } from '@/platform/testing/settle';

const TEXTS = new AppLockPromptTexts('Unlock Korvita', 'Cancel');

let channel: TestNativeChannel<'/share'>;
let router: TestAppRouter;
let clock: TestClock;
let lock: TestAppLock;
let session: boolean;
let mounted: boolean;

beforeEach(() => {
  CrashReports.install(new TestCrashReporter());
  channel = new TestNativeChannel('/share');
  IncomingShareService.install(channel);
  router = new TestAppRouter();
  clock = new TestClock();
  session = true;
  mounted = true;
});

afterEach(() => IncomingShareService.install(new TestNativeChannel('/share')));

async function check(options: { readonly locked?: boolean } = {}): Promise<{ readonly done: () => boolean }> {
  lock = await installTestAppLock({ enabled: options.locked ?? false });
  let finished = false;
  void checkIncomingShare(() => mounted, { router: () => router, lock: lock.controller, hasSession: () => session, clock }).then(() => (finished = true));
  await settle();
  return { done: () => finished };
}

describe('checkIncomingShare', () => {
  it('routes shared images to the share screen, ahead of shared text', async () => {
    channel.answer('getSharedImages', ['/tmp/a.jpg', '/tmp/b.jpg']).answer('getSharedText', 'look');
    const run = await check();
    expect(run.done()).toBe(true);
    expect(router.navigations).toEqual([{ how: 'go', location: '/share', extra: { kind: RouteExtraKind.sharedContent, value: ['/tmp/a.jpg', '/tmp/b.jpg'] } }]);
    expect(channel.calls.map((call) => call.method)).toEqual(['getSharedImages']);
  });

  it('routes shared text when no image was shared', async () => {
    channel.answer('getSharedImages', []).answer('getSharedText', 'look at this');
    await check();
    expect(router.navigations).toEqual([{ how: 'go', location: '/share', extra: { kind: RouteExtraKind.sharedContent, value: 'look at this' } }]);
  });

  it('routes nothing when nothing was shared, or the share channel fails', async () => {
    channel.answer('getSharedImages', null).fail('getSharedText', new Error('host gone'));
    const run = await check();
    expect(run.done()).toBe(true);
    expect(router.navigations).toEqual([]);
  });

  it('reads nothing and routes nothing without a session', async () => {
    session = false;
    channel.answer('getSharedImages', ['/tmp/a.jpg']);
    await check();
    expect(channel.calls).toEqual([]);
    expect(router.navigations).toEqual([]);
  });

  it('routes nothing once the app is no longer mounted', async () => {
    channel.answer('getSharedImages', ['/tmp/a.jpg']);
    mounted = false;
    await check();
    expect(router.navigations).toEqual([]);
  });

  it('keeps its caller waiting at most 2 s while the lock is shown, and routes once the lock opens', async () => {
    channel.answer('getSharedImages', ['/tmp/a.jpg']);
    const run = await check({ locked: true });
    clock.advance(kIncomingShareWaitMs - 1);
    await settle();
    expect(run.done()).toBe(false);
    clock.advance(1);
    await settle();
    expect(run.done()).toBe(true);
    expect(router.navigations).toEqual([]);
    lock.controller.layerReady(TEXTS);
    await settle();
    expect(router.trail).toEqual(['=/share']);
  });
});
