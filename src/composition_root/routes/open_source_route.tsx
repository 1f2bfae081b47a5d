import { OpenSourceScreen } from '@/features/auth/presentation/screens/open_source_screen';

export function OpenSourceRoute() {
  return <OpenSourceScreen />;
}
