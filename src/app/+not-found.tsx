import { UnmatchedRouteScreen } from '@/app_frame/router/unmatched_route_screen';

export default UnmatchedRouteScreen;
