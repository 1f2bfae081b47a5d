import { PlaceholderScreen } from '@/core/router/placeholder_screen';

export default function ForgotPasswordRoute() {
  return <PlaceholderScreen name="forgot-password" />;
}
