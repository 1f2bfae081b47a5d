import { ExtraLostRedirect } from '@/app_frame/router/extra_lost_redirect';
import { RouteExtraKind } from '@/app_frame/router/route_extra';
import { useRouteExtra } from '@/app_frame/router/use_route_extra';
import { RegistrationData } from '@/features/account/domain/registration_data';
import { VerifyEmailScreen } from '@/features/account/presentation/screens/verify_email_screen';

export function VerifyEmailRoute() {
  const extra = useRouteExtra();
  const registration = extra?.kind === RouteExtraKind.registrationData && extra.value instanceof RegistrationData ? extra.value : null;
  return registration === null ? <ExtraLostRedirect /> : <VerifyEmailScreen registration={registration} />;
}
