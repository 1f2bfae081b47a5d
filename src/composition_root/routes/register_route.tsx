import { RegisterScreen } from '@/features/account/presentation/screens/register_screen';

export function RegisterRoute() {
  return <RegisterScreen />;
}
