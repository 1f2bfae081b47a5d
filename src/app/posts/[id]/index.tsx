import { PlaceholderScreen } from '@/core/router/placeholder_screen';

export default function FullPostRoute() {
  return <PlaceholderScreen name="full-post" />;
}
