import type { Atom } from 'jotai';

import type { AppLockController } from '@/app_frame/app_lock/app_lock_controller';
import { type FrameWaiter, nextFrame } from '@/app_frame/app_lock/frame_waiter';
import { reportError } from '@/core/errors/report_error';
import { kNavigationLockLabel } from '@/composition_root/navigation/navigation_lock_labels';
import { decidePushTapTarget, pushTapRoute } from '@/composition_root/navigation/push_tap_rules';
import type { PushMessage, PushTapSources } from '@/composition_root/navigation/push_tap_sources';
import type { DirectChatTapTarget, EventTapTarget, PostTapTarget, PushTapTarget } from '@/composition_root/navigation/push_tap_target';
import type { AppStore } from '@/core/providers/app_store';
import type { AppRouter } from '@/app_frame/router/app_router';
import { RouteExtraKind } from '@/app_frame/router/route_extra';
import { kHomePath } from '@/app_frame/router/route_table';
import { BackendClient } from '@/core/services/http_chain/backend_client';
import { createClock } from '@/platform/clock/clock';
import type { Clock } from '@/platform/clock/clock_port';
import type { PostModel } from '@/shared/models/post_model';
import type { PushData } from '@/shared/models/screen_coverage';
import { DashboardTabId } from '@/features/groups/domain/dashboard_tab';
import { pendingTabProvider } from '@/features/groups/presentation/providers/pending_tab_provider';
import { showInAppBanner } from '@/shared/widgets/in_app_banner_overlay';

/** How long a tapped chat's thread is kept loading for the chat screen. */
export const kChatWarmUpMs = 8000;

const kInboxPath = '/inbox';

/** What the push-tap router opens with the features that own the content. */
export interface PushTapContent {
  /** The event, or null when it is gone. */
  fetchEvent(eventId: string): Promise<unknown>;
  /** The post with its author, or null when it is gone. */
  fetchPost(postId: string): Promise<PostModel | null>;
  /** Opens the direct chat's thread over the dashboard. */
  openDirectChat(target: DirectChatTapTarget): void;
  /**
   * The thread of a conversation, at once or once its code has loaded; watching it loads it. None, or a failed
   * load, leaves tapped chats to load on their own.
   */
  readonly chatThread?: (conversationId: string) => Atom<unknown> | Promise<Atom<unknown>>;
}

export interface PushTapRouterOptions {
  readonly store: AppStore;
  /** The app's router (`routerProvider`). */
  readonly router: () => AppRouter;
  /** Whether the root app object is still mounted. */
  readonly isMounted: () => boolean;
  readonly sources: PushTapSources;
  readonly content: PushTapContent;
  readonly lock: Pick<AppLockController, 'defer'>;
  /** Whether the backend client holds a session; the app's when absent. */
  readonly hasSession?: () => boolean;
  readonly nextFrame?: FrameWaiter;
  readonly clock?: Clock;
}

const ignore = (): void => {};

function report(error: unknown, context: string): Promise<void> {
  return reportError(error, error instanceof Error ? error.stack : undefined, context);
}

/**
 * Collects the taps on pushes, local notifications and in-app banners, and opens what they are about once
 * the app lock is open: "/home" first, then the target on top of the dashboard after the next frame.
 */
export class PushTapRouter {
  private readonly hasSession: () => boolean;
  private readonly nextFrame: FrameWaiter;
  private readonly clock: Clock;

  constructor(private readonly options: PushTapRouterOptions) {
    this.hasSession = options.hasSession ?? (() => BackendClient.hasSession());
    this.nextFrame = options.nextFrame ?? nextFrame;
    this.clock = options.clock ?? createClock();
  }

