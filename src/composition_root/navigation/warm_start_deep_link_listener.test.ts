import { beforeEach, describe, expect, it } from 'vitest';

import { AppLockPromptTexts } from '@/app_frame/app_lock/local_auth_app_lock_authenticator';
import { installTestAppLock, type TestAppLock } from '@/app_frame/app_lock/test_app_lock_controller';
import { TestAppRouter } from '@/app_frame/router/test_app_router';
import { WarmStartDeepLinkListener } from '@/composition_root/navigation/warm_start_deep_link_listener';
import { TestClock } from '@/platform/clock/test_clock';
import { TestIncomingLinks } from '@/platform/incoming_links/test_incoming_links';
import { settle } from '@/platform/testing/settle';

const TEXTS = new AppLockPromptTexts('Unlock Korvita', 'Cancel');
const GROUP_LINK = 'korvita://groups/42';

let links: TestIncomingLinks;
let router: TestAppRouter;
let clock: TestClock;
let lock: TestAppLock;
let mounted: boolean;

async function start(options: { readonly locked?: boolean } = {}): Promise<WarmStartDeepLinkListener> {
  lock = await installTestAppLock({ enabled: options.locked ?? false });
  const listener = new WarmStartDeepLinkListener({ router: () => router, isMounted: () => mounted, links, lock: lock.controller, clock });
  listener.start();
  await settle();
  return listener;
}

beforeEach(() => {
  links = new TestIncomingLinks();
  router = new TestAppRouter();
  clock = new TestClock();
  mounted = true;
});

describe('the warm-start link listener', () => {
  it('goes to the app path of each link', async () => {
    await start();
    links.deliver(GROUP_LINK);
    links.deliver('korvita://lists/7');
    await settle();
    expect(router.trail).toEqual(['=/groups/42', '=/lists/7']);
  });

  it('follows the same link once within 5 s, and again 5 s after the last delivery', async () => {
    await start();
    links.deliver(GROUP_LINK);
    clock.advance(3000);
    links.deliver(GROUP_LINK);
    clock.advance(3000);
    links.deliver(GROUP_LINK);
    await settle();
    expect(router.trail).toEqual(['=/groups/42']);
    clock.advance(5000);
    links.deliver(GROUP_LINK);
    await settle();
    expect(router.trail).toEqual(['=/groups/42', '=/groups/42']);
  });

  it.each(['https://elsewhere.example/groups/1', 'korvita://share', 'korvita://'])('drops %s', async (link) => {
    await start();
    links.deliver(link);
    await settle();
    expect(router.trail).toEqual([]);
  });

  it('follows only the later of two links that arrive while the lock is shown, once it opens', async () => {
    await start({ locked: true });
    links.deliver(GROUP_LINK);
    links.deliver('korvita://lists/7');
    await settle();
    expect(router.trail).toEqual([]);
    lock.controller.layerReady(TEXTS);
    await settle();
    expect(router.trail).toEqual(['=/lists/7']);
  });

  it('follows the link that started the app', async () => {
    links.initial = GROUP_LINK;
    await start();
    expect(router.trail).toEqual(['=/groups/42']);
  });

  it('ignores a failing request for the starting link and keeps listening', async () => {
    links.initialFailure = new Error('no intent');
    await start();
    links.deliver(GROUP_LINK);
    await settle();
    expect(router.trail).toEqual(['=/groups/42']);
  });

  it('drops a link while the app is not mounted, or no longer mounted once the lock opens', async () => {
    await start({ locked: true });
    mounted = false;
    links.deliver(GROUP_LINK);
    mounted = true;
    links.deliver('korvita://lists/7');
    mounted = false;
    lock.controller.layerReady(TEXTS);
    await settle();
    expect(router.trail).toEqual([]);
  });

  it('stops listening when disposed', async () => {
    const listener = await start();
    listener.dispose();
    expect(links.listenerCount).toBe(0);
  });
});
