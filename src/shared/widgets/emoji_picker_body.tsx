import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { EmojiKeyboard, en as emojiCategoryNames } from 'rn-emoji-keyboard';

import { KorvitaPalette } from '@/core/constants/korvita_palette';
import { useAppLocalizations } from '@/l10n/app_localizations_scope';
import type { ModalClose } from '@/shared/widgets/modal/korvita_modal_overlay';

const kPickerTheme = {
  container: KorvitaPalette.white,
  knob: KorvitaPalette.lineBeige,
  header: KorvitaPalette.mutedGrey,
  skinTonesContainer: KorvitaPalette.mint,
  category: {
    icon: KorvitaPalette.mutedGrey,
    iconActive: KorvitaPalette.brandGreen,
    container: KorvitaPalette.white,
    containerActive: KorvitaPalette.mint,
  },
  search: {
    background: KorvitaPalette.pageCream,
    text: KorvitaPalette.ink,
    placeholder: KorvitaPalette.mutedGrey,
    icon: KorvitaPalette.mutedGrey,
  },
  emoji: { selected: KorvitaPalette.mint },
};

/** Eight emojis to a row on a phone, at most 32 px each. */
export function emojiGlyphSize(screenWidth: number): number {
  return Math.max(16, Math.min(32, Math.floor(screenWidth / 16)));
}

/** The emoji picker filling the space below a sheet's handle; choosing an emoji closes with its text. */
export function EmojiPickerBody({ close }: { readonly close: ModalClose<string> }) {
  const texts = useAppLocalizations();
  const { width } = useWindowDimensions();
  return (
    <View style={styles.picker} testID="emoji-picker">
      <EmojiKeyboard
        onEmojiSelected={(emoji) => close(emoji.emoji)}
        emojiSize={emojiGlyphSize(width)}
        categoryPosition="top"
        enableRecentlyUsed
        enableSearchBar
        hideHeader
        disableSafeArea
        translation={{ ...emojiCategoryNames, search: texts.emojiPickerSearchHint }}
        theme={kPickerTheme}
        styles={{ container: styles.flat }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  picker: { flex: 1 },
  flat: { borderRadius: 0, shadowOpacity: 0, elevation: 0 },
});
