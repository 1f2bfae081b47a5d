/*
 * Shows a confirmation dialog whose two buttons close it with false or true, and reduces the
 * outcome to a plain boolean. The logging out itself is left to the caller.
 */
import { StyleSheet, Text } from 'react-native';

import { KorvitaPalette } from '@/core/constants/korvita_palette';
import type { AppLocalizations } from '@/l10n/app_localizations';
import { DialogActions, DialogButton, DialogTitle, showKorvitaDialog } from '@/shared/widgets/dialogs/korvita_dialog';
import type { KorvitaModalOverlay } from '@/shared/widgets/modal/korvita_modal_overlay';

/** Asks whether to log out; true when the user confirmed. */
export async function showSignOutDialog(texts: AppLocalizations, overlay?: KorvitaModalOverlay): Promise<boolean> {
  const answer = await showKorvitaDialog<boolean>(
    (close) => (
      <>
        <DialogTitle text={texts.profileSignOutConfirmTitle} />
        <Text style={styles.body}>{texts.profileSignOutConfirmBody}</Text>
        <DialogActions>
          <DialogButton label={texts.cancel} onPress={() => close(false)} testID="sign-out-cancel" />
          <DialogButton label={texts.profileSignOutConfirmButton} destructive onPress={() => close(true)} testID="sign-out-confirm" />
        </DialogActions>
      </>
    ),
    overlay,
  );
  // The strict comparison makes anything but an explicit true count as a refusal, so a dialog that
  // ends without a button's value does not log the user out.
  return answer === true;
}

const styles = StyleSheet.create({
  body: { color: KorvitaPalette.ink, fontSize: 15 },
});
