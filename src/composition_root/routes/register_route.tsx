import { RegisterScreen } from '@/features/auth/presentation/screens/register_screen';

export function RegisterRoute() {
  return <RegisterScreen />;
}
