import { ExtraLostRedirect } from '@/core/router/extra_lost_redirect';
import { RouteExtraKind } from '@/core/router/route_extra';
import { useRouteExtra } from '@/core/router/use_route_extra';
import { ResetPasswordScreen } from '@/features/auth/presentation/screens/reset_password_screen';

export default function ResetPasswordRoute() {
  const extra = useRouteExtra();
  const email = extra?.kind === RouteExtraKind.emailAddress && typeof extra.value === 'string' ? extra.value : null;
  return email === null ? <ExtraLostRedirect /> : <ResetPasswordScreen email={email} />;
}
