import { atom, createStore } from 'jotai';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { type LocalBackend, type SeededUser, startLocalBackend } from '../../../local_backend/server';
import { closeTestClient, eventually, signedInClient } from '../../../local_backend/test_support';
import { AppLockPromptTexts } from '@/app_frame/app_lock/local_auth_app_lock_authenticator';
import { installTestAppLock, type TestAppLock } from '@/app_frame/app_lock/test_app_lock_controller';
import { kChatWarmUpMs, type PushTapContent, PushTapRouter } from '@/composition_root/navigation/push_tap_router';
import type { PushMessage, PushTapSources } from '@/composition_root/navigation/push_tap_sources';
import { DirectChatTapTarget } from '@/composition_root/navigation/push_tap_target';
import { fetchTappedPost } from '@/composition_root/navigation/tapped_post';
import { TestAppRouter } from '@/app_frame/router/test_app_router';
import type { AppStore } from '@/core/providers/app_store';
import { RouteExtraKind } from '@/app_frame/router/route_extra';
import { CrashReports } from '@/core/services/crash_reports/crash_reports';
import type { KorvitaClient, KorvitaDatabase } from '@/core/services/http_chain/korvita_client';
import { TestClock } from '@/platform/clock/test_clock';
import { TestCrashReporter } from '@/platform/crash_reporter/test_crash_reporter';
import { settle } from '@/platform/testing/settle';
import { PostModel } from '@/shared/models/post_model';
import type { PushData } from '@/shared/models/screen_coverage';
import { DashboardTabId } from '@/features/groups/domain/dashboard_tab';
import { pendingTabProvider } from '@/features/groups/presentation/providers/pending_tab_provider';
import type { InAppBannerData } from '@/shared/widgets/in_app_banner_data';
import { rootBannerOverlay } from '@/shared/widgets/in_app_banner_overlay';

const PASSWORD = 'pw-for-tests-1';
const GROUP = '22222222-2222-4222-8222-222222222222';
const EVENT = '44444444-4444-4444-8444-444444444444';
const LIST = '55555555-5555-4555-8555-555555555555';
const BANK = '66666666-6666-4666-8666-666666666666';
const SHEET = '77777777-7777-4777-8777-777777777777';
const NOTIFICATION = '88888888-8888-4888-8888-888888888888';
const CONVERSATION = '99999999-9999-4999-8999-999999999999';
const PEER = 'aaaaaaaa-aaaa-4aaa-8aaa-aaaaaaaaaaaa';
const POST = '11111111-1111-4111-8111-111111111111';
const GONE_POST = '11111111-1111-4111-8111-000000000000';
const COMMENT = '33333333-3333-4333-8333-333333333333';
const TEXTS = new AppLockPromptTexts('Unlock Korvita', 'Cancel');

/** Push sources that the test fires by hand. */
class TestPushTapSources implements PushTapSources {
  launch: PushMessage | null = null;
  localTap: (data: PushData) => void = () => {};
  foreground: (message: PushMessage) => void = () => {};
  opened: (message: PushMessage) => void = () => {};
  banners: InAppBannerData[] = [];
  readonly handled: PushMessage[] = [];
  trimmedFor: Promise<string | null> | null = null;

  async initLocalNotifications(onTap: (data: PushData) => void): Promise<void> {
    this.localTap = onTap;
  }

  onForegroundMessage(listener: (message: PushMessage) => void): void {
    this.foreground = listener;
  }

  onMessageOpenedApp(listener: (message: PushMessage) => void): void {
    this.opened = listener;
  }

  async launchMessage(): Promise<PushMessage | null> {
    return this.launch;
  }

  async handleForegroundMessage(message: PushMessage, onBanner: (banner: InAppBannerData) => void): Promise<void> {
    this.handled.push(message);
    for (const banner of this.banners) onBanner(banner);
  }

  async trimPushStoreAfterLaunchPush(messageId: Promise<string | null>): Promise<void> {
    this.trimmedFor = messageId;
  }
}

interface Content extends PushTapContent {
  readonly openedChats: DirectChatTapTarget[];
  readonly events: Map<string, unknown>;
  eventFailure: Error | null;
  threadWatchers: number;
}

function content(): Content {
  const events = new Map<string, unknown>();
  const thread = atom(0);
  const result: Content = {
    openedChats: [],
    events,
    eventFailure: null,
    threadWatchers: 0,
    async fetchEvent(eventId) {
      if (result.eventFailure !== null) throw result.eventFailure;
      return events.get(eventId) ?? null;
    },
    fetchPost: (postId) => fetchTappedPost(client, postId),
    openDirectChat: (target) => result.openedChats.push(target),
    chatThread: () => thread,
  };
  thread.onMount = () => {
    result.threadWatchers += 1;
    return () => {
      result.threadWatchers -= 1;
    };
  };
  return result;
}

let backend: LocalBackend;
let ann: SeededUser;
let client: KorvitaClient;

