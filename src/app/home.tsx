import { usePathname } from 'expo-router';

import { DashboardScreen } from '@/features/groups/presentation/screens/dashboard_screen';

export default function HomeRoute() {
  return <DashboardScreen location={usePathname()} />;
}
