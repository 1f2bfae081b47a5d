import type { ReactNode } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { EmojiKeyboard, en as emojiCategoryNames } from 'rn-emoji-keyboard';

import { useAppLocalizations } from '@/l10n/app_localizations_scope';
import { type KorvitaModalOverlay, type ModalClose, rootModalOverlay } from '@/shared/widgets/modal/korvita_modal_overlay';
import { KorvitaPalette } from '@/core/constants/korvita_palette';
import { SheetPanel } from '@/shared/widgets/sheets/sheet_panel';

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
function EmojiPickerBody({ close }: { readonly close: ModalClose<string> }) {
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

/** The share of the screen an emoji sheet takes. */
const kEmojiSheetShare = 0.55;

export interface EmojiPickerSheetOptions {
  readonly overlay?: KorvitaModalOverlay;
  /** Shown above the picker; it may close the sheet with a value of its own. */
  readonly header?: (close: ModalClose<string>) => ReactNode;
}

/** A sheet of 55 % of the screen with the emoji picker; completes with the chosen emoji, or null when dismissed. */
export function showEmojiPickerSheet({ overlay = rootModalOverlay, header }: EmojiPickerSheetOptions = {}): Promise<string | null> {
  return overlay.open<string>((close) => (
    <SheetPanel testID="emoji-picker-sheet" sizing={{ kind: 'fixed', share: kEmojiSheetShare }} handleSpace={{ above: 12, below: 8 }} onDismiss={() => close(null)}>
      {header?.(close)}
      <EmojiPickerBody close={close} />
    </SheetPanel>
  ));
}

const styles = StyleSheet.create({
  picker: { flex: 1 },
  flat: { borderRadius: 0, shadowOpacity: 0, elevation: 0 },
});
