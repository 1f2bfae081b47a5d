import { ChangePasswordScreen } from '@/features/auth/presentation/screens/change_password_screen';

export default function ChangePasswordRoute() {
  return <ChangePasswordScreen />;
}
