import { lazy, type ReactNode, Suspense } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { KorvitaPalette } from '@/core/constants/korvita_palette';
import { type KorvitaModalOverlay, type ModalClose, rootModalOverlay } from '@/shared/widgets/modal/korvita_modal_overlay';
import { SheetPanel } from '@/shared/widgets/sheets/sheet_panel';

// The picker and its emoji table load when a sheet first opens, not with the app.
const EmojiPickerBody = lazy(() => import('@/shared/widgets/emoji_picker_body').then((module) => ({ default: module.EmojiPickerBody })));

function Loading() {
  return (
    <View style={styles.loading}>
      <ActivityIndicator color={KorvitaPalette.brandGreen} />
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
      <Suspense fallback={<Loading />}>
        <EmojiPickerBody close={close} />
      </Suspense>
    </SheetPanel>
  ));
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
