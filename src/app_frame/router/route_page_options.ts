import { matchRoute, RoutePage } from '@/app_frame/router/route_table';

/** How the stack presents a page, in the stack's own option names. */
export interface StackPageOptions {
  readonly presentation?: 'transparentModal';
  readonly animation?: 'slide_from_bottom';
  readonly animationDuration?: number;
  readonly gestureEnabled?: boolean;
  readonly contentStyle?: { readonly backgroundColor: string };
}

/** A screen closed by a downward swipe slides up from the bottom over the page below, which shows through while it is dragged. */
export const kSwipeDownToClosePage: StackPageOptions = {
  presentation: 'transparentModal',
  animation: 'slide_from_bottom',
  animationDuration: 250,
  gestureEnabled: false,
  contentStyle: { backgroundColor: 'transparent' },
};

/** The route path a route file serves: "groups/[id]/index" serves "/groups/:id". */
export function routePathOfFile(routeName: string): string {
  const segments = routeName
    .split('/')
    .filter((segment) => segment !== 'index' && segment !== '')
    .map((segment) => segment.replace(/^\[(.+)\]$/, ':$1'));
  return `/${segments.join('/')}`;
}

/** The stack's options for the page of a route file, by the page kind the route table gives it. */
export function stackOptionsOfRoute(routeName: string): StackPageOptions {
  return matchRoute(routePathOfFile(routeName))?.route.page === RoutePage.swipe ? kSwipeDownToClosePage : {};
}
