import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { OverlayFilledButton } from '@/composition_root/app_shell/overlay_buttons';
import { OverlayIconTile, OverlayPanel, overlayTextStyles } from '@/composition_root/app_shell/overlay_panel';
import { KorvitaPalette } from '@/core/constants/korvita_palette';
import type { ReleaseNote } from '@/composition_root/release_notes/release_note';
import { releaseNoteHeading } from '@/composition_root/release_notes/release_note_heading';
import { useAppLocalizations } from '@/l10n/app_localizations_scope';

export interface WhatsNewSheetProps {
  readonly releases: readonly ReleaseNote[];
  readonly onDismiss: () => void;
}

/** What changed since the build that last ran, one block per release in the given order. */
export function WhatsNewSheet({ releases, onDismiss }: WhatsNewSheetProps) {
  const texts = useAppLocalizations();
  return (
    <OverlayPanel testID="whats-new-sheet" onScrimPress={onDismiss} maxHeightShare={0.8}>
      <View style={overlayTextStyles.head}>
        <OverlayIconTile icon="sparkle" />
        <Text style={overlayTextStyles.title}>{texts.whatsNewTitle}</Text>
      </View>
      <Text style={overlayTextStyles.body}>{texts.whatsNewSubtitle}</Text>
      <ScrollView style={styles.list} contentContainerStyle={styles.listContent}>
        {releases.map((release, index) => (
          <View key={index} style={styles.block} testID={`whats-new-release-${index}`}>
            <Text style={styles.heading}>{releaseNoteHeading(release)}</Text>
            {release.changes.map((change, changeIndex) => (
              <View key={changeIndex} style={styles.change}>
                <View style={styles.dot} />
                <Text style={styles.changeText}>{change}</Text>
              </View>
            ))}
          </View>
        ))}
      </ScrollView>
      <OverlayFilledButton testID="whats-new-dismiss" label={texts.whatsNewDismissButton} onPress={onDismiss} />
    </OverlayPanel>
  );
}

const styles = StyleSheet.create({
  list: { flexGrow: 0, marginTop: 16 },
  listContent: { paddingBottom: 4 },
  block: { marginBottom: 16 },
  heading: { fontSize: 16, fontWeight: '700', color: KorvitaPalette.ink, marginBottom: 6 },
  change: { flexDirection: 'row', alignItems: 'flex-start', marginTop: 4 },
  dot: { width: 6, height: 6, borderRadius: 3, backgroundColor: KorvitaPalette.brandGreen, marginTop: 7, marginRight: 10 },
  changeText: { flex: 1, fontSize: 15, lineHeight: 20, color: KorvitaPalette.ink },
});
