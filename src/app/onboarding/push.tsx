import { PushPermissionScreen } from '@/features/onboarding/presentation/push_permission_screen';

export default function OnboardingPushRoute() {
  return <PushPermissionScreen />;
}
