import { OpenSourceScreen } from '@/features/auth/presentation/screens/open_source_screen';

export default function OpenSourceRoute() {
  return <OpenSourceScreen />;
}
