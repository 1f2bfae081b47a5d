/** What an in-memory route argument holds, so a route can tell whether it got the one it needs. */
export enum RouteExtraKind {
  registrationData = 'registrationData',
  signInNotice = 'signInNotice',
  emailAddress = 'emailAddress',
  groupModel = 'groupModel',
  eventModel = 'eventModel',
  eventRouteArgs = 'eventRouteArgs',
  postRouteArgs = 'postRouteArgs',
  sharedContent = 'sharedContent',
  videoTrimArgs = 'videoTrimArgs',
  listRouteArgs = 'listRouteArgs',
  expenseSheet = 'expenseSheet',
  chatThreadArgs = 'chatThreadArgs',
  mediaViewerArgs = 'mediaViewerArgs',
}

/** An in-memory object passed along with a navigation, the route's `extra`. */
export interface RouteExtra {
  readonly kind: RouteExtraKind;
  readonly value: unknown;
}
