import { CreateSimpleEventScreen } from '@/features/events/presentation/screens/create_simple_event_screen';

export function CreateSimpleEventRoute() {
  return <CreateSimpleEventScreen />;
}
