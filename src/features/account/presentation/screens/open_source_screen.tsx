/*
 * Shows a list of packages and the licence texts of a chosen one within a single component,
 * without a route of its own for the second view. Pressing a row stores its package in state,
 * which switches the view, and the top bar's back action clears it again. Both views describe a
 * package with the same summary line.
 */
import { useState } from 'react';
import { FlatList, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BuildSettings } from '@/core/constants/build_settings';
import { KorvitaPalette } from '@/core/constants/korvita_palette';
import { type OpenSourcePackage, shippedOpenSourcePackages } from '@/features/account/domain/open_source_licenses';
import { versionLabel } from '@/features/account/domain/profile_hub_rules';
import { useAppLocalizations } from '@/l10n/app_localizations_scope';
import { KitIcon } from '@/shared/widgets/kit_icon';
import { AppTopBar } from '@/shared/widgets/top_bar/app_top_bar';
import { AppTopBarUnderlay } from '@/shared/widgets/top_bar/app_top_bar_underlay';

const kAppName = 'Korvita';

/**
 * Empty parts are dropped so that no separator is left dangling: versions 1.0.0 and 2.0.0 with MIT
 * give "1.0.0, 2.0.0 · MIT", while 3.1.0 with an empty licence gives "3.1.0". An empty version
 * list joins to an empty string and is dropped too.
 */
function packageLine(item: OpenSourcePackage): string {
  return [item.versions.join(', '), item.license].filter((part) => part !== '').join(' · ');
}

/** The licence page: the app, its version and legal text, then every shipped package with its licence texts. */
export function OpenSourceScreen({ packages = shippedOpenSourcePackages() }: { readonly packages?: readonly OpenSourcePackage[] }) {
  const texts = useAppLocalizations();
  const insets = useSafeAreaInsets();
  // The package whose texts are shown; null stands for the list.
  const [open, setOpen] = useState<OpenSourcePackage | null>(null);

  // This early return comes after the hooks, as React needs the same hooks in the same order on
  // each render; a new hook belongs above it. Here onBack closes the package, whereas the list's
  // top bar is given no handler. The index can serve as key because an open package's texts are
  // not reordered.
  if (open !== null) {
    return (
      <View style={styles.root} testID="open-source-package">
        <AppTopBar title={open.name} showBack onBack={() => setOpen(null)} />
        <AppTopBarUnderlay>
          <ScrollView contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + 24 }]}>
            <Text style={styles.grey}>{packageLine(open)}</Text>
            {open.texts.map((text, index) => (
              <Text key={index} style={styles.licence} testID="open-source-licence-text">
                {text}
              </Text>
            ))}
          </ScrollView>
        </AppTopBarUnderlay>
      </View>
    );
  }

  // Names serve as list keys and in the test ids, so they must be unique; several versions of a
  // package therefore share one entry. The bottom padding adds the safe area to a fixed gap, so an
  // inset of 34 gives 58 and the last row can scroll clear of it.
  return (
    <View style={styles.root} testID="open-source-screen">
      <AppTopBar title={texts.openSourceTitle} showBack />
      <AppTopBarUnderlay>
        <FlatList
          data={packages}
          keyExtractor={(item) => item.name}
          contentContainerStyle={{ paddingBottom: insets.bottom + 24 }}
          ListHeaderComponent={
            <View style={styles.header}>
              <Text style={styles.appName}>{kAppName}</Text>
              <Text style={styles.grey}>{versionLabel(BuildSettings.appVersion, BuildSettings.buildNumber)}</Text>
              <Text style={[styles.body, styles.legalese]}>{texts.openSourceLegalese}</Text>
            </View>
          }
          ItemSeparatorComponent={() => <View style={styles.divider} />}
          renderItem={({ item }) => (
            <Pressable testID={`open-source-${item.name}`} accessibilityRole="button" onPress={() => setOpen(item)} style={styles.row}>
              <View style={styles.grow}>
                <Text style={styles.name}>{item.name}</Text>
                <Text style={styles.grey}>{packageLine(item)}</Text>
              </View>
              <KitIcon name="chevronRight" size={22} color={KorvitaPalette.mutedGrey} />
            </Pressable>
          )}
        />
      </AppTopBarUnderlay>
    </View>
  );
}

/**
 * The growing column takes the width the chevron leaves, so long names wrap instead of pushing it
 * out, and minHeight lets such a row become taller.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: KorvitaPalette.pageCream },
  header: { alignItems: 'center', paddingHorizontal: 24, paddingVertical: 24 },
  appName: { color: KorvitaPalette.brandGreen, fontSize: 24, fontWeight: '800' },
  legalese: { marginTop: 12, textAlign: 'center' },
  content: { padding: 16 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    minHeight: 56,
    paddingHorizontal: 16,
    paddingVertical: 10,
    backgroundColor: KorvitaPalette.white,
  },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: KorvitaPalette.lineBeige },
  grow: { flex: 1 },
  name: { color: KorvitaPalette.ink, fontSize: 15, fontWeight: '600' },
  grey: { color: KorvitaPalette.mutedGrey, fontSize: 13 },
  body: { color: KorvitaPalette.ink, fontSize: 14 },
  licence: { marginTop: 16, color: KorvitaPalette.ink, fontSize: 12, fontFamily: 'monospace' },
});
