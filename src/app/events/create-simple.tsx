import { PlaceholderScreen } from '@/core/router/placeholder_screen';

export default function CreateSimpleEventRoute() {
  return <PlaceholderScreen name="create-simple-event" />;
}
