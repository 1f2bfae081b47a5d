import { AppIntroScreen } from '@/features/onboarding/presentation/app_intro_screen';

export default AppIntroScreen;