  /** Attaches the tap sources, once, and starts the trim of the push store after the launch push. */
  initHandlers(): void {
    const { sources, isMounted } = this.options;
    const routeIfMounted = (data: PushData): void => {
      if (isMounted()) this.route(data);
    };
    void sources.initLocalNotifications(routeIfMounted).catch((error: unknown) => report(error, 'push tap: local notifications'));
    sources.onForegroundMessage((message) => {
      if (!isMounted()) return;
      void sources
        .handleForegroundMessage(message, (banner) => showInAppBanner(banner, routeIfMounted))
        .catch((error: unknown) => report(error, 'push tap: foreground message'));
    });
    sources.onMessageOpenedApp((message) => routeIfMounted(message.data));
    const launch = sources.launchMessage();
    void launch.then((message) => this.routeLaunchPush(message), ignore);
    void sources.trimPushStoreAfterLaunchPush(launch.then((message) => message?.messageId ?? null)).catch(ignore);
  }

  /** Routes a tap's data map once the lock is open, if the app is still mounted then. */
  route(data: PushData): void {
    this.options.lock.defer(() => (this.options.isMounted() ? this.routeNow(data) : undefined), kNavigationLockLabel);
  }

  private async routeLaunchPush(message: PushMessage | null): Promise<void> {
    if (message === null || !this.options.isMounted()) return;
    await this.nextFrame();
    if (this.options.isMounted()) this.route(message.data);
  }

  private async routeNow(data: PushData): Promise<void> {
    if (!this.hasSession()) return;
    const router = this.options.router();
    const target = decidePushTapTarget(data);
    if (target.kind === 'directChat') void this.warmChatThread(target.conversationId).catch(ignore);
    router.go(kHomePath);
    await this.nextFrame();
    if (this.options.isMounted()) await this.open(target, router);
  }

  private async warmChatThread(conversationId: string): Promise<void> {
    const thread = await this.options.content.chatThread?.(conversationId);
    if (thread === undefined) return;
    const unsubscribe = this.options.store.sub(thread, ignore);
    this.clock.setTimeout(unsubscribe, kChatWarmUpMs);
  }

  private async open(target: PushTapTarget, router: AppRouter): Promise<void> {
    switch (target.kind) {
      case 'contactsTab':
        this.options.store.set(pendingTabProvider, DashboardTabId.contacts);
        return;
      case 'event':
        return this.openEvent(target, router);
      case 'post':
        return this.openPost(target, router);
      case 'directChat':
        return this.openDirectChat(target);
      default: {
        const location = pushTapRoute(target);
        if (location !== null) router.push(location);
      }
    }
  }

  private async openEvent(target: EventTapTarget, router: AppRouter): Promise<void> {
    try {
      const event = await this.options.content.fetchEvent(target.eventId);
      if (!this.options.isMounted()) return;
      if (event === null) return router.push(kInboxPath);
      router.push(`/events/${target.eventId}`, { kind: RouteExtraKind.eventRouteArgs, value: { event, group: null } });
    } catch (error) {
      await report(error, `push tap: navigate to event ${target.eventId}`);
      if (this.options.isMounted()) router.push(kInboxPath);
    }
  }

  private async openPost(target: PostTapTarget, router: AppRouter): Promise<void> {
    try {
      const post = await this.options.content.fetchPost(target.postId);
      if (!this.options.isMounted()) return;
      if (post === null) return router.push(kInboxPath);
      router.push(`/posts/${target.postId}`, {
        kind: RouteExtraKind.postRouteArgs,
        value: {
          post,
          groupId: target.groupId ?? post.groupId ?? '',
          isAdmin: false,
          expandPost: true,
          expandComments: true,
          targetCommentId: target.commentId,
        },
      });
    } catch (error) {
      await report(error, `push tap: navigate to post ${target.postId}`);
      if (this.options.isMounted()) router.push(kInboxPath);
    }
  }

  private async openDirectChat(target: DirectChatTapTarget): Promise<void> {
    this.options.store.set(pendingTabProvider, DashboardTabId.contacts);
    await this.nextFrame();
    if (this.options.isMounted()) this.options.content.openDirectChat(target);
  }
}
