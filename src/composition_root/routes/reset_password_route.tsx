import { ExtraLostRedirect } from '@/app_frame/router/extra_lost_redirect';
import { RouteExtraKind } from '@/app_frame/router/route_extra';
import { useRouteExtra } from '@/app_frame/router/use_route_extra';
import { ResetPasswordScreen } from '@/features/account/presentation/screens/reset_password_screen';

export function ResetPasswordRoute() {
  const extra = useRouteExtra();
  const email = extra?.kind === RouteExtraKind.emailAddress && typeof extra.value === 'string' ? extra.value : null;
  return email === null ? <ExtraLostRedirect /> : <ResetPasswordScreen email={email} />;
}
