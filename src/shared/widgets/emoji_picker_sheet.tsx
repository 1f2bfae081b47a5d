import type { ReactNode } from 'react';

import { EmojiPickerBody } from '@/shared/widgets/emoji_picker_body';
import { type KorvitaModalOverlay, type ModalClose, rootModalOverlay } from '@/shared/widgets/modal/korvita_modal_overlay';
import { SheetPanel } from '@/shared/widgets/sheets/sheet_panel';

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
    <SheetPanel
      testID="emoji-picker-sheet"
      sizing={{ kind: 'fixed', share: kEmojiSheetShare }}
      handleSpace={{ above: 12, below: 8 }}
      onDismiss={() => close(null)}
    >
      {header?.(close)}
      <EmojiPickerBody close={close} />
    </SheetPanel>
  ));
}
