import { useAtomValue } from 'jotai';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { KorvitaPalette } from '@/core/constants/korvita_palette';
import { signedInProvider } from '@/core/providers/auth_user_id_provider';
import { kSignInPath } from '@/core/router/route_table';
import { routerProvider } from '@/core/router/router_provider';
import { useAppLocalizations } from '@/l10n/app_localizations_scope';

/** Placeholder splash until the account screens exist: the app's name, and the way to sign in when signed out. */
export function SplashScreen() {
  const signedIn = useAtomValue(signedInProvider);
  const texts = useAppLocalizations();
  const router = useAtomValue(routerProvider);
  return (
    <View style={styles.root} testID="splash-screen">
      <Text style={styles.title} testID="splash-title">
        Korvita
      </Text>
      {!signedIn && (
        <Pressable accessibilityRole="button" onPress={() => router.push(kSignInPath)} style={styles.button} testID="splash-login">
          <Text style={styles.buttonText}>{texts.invitationLoginButton}</Text>
        </Pressable>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 32, backgroundColor: KorvitaPalette.pageCream },
  title: { fontSize: 36, fontWeight: '700', color: KorvitaPalette.brandGreen },
  button: { borderRadius: 12, paddingHorizontal: 28, paddingVertical: 12, backgroundColor: KorvitaPalette.brandGreen },
  buttonText: { fontSize: 16, fontWeight: '600', color: KorvitaPalette.white },
});
