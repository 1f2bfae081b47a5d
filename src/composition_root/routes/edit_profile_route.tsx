import { EditProfileScreen } from '@/features/account/presentation/screens/edit_profile_screen';

export function EditProfileRoute() {
  return <EditProfileScreen />;
}
