import { ExtraLostRedirect } from '@/core/router/extra_lost_redirect';
import { RouteExtraKind } from '@/core/router/route_extra';
import { useRouteExtra } from '@/core/router/use_route_extra';
import { RegistrationData } from '@/features/auth/domain/registration_data';
import { VerifyEmailScreen } from '@/features/auth/presentation/screens/verify_email_screen';

export default function VerifyEmailRoute() {
  const extra = useRouteExtra();
  const registration = extra?.kind === RouteExtraKind.registrationData && extra.value instanceof RegistrationData ? extra.value : null;
  return registration === null ? <ExtraLostRedirect /> : <VerifyEmailScreen registration={registration} />;
}
