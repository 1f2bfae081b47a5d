import { usePathname } from 'expo-router';
import { useAtomValue, useSetAtom } from 'jotai';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { KorvitaPalette } from '@/core/constants/korvita_palette';
import { signedInProvider } from '@/core/providers/auth_user_id_provider';
import { pendingDeepLinkProvider } from '@/app_frame/router/pending_deep_link';
import { isInvitationPage, kSignInPath } from '@/app_frame/router/route_table';
import { routerProvider } from '@/app_frame/router/router_provider';
import { useAppLocalizations } from '@/l10n/app_localizations_scope';

/** A page built already that the stand-in leads on to. */
export interface PlaceholderLink {
  readonly label: string;
  readonly path: string;
  readonly testID: string;
}

/**
 * Stands in for a screen whose area is not built yet, showing the name of what it stands for and, where the
 * route decodes arguments, the screen it will build with them, with links to the pages of that area that are
 * built. On an invitation page a signed-out user can sign in, and comes back to the invitation afterwards.
 */
export function PlaceholderScreen({
  name,
  shows,
  links = [],
}: {
  readonly name: string;
  readonly shows?: string;
  readonly links?: readonly PlaceholderLink[];
}) {
  const pathname = usePathname();
  const signedIn = useAtomValue(signedInProvider);
  const texts = useAppLocalizations();
  const router = useAtomValue(routerProvider);
  const setPendingDeepLink = useSetAtom(pendingDeepLinkProvider);

  const signIn = (): void => {
    setPendingDeepLink(pathname);
    router.go(kSignInPath);
  };

  return (
    <View style={styles.root} testID="placeholder-screen">
      <Text style={styles.name} testID="placeholder-name">
        {name}
      </Text>
      {shows !== undefined && (
        <Text style={styles.shows} testID="placeholder-shows">
          {shows}
        </Text>
      )}
      {links.map((link) => (
        <Pressable key={link.path} accessibilityRole="button" onPress={() => router.push(link.path)} style={styles.button} testID={link.testID}>
          <Text style={styles.buttonText}>{link.label}</Text>
        </Pressable>
      ))}
      {!signedIn && isInvitationPage(pathname) && (
        <Pressable accessibilityRole="button" onPress={signIn} style={styles.button} testID="placeholder-login">
          <Text style={styles.buttonText}>{texts.invitationLoginButton}</Text>
        </Pressable>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 24, backgroundColor: KorvitaPalette.pageCream },
  name: { fontSize: 20, fontWeight: '600', color: KorvitaPalette.brandGreen },
  shows: { fontSize: 14, color: KorvitaPalette.brandGreen, textAlign: 'center', paddingHorizontal: 24 },
  button: { borderRadius: 12, paddingHorizontal: 24, paddingVertical: 12, backgroundColor: KorvitaPalette.brandGreen },
  buttonText: { fontSize: 16, fontWeight: '600', color: KorvitaPalette.white },
});
