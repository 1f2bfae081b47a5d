/*
 * Shows the logo, name and tagline with two buttons below them, one pushing the registration path
 * and one the sign-in path. It keeps no state and looks at no session itself; it reads the texts,
 * the router and the screen insets and hands everything else to shared widgets.
 */
import { useAtomValue } from 'jotai';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppLocalizations } from '@/l10n/app_localizations_scope';
import { routerProvider } from '@/app_frame/router/router_provider';
import { kSignInPath } from '@/app_frame/router/route_table';
import { kRegisterPath } from '@/features/account/presentation/auth_paths';
import { AuthGradientButton } from '@/features/account/presentation/widgets/auth_gradient_button';
import { KorvitaLogo } from '@/shared/widgets/brand_lockup';
import { KorvitaSecondaryButton } from '@/shared/widgets/buttons/korvita_secondary_button';
import { KorvitaPalette } from '@/core/constants/korvita_palette';

/** The landing page of a signed-out user: create an account or sign in. The router leaves it once a session exists. */
export function SplashScreen() {
  const texts = useAppLocalizations();
  const router = useAtomValue(routerProvider);
  // The insets are applied as padding on the root, so the background still reaches the screen
  // edges while the content stays clear of system bars. The bottom adds 24 to its inset: an inset
  // of 34 gives 58, and none gives 24.
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.root, { paddingTop: insets.top, paddingBottom: insets.bottom + 24 }]} testID="splash">
      <View style={styles.center}>
        <View style={styles.halo}>
          <KorvitaLogo size={88} />
        </View>
        <Text style={styles.title} testID="splash-title">
          {texts.appName}
        </Text>
        <Text style={styles.tagline}>{texts.splashTaglineLong}</Text>
      </View>
      <AuthGradientButton label={texts.splashRegisterButton} action={() => router.push(kRegisterPath)} testID="splash-register" />
      <KorvitaSecondaryButton label={texts.splashLoginButton} onPressed={() => router.push(kSignInPath)} testID="splash-login" />
    </View>
  );
}

/**
 * The centre block takes all free height, which pushes the buttons to the bottom. The halo is a
 * circle because its radius of 80 is half its side of 160.
 */
const styles = StyleSheet.create({
  root: { flex: 1, paddingHorizontal: 24, backgroundColor: KorvitaPalette.pageCream },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  halo: { width: 160, height: 160, borderRadius: 80, alignItems: 'center', justifyContent: 'center', backgroundColor: KorvitaPalette.mint },
  title: { marginTop: 24, color: KorvitaPalette.ink, fontSize: 40, fontWeight: '900', letterSpacing: -1 },
  tagline: { marginTop: 8, color: KorvitaPalette.mutedGrey, fontSize: 16, textAlign: 'center' },
});