beforeAll(async () => {
  backend = await startLocalBackend();
  ann = await backend.createUser('ann@example.test', PASSWORD, { name: 'Ann' });
  await backend.insertRows('groups', [{ id: GROUP, name: 'Family' }]);
  await backend.insertRows('participants', [{ entity_type: 'group', entity_id: GROUP, user_id: ann.id }]);
  await backend.insertRows('posts', [
    { id: POST, context_type: 'group', group_id: GROUP, author_id: ann.id, text: 'Hello', created_at: '2025-05-01T12:00:00.000Z' },
  ]);
  client = await signedInClient<KorvitaDatabase>(backend, 'ann@example.test', PASSWORD);
});

afterAll(async () => {
  await closeTestClient(client);
  await backend.stop();
});

interface Setup {
  readonly router: TestAppRouter;
  readonly store: AppStore;
  readonly sources: TestPushTapSources;
  readonly content: Content;
  readonly lock: TestAppLock;
  readonly clock: TestClock;
  readonly taps: PushTapRouter;
  mounted: boolean;
  session: boolean;
}

let reporter: TestCrashReporter;

beforeEach(() => {
  reporter = new TestCrashReporter();
  CrashReports.install(reporter);
  for (const entry of rootBannerOverlay.getSnapshot()) rootBannerOverlay.remove(entry);
});

async function setUp(options: { readonly locked?: boolean } = {}): Promise<Setup> {
  const lock = await installTestAppLock({ enabled: options.locked ?? false });
  const router = new TestAppRouter();
  const store = createStore();
  const sources = new TestPushTapSources();
  const opened = content();
  const clock = new TestClock();
  const state = { mounted: true, session: true };
  const taps = new PushTapRouter({
    store,
    router: () => router,
    isMounted: () => state.mounted,
    sources,
    content: opened,
    lock: lock.controller,
    hasSession: () => state.session,
    nextFrame: () => Promise.resolve(),
    clock,
  });
  return Object.assign(state, { router, store, sources, content: opened, lock, clock, taps });
}

describe('a tap', () => {
  it.each([
    ['a list', { list_id: LIST }, `/lists/${LIST}`],
    ['a photo bank', { bank_id: BANK }, `/photo-banks/${BANK}`],
    ['an expense sheet', { sheet_id: SHEET }, `/expenses/${SHEET}`],
    ['an admin alert', { type: 'admin', notification_id: NOTIFICATION }, `/admin-alert/${NOTIFICATION}`],
    ['a group chat', { type: 'chat_message', conversation_id: CONVERSATION, group_id: GROUP }, `/groups/${GROUP}?tab=chat`],
    ['an unknown push', { type: 'something_new' }, '/inbox'],
  ])('on %s goes home, then opens its route on top', async (_case, data, location) => {
    const { taps, router } = await setUp();
    taps.route(data);
    await settle();
    expect(router.trail).toEqual(['=/home', location]);
  });

  it('on a contact request selects the contacts tab under home', async () => {
    const { taps, router, store } = await setUp();
    taps.route({ type: 'contact_request' });
    await settle();
    expect(router.trail).toEqual(['=/home']);
    expect(store.get(pendingTabProvider)).toBe(DashboardTabId.contacts);
  });

  it('on a direct chat selects the contacts tab, opens the chat over it and keeps its thread loading for a while', async () => {
    const { taps, router, store, content: opened, clock } = await setUp();
    taps.route({ type: 'chat_message', conversation_id: CONVERSATION, peer_id: PEER, peer_name: 'Bo' });
    await settle();
    expect(router.trail).toEqual(['=/home']);
    expect(store.get(pendingTabProvider)).toBe(DashboardTabId.contacts);
    expect(opened.openedChats).toEqual([new DirectChatTapTarget(CONVERSATION, PEER, 'Bo')]);
    expect(opened.threadWatchers).toBe(1);
    clock.advance(kChatWarmUpMs);
    expect(opened.threadWatchers).toBe(0);
  });

  describe('on an event', () => {
    it('opens the loaded event', async () => {
      const setup = await setUp();
      const event = { id: EVENT };
      setup.content.events.set(EVENT, event);
      setup.taps.route({ event_id: EVENT });
      await settle();
      expect(setup.router.navigations.at(-1)).toEqual({
        how: 'push',
        location: `/events/${EVENT}`,
        extra: { kind: RouteExtraKind.eventRouteArgs, value: { event, group: null } },
      });
    });

    it('opens the inbox when the event is gone', async () => {
      const { taps, router } = await setUp();
      taps.route({ event_id: EVENT });
      await settle();
      expect(router.trail).toEqual(['=/home', '/inbox']);
    });

    it('reports a failed load and opens the inbox', async () => {
      const setup = await setUp();
      setup.content.eventFailure = new Error('offline');
      setup.taps.route({ event_id: EVENT });
      await settle();
      expect(setup.router.trail).toEqual(['=/home', '/inbox']);
      expect(reporter.exceptions[0]?.options?.hint).toEqual({ context: `push tap: navigate to event ${EVENT}` });
    });
  });

  describe('on a post', () => {
    it('loads the post with its author and opens it expanded at the comment', async () => {
      const { taps, router } = await setUp();
      taps.route({ type: 'new_comment', post_id: POST, comment_id: COMMENT });
      await eventually(() => router.navigations.length === 2);
      const opened = router.navigations[1];
      expect(opened).toMatchObject({ how: 'push', location: `/posts/${POST}`, extra: { kind: RouteExtraKind.postRouteArgs } });
      const args = opened?.extra?.value as Record<string, unknown>;
      expect(args).toMatchObject({ groupId: GROUP, isAdmin: false, expandPost: true, expandComments: true, targetCommentId: COMMENT });
      expect(args['post']).toBeInstanceOf(PostModel);
      expect(args['post']).toMatchObject({ id: POST, authorName: 'Ann', text: 'Hello' });
    });

    it('opens the inbox when the post is gone', async () => {
      const { taps, router } = await setUp();
      taps.route({ post_id: GONE_POST });
      await eventually(() => router.navigations.length === 2);
      expect(router.trail).toEqual(['=/home', '/inbox']);
    });

    it('reports a failed load and opens the inbox', async () => {
      const { taps, router } = await setUp();
      backend.scriptFailure({ path: '/rest/v1/posts', reply: { status: 500, body: { message: 'boom' } } });
      taps.route({ post_id: POST });
      await eventually(() => router.navigations.length === 2);
      expect(router.trail).toEqual(['=/home', '/inbox']);
      expect(reporter.exceptions[0]?.options?.hint).toEqual({ context: `push tap: navigate to post ${POST}` });
    });
  });

  it('does nothing without a session', async () => {
    const setup = await setUp();
    setup.session = false;
    setup.taps.route({ list_id: LIST });
    await settle();
    expect(setup.router.trail).toEqual([]);
  });

  it('is dropped when the app is no longer mounted once the lock opens', async () => {
    const setup = await setUp({ locked: true });
    setup.taps.route({ list_id: LIST });
    setup.mounted = false;
    setup.lock.controller.layerReady(TEXTS);
    await settle();
    expect(setup.router.trail).toEqual([]);
  });

  it('while the lock is shown opens after unlocking, and a second tap replaces the first', async () => {
    const { taps, router, lock } = await setUp({ locked: true });
    taps.route({ list_id: LIST });
    taps.route({ bank_id: BANK });
    await settle();
    expect(router.trail).toEqual([]);
    lock.controller.layerReady(TEXTS);
    await settle();
    expect(router.trail).toEqual(['=/home', `/photo-banks/${BANK}`]);
  });
});

