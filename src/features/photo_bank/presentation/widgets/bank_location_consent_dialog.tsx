import { StyleSheet, Text } from 'react-native';

import { KorvitaPalette } from '@/core/constants/korvita_palette';
import type { AppLocalizations } from '@/l10n/app_localizations';
import { DialogActions, DialogButton, DialogTitle, showKorvitaDialog } from '@/shared/widgets/dialogs/korvita_dialog';
import type { KorvitaModalOverlay } from '@/shared/widgets/modal/korvita_modal_overlay';

/**
 * Asks whether location goes with the uploads into this bank: true to share, false for "No thanks", null when
 * closed otherwise (the back action). A tap beside it does not close it.
 */
export function showBankLocationConsentDialog(texts: AppLocalizations, overlay?: KorvitaModalOverlay): Promise<boolean | null> {
  return showKorvitaDialog<boolean>(
    (close) => (
      <>
        <DialogTitle text={texts.photoBankLocationConsentTitle} />
        <Text style={styles.text} testID="bank-consent-text">
          {texts.photoBankLocationConsentText}
        </Text>
        <DialogActions>
          <DialogButton label={texts.photoBankLocationConsentDecline} onPress={() => close(false)} testID="bank-consent-decline" />
          <DialogButton label={texts.photoBankLocationConsentAccept} filled onPress={() => close(true)} testID="bank-consent-accept" />
        </DialogActions>
      </>
    ),
    overlay,
    { onScrim: false },
  );
}

const styles = StyleSheet.create({
  text: { color: KorvitaPalette.ink, fontSize: 15, lineHeight: 21 },
});
