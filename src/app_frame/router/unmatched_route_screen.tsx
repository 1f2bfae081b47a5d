import { usePathname } from 'expo-router';
import { useAtomValue } from 'jotai';
import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { KorvitaPalette } from '@/core/constants/korvita_palette';
import { signedInProvider } from '@/core/providers/auth_user_id_provider';
import { routerProvider } from '@/app_frame/router/router_provider';
import { unmatchedRouteTarget } from '@/app_frame/router/unmatched_link_rules';
import { reportUnmatchedRoute } from '@/app_frame/router/unmatched_route_report';

/** A location that matches no route: reported once, then the user goes to "/" or, signed in, "/home". */
export function UnmatchedRouteScreen() {
  const pathname = usePathname();
  const signedIn = useAtomValue(signedInProvider);
  const router = useAtomValue(routerProvider);
  const handled = useRef(false);

  useEffect(() => {
    if (handled.current) return;
    handled.current = true;
    reportUnmatchedRoute(pathname);
    router.go(unmatchedRouteTarget(signedIn));
  }, [pathname, router, signedIn]);

  return <View style={styles.root} testID="unmatched-route" />;
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: KorvitaPalette.pageCream },
});
