import { BuildSettings } from '@/core/constants/build_settings';
import { RouteExtraKind } from '@/app_frame/router/route_extra';

/** How a route's page is shown. */
export enum RoutePage {
  /** The platform's standard page. */
  plain = 'plain',
  /** Closed by a downward swipe. */
  swipe = 'swipe',
  /** A full-screen dialog. */
  dialog = 'dialog',
  /** No page: the route only redirects. */
  none = 'none',
}

/** When a route sends the user elsewhere instead of showing its page. */
export type RouteRedirectCondition =
  { readonly kind: 'always' } | { readonly kind: 'noExtra' } | { readonly kind: 'extraNot'; readonly extraKind: RouteExtraKind };

export interface RouteRedirect {
  readonly when: RouteRedirectCondition;
  readonly to: string;
}

/** One route: a path pattern whose segments beginning with a colon are parameters, and its name. */
export interface RouteEntry {
  readonly path: string;
  readonly name: string;
  readonly page: RoutePage;
  readonly redirect?: RouteRedirect;
}

const always = (to: string): RouteRedirect => ({ when: { kind: 'always' }, to });
const withoutExtra = (to: string): RouteRedirect => ({ when: { kind: 'noExtra' }, to });
const unlessExtra = (extraKind: RouteExtraKind, to: string): RouteRedirect => ({
  when: { kind: 'extraNot', extraKind },
  to,
});

const route = (path: string, name: string, page: RoutePage = RoutePage.plain, redirect?: RouteRedirect): RouteEntry =>
  redirect === undefined ? { path, name, page } : { path, name, page, redirect };

/** Every route of the app: its navigation vocabulary. */
export const kRouteTable: readonly RouteEntry[] = [
  route('/', 'splash'),
  route('/onboarding/intro', 'onboarding-intro'),
  route('/onboarding/push', 'onboarding-push'),
  route('/register', 'register'),
  route('/verify-email', 'verify-email', RoutePage.plain, withoutExtra('/register')),
  route('/login', 'login'),
  route('/forgot-password', 'forgot-password'),
  route('/reset-password', 'reset-password', RoutePage.plain, withoutExtra('/forgot-password')),
  route('/home', 'home'),
  route('/settings', 'profile'),
  route('/settings/profile', 'edit-profile'),
  route('/settings/password', 'change-password'),
  route('/settings/open-source', 'open-source'),
  route('/settings/calendar', 'calendar-settings'),
  route('/settings/notifications', 'notification-settings'),
  route('/settings/app-lock', 'app-lock-settings'),
  route('/settings/storage', 'storage-detail'),
  route('/groups/create', 'groups-create'),
  route('/groups/:id/settings', 'group-settings', RoutePage.swipe),
  route('/groups/:id/info', 'group-info', RoutePage.swipe),
  route('/groups/:id/photo-banks', 'group-photo-banks', RoutePage.swipe),
  route('/photo-banks/:bankId', 'photo-bank', RoutePage.swipe),
  route('/photo-banks/:bankId/live', 'live-control'),
  route('/media-gallery/:source/:id', 'media-gallery', RoutePage.swipe),
  route('/groups/:id', 'group'),
  route('/inbox', 'notifications-inbox'),
  route('/admin-alert/:id', 'admin-alert', RoutePage.swipe),
  route('/invitations', 'pending-invitations', RoutePage.none, always('/inbox')),
  route('/invite/group/:id', 'invitation'),
  route('/invite/event/:id', 'event-invitation'),
  route('/invite/live/:token', 'live-join'),
  route('/tv', 'live-pairing'),
  route('/live/:token', 'live-display'),
  route('/invite/list/:id', 'list-invitation'),
  route('/invite/expense/:id', 'expense-invitation'),
  route('/invite/contact/:token', 'contact-invitation'),
  route('/events/create', 'create-event'),
  route('/events/create-simple', 'create-simple-event'),
  route('/events/:id', 'event'),
  route('/lists/create', 'create-list'),
  route('/lists/:id', 'list'),
  route('/expenses/create', 'create-expense-sheet'),
  route('/expenses/:id', 'expense'),
  route('/expenses/:id/people/:userId', 'expense-person-balance'),
  route('/expenses/:id/items/:expenseId', 'expense-detail'),
  route('/events/:id/edit', 'edit-event', RoutePage.plain, unlessExtra(RouteExtraKind.eventModel, '/home')),
  route('/groups/:id/posts/create', 'create-post'),
  route('/events/:id/posts/create', 'create-event-post', RoutePage.plain, unlessExtra(RouteExtraKind.eventModel, '/home')),
  route('/posts/:id', 'full-post', RoutePage.swipe, withoutExtra('/home')),
  route('/posts/:id/edit', 'edit-post', RoutePage.plain, withoutExtra('/home')),
  route('/share', 'share'),
  route('/contacts/peer/:peerId', 'contact-info-by-peer', RoutePage.swipe),
  route('/chat/:conversationId', 'chat-thread', RoutePage.swipe),
  route('/chat/search/:conversationId', 'chat-search'),
  route('/video-trim', 'video-trim', RoutePage.dialog, unlessExtra(RouteExtraKind.videoTrimArgs, '/home')),
  route('/media-viewer', 'media-viewer', RoutePage.dialog, unlessExtra(RouteExtraKind.mediaViewerArgs, '/home')),
];

