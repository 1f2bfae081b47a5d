import { StyleSheet, Text } from 'react-native';

import { KorvitaPalette } from '@/core/constants/korvita_palette';
import { DialogActions, DialogButton, DialogTitle, showKorvitaDialog } from '@/shared/widgets/dialogs/korvita_dialog';
import type { KorvitaModalOverlay } from '@/shared/widgets/modal/korvita_modal_overlay';

export interface ConfirmDialogOptions {
  readonly title: string;
  readonly body: string;
  readonly cancelLabel: string;
  readonly confirmLabel: string;
  /** Prefix of the buttons' test ids: "-cancel" and "-confirm" follow it. */
  readonly testID: string;
  readonly overlay?: KorvitaModalOverlay;
}

/** Asks a yes-or-no question with a destructive confirm button; true only when confirmed, dismissing answers no. */
export async function showConfirmDialog({ title, body, cancelLabel, confirmLabel, testID, overlay }: ConfirmDialogOptions): Promise<boolean> {
  const answer = await showKorvitaDialog<boolean>(
    (close) => (
      <>
        <DialogTitle text={title} />
        <Text style={styles.body}>{body}</Text>
        <DialogActions>
          <DialogButton label={cancelLabel} onPress={() => close(false)} testID={`${testID}-cancel`} />
          <DialogButton label={confirmLabel} destructive onPress={() => close(true)} testID={`${testID}-confirm`} />
        </DialogActions>
      </>
    ),
    overlay,
  );
  return answer === true;
}

const styles = StyleSheet.create({
  body: { color: KorvitaPalette.ink, fontSize: 15 },
});
