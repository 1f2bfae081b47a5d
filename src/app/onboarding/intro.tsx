import { PlaceholderScreen } from '@/core/router/placeholder_screen';

export default function OnboardingIntroRoute() {
  return <PlaceholderScreen name="onboarding-intro" />;
}
