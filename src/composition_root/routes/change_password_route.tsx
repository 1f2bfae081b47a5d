import { ChangePasswordScreen } from '@/features/auth/presentation/screens/change_password_screen';

export function ChangePasswordRoute() {
  return <ChangePasswordScreen />;
}
