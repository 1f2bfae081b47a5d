import { ProfileScreen } from '@/features/account/presentation/screens/profile_screen';

export function ProfileRoute() {
  return <ProfileScreen />;
}
