import { UnmatchedRouteScreen } from '@/core/router/unmatched_route_screen';

export default UnmatchedRouteScreen;
