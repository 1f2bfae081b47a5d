import { Pressable, StyleSheet, Text, View } from 'react-native';

import { KorvitaPalette } from '@/core/constants/korvita_palette';
import { useAppLocalizations } from '@/l10n/app_localizations_scope';
import { showEmojiPickerSheet } from '@/shared/widgets/emoji_picker_sheet';
import { KitIcon } from '@/shared/widgets/kit_icon';
import { type KorvitaModalOverlay, type ModalClose, rootModalOverlay } from '@/shared/widgets/modal/korvita_modal_overlay';

/** The group's icon in a framed row, or the invitation to choose one; a tap opens the choice. */
export function GroupEmojiPickerRow({ emoji, onTap }: { readonly emoji: string | null; readonly onTap: () => void }) {
  const texts = useAppLocalizations();
  const shown = emoji !== null && emoji !== '';
  return (
    <Pressable testID="group-emoji-row" accessibilityRole="button" onPress={onTap} style={styles.row}>
      {shown ? <Text style={styles.glyph}>{emoji}</Text> : <KitIcon name="addReaction" size={26} color={KorvitaPalette.mutedGrey} />}
      <Text style={[styles.rowText, !shown && styles.placeholder]}>{shown ? emoji : texts.groupSettingsIconPicker}</Text>
      <KitIcon name="chevronRight" size={22} color={KorvitaPalette.mutedGrey} />
    </Pressable>
  );
}

function GroupEmojiSheetHeader({ close }: { readonly close: ModalClose<string> }) {
  const texts = useAppLocalizations();
  return (
    <View style={styles.header}>
      <Text style={styles.title}>{texts.groupSettingsIconPicker}</Text>
      <Pressable testID="group-emoji-none" accessibilityRole="button" onPress={() => close('')} hitSlop={8}>
        <Text style={styles.none}>{texts.groupSettingsIconNone}</Text>
      </Pressable>
    </View>
  );
}

/** The group icon's sheet: completes with the chosen emoji, "" for no icon, or null when dismissed. */
export function showGroupEmojiPickerSheet({ overlay = rootModalOverlay }: { readonly overlay?: KorvitaModalOverlay } = {}): Promise<string | null> {
  return showEmojiPickerSheet({ overlay, header: (close) => <GroupEmojiSheetHeader close={close} /> });
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    marginTop: 8,
    marginBottom: 20,
    paddingHorizontal: 14,
    paddingVertical: 12,
    backgroundColor: KorvitaPalette.white,
    borderWidth: 1,
    borderColor: KorvitaPalette.lineBeige,
    borderRadius: 12,
  },
  glyph: { fontSize: 28 },
  rowText: { flex: 1, fontSize: 15, color: KorvitaPalette.ink },
  placeholder: { color: KorvitaPalette.mutedGrey },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 20, paddingBottom: 8 },
  title: { fontSize: 17, fontWeight: '700', color: KorvitaPalette.ink },
  none: { fontSize: 15, fontWeight: '600', color: KorvitaPalette.brandGreen },
});
