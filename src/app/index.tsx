import { SplashScreen } from '@/features/account/presentation/screens/splash_screen';

export default SplashScreen;
