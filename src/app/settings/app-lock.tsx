import { AppLockSettingsScreen } from '@/features/auth/presentation/screens/app_lock_settings_screen';

export default function AppLockSettingsRoute() {
  return <AppLockSettingsScreen />;
}
