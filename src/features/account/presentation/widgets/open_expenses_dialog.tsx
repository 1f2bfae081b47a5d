/*
 * Shows the open expense sheets in a dialog and turns the user's answer into a plain boolean. The
 * two buttons pass their answer to the close callback, which settles the promise the caller
 * awaits.
 */
import { StyleSheet, Text } from 'react-native';

import { KorvitaPalette } from '@/core/constants/korvita_palette';
import { useAppLocalizations } from '@/l10n/app_localizations_scope';
import { DialogActions, DialogButton, DialogTitle, showKorvitaDialog } from '@/shared/widgets/dialogs/korvita_dialog';
import type { KorvitaModalOverlay, ModalClose } from '@/shared/widgets/modal/korvita_modal_overlay';

import type { OpenExpenseSheet } from '../../domain/delete_account_result';
import { openExpensesDialogBody } from '../../domain/delete_account_rules';

/** Asks whether to delete the account despite open balances; true only when the user continues. */
export async function showOpenExpensesDialog(sheets: readonly OpenExpenseSheet[], overlay?: KorvitaModalOverlay): Promise<boolean> {
  // The strict comparison maps a result other than true to false, so leaving the dialog without an
  // answer never counts as consent to the deletion.
  return (await showKorvitaDialog<boolean>((close) => <OpenExpensesDialog sheets={sheets} close={close} />, overlay)) === true;
}

/**
 * The body text comes from a domain rule that combines the localized text with the sheets; this
 * component only lays it out.
 */
function OpenExpensesDialog({ sheets, close }: { readonly sheets: readonly OpenExpenseSheet[]; readonly close: ModalClose<boolean> }) {
  const texts = useAppLocalizations();
  return (
    <>
      <DialogTitle text={texts.deleteAccountOpenExpensesTitle} />
      <Text style={styles.body}>{openExpensesDialogBody(texts.deleteAccountOpenExpensesBody, sheets)}</Text>
      <DialogActions>
        <DialogButton testID="open-expenses-cancel" label={texts.cancel} onPress={() => close(false)} />
        <DialogButton testID="open-expenses-proceed" label={texts.deleteAccountOpenExpensesProceed} onPress={() => close(true)} destructive />
      </DialogActions>
    </>
  );
}

const styles = StyleSheet.create({
  body: { color: KorvitaPalette.ink, fontSize: 15, lineHeight: 21 },
});
