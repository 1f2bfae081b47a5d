import type { ReactNode } from 'react';
import { View } from 'react-native';
import { SafeAreaInsetsContext, useSafeAreaInsets } from 'react-native-safe-area-context';

import { kArchRise } from '@/shared/geometry/korvita_arch';

/**
 * The body of a screen that runs behind the top bar: it starts where the bar's right part is raised, so
 * scrolled content shows through there, and tells its child that 25 px of top inset remain.
 */
export function AppTopBarUnderlay({ children }: { readonly children: ReactNode }) {
  const insets = useSafeAreaInsets();
  return (
    <View testID="app-top-bar-underlay" style={{ flex: 1, paddingTop: Math.max(0, insets.top - kArchRise) }}>
      <SafeAreaInsetsContext.Provider value={{ ...insets, top: kArchRise }}>{children}</SafeAreaInsetsContext.Provider>
    </View>
  );
}
