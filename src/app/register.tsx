import { PlaceholderScreen } from '@/core/router/placeholder_screen';

export default function RegisterRoute() {
  return <PlaceholderScreen name="register" />;
}
