import { usePathname } from 'expo-router';

import { DashboardScreen } from '@/features/groups/presentation/screens/dashboard_screen';
import { showPinPicker } from '@/features/home/presentation/screens/pin_picker_screen';

export function HomeRoute() {
  return <DashboardScreen location={usePathname()} openPinPicker={() => void showPinPicker()} />;
}
