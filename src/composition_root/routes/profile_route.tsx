import { ProfileScreen } from '@/features/auth/presentation/screens/profile_screen';

export function ProfileRoute() {
  return <ProfileScreen />;
}
