import { SplashScreen } from '@/features/auth/presentation/screens/splash_screen';

export default SplashScreen;
