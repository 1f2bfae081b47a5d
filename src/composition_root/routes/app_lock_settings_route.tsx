import { AppLockSettingsScreen } from '@/features/account/presentation/screens/app_lock_settings_screen';

export function AppLockSettingsRoute() {
  return <AppLockSettingsScreen />;
}
