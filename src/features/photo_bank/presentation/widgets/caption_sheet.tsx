import { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { KorvitaPalette } from '@/core/constants/korvita_palette';
import type { AppLocalizations } from '@/l10n/app_localizations';
import type { KorvitaModalOverlay, ModalClose } from '@/shared/widgets/modal/korvita_modal_overlay';
import { showKorvitaBottomSheet } from '@/shared/widgets/sheets/korvita_bottom_sheet';

/** A bank caption's most characters. */
export const kCaptionMaxLength = 200;

function CaptionSheetBody({ texts, initial, close }: { readonly texts: AppLocalizations; readonly initial: string; readonly close: ModalClose<string> }) {
  const [text, setText] = useState(initial);
  return (
    <View testID="caption-sheet">
      <Text style={styles.title}>{texts.photoBankCaptionTitle}</Text>
      <TextInput
        value={text}
        onChangeText={setText}
        placeholder={texts.photoBankCaptionHint}
        placeholderTextColor={KorvitaPalette.mutedGrey}
        autoCapitalize="sentences"
        autoFocus
        multiline
        numberOfLines={2}
        maxLength={kCaptionMaxLength}
        style={styles.field}
        testID="caption-field"
      />
      <Text style={styles.counter}>{`${text.length}/${kCaptionMaxLength}`}</Text>
      <View style={styles.buttons}>
        <Pressable accessibilityRole="button" onPress={() => close(null)} style={styles.textButton} testID="caption-cancel">
          <Text style={styles.textButtonLabel}>{texts.photoBankCaptionCancel}</Text>
        </Pressable>
        <Pressable accessibilityRole="button" onPress={() => close(text)} style={styles.filled} testID="caption-save">
          <Text style={styles.filledLabel}>{texts.save}</Text>
        </Pressable>
      </View>
    </View>
  );
}

/** Asks for a caption, starting from the current one; answers the text as typed (not trimmed), or null. */
export function showCaptionSheet(texts: AppLocalizations, current: string | null, overlay?: KorvitaModalOverlay): Promise<string | null> {
  return showKorvitaBottomSheet<string>(
    (close) => <CaptionSheetBody texts={texts} initial={current ?? ''} close={close} />,
    overlay !== undefined ? { overlay } : {},
  );
}

const styles = StyleSheet.create({
  title: { marginBottom: 12, color: KorvitaPalette.ink, fontSize: 17, fontWeight: '800' },
  field: {
    minHeight: 56,
    maxHeight: 104,
    padding: 12,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: KorvitaPalette.lineBeige,
    color: KorvitaPalette.ink,
    fontSize: 16,
    textAlignVertical: 'top',
  },
  counter: { alignSelf: 'flex-end', marginTop: 4, color: KorvitaPalette.mutedGrey, fontSize: 12 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, marginTop: 12 },
  textButton: { paddingHorizontal: 16, paddingVertical: 10 },
  textButtonLabel: { color: KorvitaPalette.brandGreen, fontSize: 15, fontWeight: '700' },
  filled: { paddingHorizontal: 18, paddingVertical: 10, borderRadius: 12, backgroundColor: KorvitaPalette.brandGreen },
  filledLabel: { color: KorvitaPalette.white, fontSize: 15, fontWeight: '700' },
});
