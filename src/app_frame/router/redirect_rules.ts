import { deepLinkToAppPath, eventLinkInvitationPath, isAppLink } from '@/app_frame/router/deep_link_rules';
import type { RouteExtra } from '@/app_frame/router/route_extra';
import {
  isInvitationPage,
  isLiveScreenPage,
  kHomePath,
  kSignInPages,
  kSplashPath,
  matchRoute,
  type RouteRedirectCondition,
} from '@/app_frame/router/route_table';

/** What the redirects see of a navigation. */
export interface RedirectState {
  /** The location: an app path, or a whole link of the app. */
  readonly uri: string;
  readonly signedIn: boolean;
  /** The link a signed-out user followed, waiting for sign-in. */
  readonly pendingDeepLink: string | null;
  readonly extra: RouteExtra | null;
}

export interface RedirectDecision {
  /** Where to go instead, or null to stay. */
  readonly to: string | null;
  /** The pending deep link was used and must be cleared. */
  readonly consumesPendingLink: boolean;
}

const stay: RedirectDecision = { to: null, consumesPendingLink: false };
const goTo = (to: string): RedirectDecision => ({ to, consumesPendingLink: false });

/** The path of a location without its query and fragment. */
export function matchedLocation(uri: string): string {
  const end = uri.search(/[?#]/);
  return end === -1 ? uri : uri.slice(0, end);
}

/** The sign-in rules, after a link of the app, or the location of an event link, is turned into its path. */
export function globalRedirect(state: RedirectState): RedirectDecision {
  if (isAppLink(state.uri)) {
    const path = deepLinkToAppPath(state.uri);
    if (path !== null) return goTo(path);
  }
  const location = matchedLocation(state.uri);
  const invitation = eventLinkInvitationPath(location);
  if (invitation !== null) return goTo(invitation);
  const onSignInPage = kSignInPages.has(location);
  if (state.signedIn && onSignInPage) {
    return state.pendingDeepLink === null ? goTo(kHomePath) : { to: state.pendingDeepLink, consumesPendingLink: true };
  }
  if (state.signedIn || onSignInPage || isInvitationPage(location) || isLiveScreenPage(location)) return stay;
  return goTo(kSplashPath);
}

function redirects(condition: RouteRedirectCondition, extra: RouteExtra | null): boolean {
  switch (condition.kind) {
    case 'always':
      return true;
    case 'noExtra':
      return extra === null;
    case 'extraNot':
      return extra?.kind !== condition.extraKind;
  }
}

/** The redirect of the location's own route, for routes that need an in-memory argument. */
export function routeRedirect(location: string, extra: RouteExtra | null): string | null {
  const redirect = matchRoute(location)?.route.redirect;
  return redirect !== undefined && redirects(redirect.when, extra) ? redirect.to : null;
}

/**
 * The global redirect, then the route's own. A location that matches no route is left to the router's
 * handler of unknown paths.
 */
export function resolveRedirect(state: RedirectState): RedirectDecision {
  const location = matchedLocation(state.uri);
  if (!isAppLink(state.uri) && matchRoute(location) === null) return stay;
  const global = globalRedirect(state);
  if (global.to !== null) return global;
  const own = routeRedirect(location, state.extra);
  return own === null ? stay : goTo(own);
}
