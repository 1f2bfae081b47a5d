import { PlaceholderScreen } from '@/app_frame/router/placeholder_screen';

export default function CreateSimpleEventRoute() {
  return <PlaceholderScreen name="create-simple-event" />;
}
