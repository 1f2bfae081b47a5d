import { StyleSheet, Text } from 'react-native';

import { KorvitaPalette } from '@/core/constants/korvita_palette';
import type { AppLocalizations } from '@/l10n/app_localizations';
import { DialogActions, DialogButton, DialogTitle, showKorvitaDialog } from '@/shared/widgets/dialogs/korvita_dialog';
import type { KorvitaModalOverlay } from '@/shared/widgets/modal/korvita_modal_overlay';

/** Asks before the feed link is replaced; true only when confirmed, dismissing answers no. */
export async function showIcalRegenerateDialog(texts: AppLocalizations, overlay?: KorvitaModalOverlay): Promise<boolean> {
  const answer = await showKorvitaDialog<boolean>(
    (close) => (
      <>
        <DialogTitle text={texts.icalScreenRegenerateTitle} />
        <Text style={styles.body}>{texts.icalScreenRegenerateBody}</Text>
        <DialogActions>
          <DialogButton label={texts.cancel} onPress={() => close(false)} testID="ical-regenerate-cancel" />
          <DialogButton label={texts.icalScreenRegenerateConfirm} onPress={() => close(true)} testID="ical-regenerate-confirm" />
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
