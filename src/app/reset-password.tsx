import { PlaceholderScreen } from '@/core/router/placeholder_screen';

export default function ResetPasswordRoute() {
  return <PlaceholderScreen name="reset-password" />;
}
