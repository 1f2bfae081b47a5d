import { useAtomValue } from 'jotai';
import { useEffect } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { KorvitaPalette } from '@/core/constants/korvita_palette';
import { kHomePath } from '@/app_frame/router/route_table';
import { routerProvider } from '@/app_frame/router/router_provider';
import { useAppLocalizations } from '@/l10n/app_localizations_scope';

/** Stands in for a screen whose in-memory argument is missing: after its first frame, while still shown, it goes home. */
export function ExtraLostRedirect() {
  const router = useAtomValue(routerProvider);
  const texts = useAppLocalizations();

  useEffect(() => {
    const frame = requestAnimationFrame(() => router.go(kHomePath));
    return () => cancelAnimationFrame(frame);
  }, [router]);

  return (
    <View style={styles.root} testID="extra-lost-redirect">
      <ActivityIndicator color={KorvitaPalette.brandGreen} accessibilityLabel={texts.loading} />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: KorvitaPalette.pageCream },
});
