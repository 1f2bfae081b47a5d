import { PushPermissionScreen } from '@/features/onboarding/presentation/screens/push_permission_screen';

export default function OnboardingPushRoute() {
  return <PushPermissionScreen />;
}
