import { ProfileScreen } from '@/features/auth/presentation/screens/profile_screen';

export default function ProfileRoute() {
  return <ProfileScreen />;
}
