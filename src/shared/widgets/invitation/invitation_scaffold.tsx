import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { KorvitaPalette } from '@/core/constants/korvita_palette';
import { AppTopBar } from '@/shared/widgets/top_bar/app_top_bar';
import { AppTopBarUnderlay } from '@/shared/widgets/top_bar/app_top_bar_underlay';

/** The frame of an invitation link's landing screen: its top bar with the way back, over the invitation's body. */
export function InvitationScaffold({ title, testID, children }: { readonly title: string; readonly testID: string; readonly children: ReactNode }) {
  return (
    <View style={styles.root} testID={testID}>
      <AppTopBar title={title} showBack />
      <AppTopBarUnderlay>{children}</AppTopBarUnderlay>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: KorvitaPalette.pageCream },
});
