import { ChangePasswordScreen } from '@/features/account/presentation/screens/change_password_screen';

export function ChangePasswordRoute() {
  return <ChangePasswordScreen />;
}
