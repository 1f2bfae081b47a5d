import { AppIntroScreen } from '@/features/onboarding/presentation/screens/app_intro_screen';

export default AppIntroScreen;
