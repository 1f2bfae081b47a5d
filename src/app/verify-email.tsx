import { PlaceholderScreen } from '@/core/router/placeholder_screen';

export default function VerifyEmailRoute() {
  return <PlaceholderScreen name="verify-email" />;
}