describe('the tap sources', () => {
  it('route local notification taps and pushes that opened the app', async () => {
    const { taps, sources, router } = await setUp();
    taps.initHandlers();
    await settle();
    sources.localTap({ list_id: LIST });
    await settle();
    sources.opened({ messageId: 'm2', data: { sheet_id: SHEET } });
    await settle();
    expect(router.trail).toEqual(['=/home', `/lists/${LIST}`, '=/home', `/expenses/${SHEET}`]);
  });

  it('present pushes in front, whose banner routes its data when tapped', async () => {
    const { taps, sources, router } = await setUp();
    sources.banners = [{ title: 'Ann', body: 'New list', data: { list_id: LIST } }];
    taps.initHandlers();
    sources.foreground({ messageId: 'm1', data: { list_id: LIST } });
    await settle();
    expect(sources.handled).toHaveLength(1);
    const [banner] = rootBannerOverlay.getSnapshot();
    expect(banner?.data.title).toBe('Ann');
    banner?.onTap(banner.data.data);
    await settle();
    expect(router.trail).toEqual(['=/home', `/lists/${LIST}`]);
  });

  it('ignore pushes in front while the app is not mounted', async () => {
    const setup = await setUp();
    setup.taps.initHandlers();
    setup.mounted = false;
    setup.sources.foreground({ messageId: 'm1', data: {} });
    setup.sources.opened({ messageId: 'm2', data: { list_id: LIST } });
    await settle();
    expect(setup.sources.handled).toEqual([]);
    expect(setup.router.trail).toEqual([]);
  });

  it('route the launch push and hand its id to the push store trim', async () => {
    const { taps, sources, router } = await setUp();
    sources.launch = { messageId: 'launch-1', data: { type: 'group_post', group_id: GROUP } };
    taps.initHandlers();
    await settle();
    expect(router.trail).toEqual(['=/home', `/groups/${GROUP}`]);
    expect(await sources.trimmedFor).toBe('launch-1');
  });

  it('hand no id to the trim when nothing launched the app', async () => {
    const { taps, sources, router } = await setUp();
    taps.initHandlers();
    await settle();
    expect(router.trail).toEqual([]);
    expect(await sources.trimmedFor).toBeNull();
  });
});
