import { PlaceholderScreen } from '@/core/router/placeholder_screen';

export default function ExpenseRoute() {
  return <PlaceholderScreen name="expense" />;
}