/** The component gallery: a route only of builds that carry it. */
export const kComponentGalleryRoute: RouteEntry = route('/gallery', 'component-gallery');

/** The routes of this build: the table, and the gallery when the build carries it. */
const kBuildRoutes: readonly RouteEntry[] = BuildSettings.componentGallery ? [...kRouteTable, kComponentGalleryRoute] : kRouteTable;

/** The pages a signed-out user belongs on, and from which a signed-in user is sent on. */
export const kSignInPages: ReadonlySet<string> = new Set(['/', '/register', '/verify-email', '/login', '/forgot-password', '/reset-password']);

export const kHomePath = '/home';
export const kSplashPath = '/';
export const kSignInPath = '/login';
export const kRegisterPath = '/register';

/** The media gallery of a group's feed ("feed" and the group id) or of a conversation ("chat" and its id). */
export function mediaGalleryPath(source: 'feed' | 'chat', id: string): string {
  return `/media-gallery/${source}/${id}`;
}

/** The invitation pages, on which a signed-out user may stay. */
export function isInvitationPage(location: string): boolean {
  return location.startsWith('/invite/');
}

/** The pages of a live display screen, which show a session to anyone holding its code or address. */
export function isLiveScreenPage(location: string): boolean {
  return location === '/tv' || /^\/live\/[^/]+$/.test(location);
}

/** A route matched to a location, with the values of its path parameters. */
export interface RouteMatch {
  readonly route: RouteEntry;
  readonly params: Readonly<Record<string, string>>;
}

function segmentsOf(path: string): string[] {
  return path.split('/').filter((segment) => segment !== '');
}

function decodeSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

/** The route of a location (a path without query); a fixed segment wins over a parameter, as in "/events/create". */
export function matchRoute(location: string): RouteMatch | null {
  const segments = segmentsOf(location);
  let best: { readonly match: RouteMatch; readonly fixed: number } | null = null;
  for (const entry of kBuildRoutes) {
    const pattern = segmentsOf(entry.path);
    if (pattern.length !== segments.length) continue;
    const params: Record<string, string> = {};
    let fixed = 0;
    const matches = pattern.every((part, index) => {
      const segment = segments[index] ?? '';
      if (part.startsWith(':')) {
        params[part.slice(1)] = decodeSegment(segment);
        return true;
      }
      fixed += 1;
      return part === segment;
    });
    if (matches && (best === null || fixed > best.fixed)) best = { match: { route: entry, params }, fixed };
  }
  return best?.match ?? null;
}
