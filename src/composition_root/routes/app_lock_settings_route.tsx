import { AppLockSettingsScreen } from '@/features/auth/presentation/screens/app_lock_settings_screen';

export function AppLockSettingsRoute() {
  return <AppLockSettingsScreen />;
}
