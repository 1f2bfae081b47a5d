import { PlaceholderScreen } from '@/core/router/placeholder_screen';

export default function OnboardingPushRoute() {
  return <PlaceholderScreen name="onboarding-push" />;
}
