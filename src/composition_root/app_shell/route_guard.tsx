import { router, usePathname } from 'expo-router';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { KorvitaPalette } from '@/core/constants/korvita_palette';
import { signedInProvider } from '@/core/providers/auth_user_id_provider';
import { pendingDeepLinkProvider } from '@/app_frame/router/pending_deep_link';
import { resolveRedirect, type RedirectDecision } from '@/app_frame/router/redirect_rules';
import { RouteExtras } from '@/app_frame/router/route_extras';

/**
 * Applies the redirects to every location and after every auth event, and hides the page of a location
 * that is being left. A redirect is issued once per location, so using up the pending link cannot send the
 * user on a second time before the first redirect has landed.
 */
export function RouteGuard() {
  const pathname = usePathname();
  const signedIn = useAtomValue(signedInProvider);
  const store = useStore();
  const issued = useRef<{ readonly from: string; readonly signedIn: boolean } | null>(null);

  const decide = (): RedirectDecision =>
    resolveRedirect({
      uri: pathname,
      signedIn,
      pendingDeepLink: store.get(pendingDeepLinkProvider),
      extra: RouteExtras.get(pathname),
    });

  useEffect(() => {
    if (issued.current?.from === pathname && issued.current.signedIn === signedIn) return;
    issued.current = null;
    const decision = decide();
    if (decision.to === null) return;
    if (decision.consumesPendingLink) store.set(pendingDeepLinkProvider, null);
    issued.current = { from: pathname, signedIn };
    router.replace(decision.to);
    // decide reads the store and the extras at the moment the location or the session changes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [pathname, signedIn, store]);

  return decide().to === null ? null : <View style={styles.cover} testID="route-guard-cover" />;
}

const styles = StyleSheet.create({
  cover: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, backgroundColor: KorvitaPalette.pageCream },
});
