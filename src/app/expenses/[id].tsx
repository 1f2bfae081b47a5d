import { PlaceholderScreen } from '@/app_frame/router/placeholder_screen';

export default function ExpenseRoute() {
  return <PlaceholderScreen name="expense" />;
}
