import { OpenSourceScreen } from '@/features/account/presentation/screens/open_source_screen';

export function OpenSourceRoute() {
  return <OpenSourceScreen />;
}
