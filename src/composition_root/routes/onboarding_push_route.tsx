import { PushPermissionScreen } from '@/features/onboarding/presentation/screens/push_permission_screen';

export function OnboardingPushRoute() {
  return <PushPermissionScreen />;
}
