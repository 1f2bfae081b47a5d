import { EditProfileScreen } from '@/features/auth/presentation/screens/edit_profile_screen';

export default function EditProfileRoute() {
  return <EditProfileScreen />;
}
