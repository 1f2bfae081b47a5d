import { EditProfileScreen } from '@/features/auth/presentation/screens/edit_profile_screen';

export function EditProfileRoute() {
  return <EditProfileScreen />;
}
