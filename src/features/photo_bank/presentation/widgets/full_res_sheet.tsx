import { Pressable, StyleSheet, Text, View } from 'react-native';

import { KorvitaPalette } from '@/core/constants/korvita_palette';
import type { AppLocalizations } from '@/l10n/app_localizations';
import { KitIcon } from '@/shared/widgets/kit_icon';
import type { KorvitaModalOverlay } from '@/shared/widgets/modal/korvita_modal_overlay';
import { showKorvitaBottomSheet } from '@/shared/widgets/sheets/korvita_bottom_sheet';

function FullResSheetBody({
  texts,
  currentlyEnabled,
  close,
}: {
  readonly texts: AppLocalizations;
  readonly currentlyEnabled: boolean;
  readonly close: (value: boolean | null) => void;
}) {
  return (
    <View style={styles.body} testID="full-res-sheet">
      <Text style={styles.title}>{texts.photoBankFullResSheetTitle}</Text>
      <Text style={styles.text}>{texts.photoBankFullResBody}</Text>
      <View style={styles.notice}>
        <KitIcon name="infoOutline" size={18} color={KorvitaPalette.noticeBrown} />
        <Text style={styles.noticeText}>{texts.photoBankFullResOnlyFuture}</Text>
      </View>
      <View style={styles.buttons}>
        <Pressable accessibilityRole="button" onPress={() => close(null)} style={styles.textButton} testID="full-res-cancel">
          <Text style={styles.textButtonLabel}>{texts.photoBankSheetCancel}</Text>
        </Pressable>
        <Pressable accessibilityRole="button" onPress={() => close(!currentlyEnabled)} style={styles.filledButton} testID="full-res-confirm">
          <Text style={styles.filledButtonLabel}>{currentlyEnabled ? texts.photoBankFullResTurnOff : texts.photoBankFullResTurnOn}</Text>
        </Pressable>
      </View>
    </View>
  );
}

/** Asks to turn high quality on or off: the new setting when confirmed, null otherwise. */
export function showFullResSheet(texts: AppLocalizations, currentlyEnabled: boolean, overlay?: KorvitaModalOverlay): Promise<boolean | null> {
  return showKorvitaBottomSheet<boolean>((close) => <FullResSheetBody texts={texts} currentlyEnabled={currentlyEnabled} close={close} />, {
    ...(overlay !== undefined && { overlay }),
  });
}

const styles = StyleSheet.create({
  body: { gap: 14 },
  title: { color: KorvitaPalette.ink, fontSize: 18, fontWeight: '800' },
  text: { color: KorvitaPalette.ink, fontSize: 15, lineHeight: 21 },
  notice: {
    flexDirection: 'row',
    gap: 8,
    padding: 12,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: KorvitaPalette.noticeBorder,
    backgroundColor: KorvitaPalette.noticeCream,
  },
  noticeText: { flex: 1, color: KorvitaPalette.noticeBrown, fontSize: 13, lineHeight: 18 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8 },
  textButton: { paddingHorizontal: 16, paddingVertical: 10 },
  textButtonLabel: { color: KorvitaPalette.brandGreen, fontSize: 15, fontWeight: '600' },
  filledButton: { paddingHorizontal: 18, paddingVertical: 10, borderRadius: 12, backgroundColor: KorvitaPalette.brandGreen },
  filledButtonLabel: { color: KorvitaPalette.white, fontSize: 15, fontWeight: '700' },
});
