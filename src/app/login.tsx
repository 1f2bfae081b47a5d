import { RouteExtraKind } from '@/app_frame/router/route_extra';
import { useRouteExtra } from '@/app_frame/router/use_route_extra';
import { LoginScreen } from '@/features/account/presentation/screens/login_screen';

export default function LoginRoute() {
  const extra = useRouteExtra();
  return <LoginScreen notice={extra?.kind === RouteExtraKind.signInNotice && typeof extra.value === 'string' ? extra.value : null} />;
}
