/*
 * Runs the account deletion from one button: typed confirmation, request, then a branch on the
 * kind of result. Blockers go to the callbacks, open balances can lead to a second request with
 * the acknowledgement, and failures show a snack bar. A ref and a state hold the same busy flag,
 * the ref for the guards and the state for the spinner and the disabled button.
 */
import { useAtomValue } from 'jotai';
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { KorvitaPalette } from '@/core/constants/korvita_palette';
import { reportFailure } from '@/core/errors/report_error';
import { useAppLocalizations } from '@/l10n/app_localizations_scope';
import { showTypeToConfirmDialog } from '@/shared/widgets/dialogs/type_to_confirm_dialog';
import type { KorvitaModalOverlay } from '@/shared/widgets/modal/korvita_modal_overlay';
import { useShowSnackBar } from '@/shared/widgets/snack_bar_host';
import { useMounted } from '@/shared/widgets/use_mounted';

import { accountDeletionRepositoryProvider } from '../../data/account_deletion_providers';
import type { DeletionBlockingGroup, DeletionBlockingImageBank } from '../../domain/delete_account_result';
import { authRepositoryProvider } from '../providers/auth_providers';
import { showOpenExpensesDialog } from './open_expenses_dialog';
import { LoadingSpinner } from '@/shared/widgets/loading_spinner';

const kSnackBarMs = 4000;

export interface DeleteConfirmButtonProps {
  /** Where the button's dialogs open: the deletion sheet's overlay. */
  readonly overlay?: KorvitaModalOverlay;
  readonly onSoleAdmin: (groups: readonly DeletionBlockingGroup[]) => void;
  readonly onOwnsImageBanks: (banks: readonly DeletionBlockingImageBank[]) => void;
}

/** Deletes the account after the typed confirmation; a successful deletion signs the user out. */
export function DeleteConfirmButton({ overlay, onSoleAdmin, onOwnsImageBanks }: DeleteConfirmButtonProps) {
  const texts = useAppLocalizations();
  const repository = useAtomValue(accountDeletionRepositoryProvider);
  const auth = useAtomValue(authRepositoryProvider);
  const showSnackBar = useShowSnackBar();
  const [busy, setBusy] = useState(false);
  // A ref changes at once, while the state shows up only at the next render, so the guards in run
  // don't depend on a stale value.
  const busyNow = useRef(false);
  const mounted = useMounted();

  const setBusyFlag = (value: boolean) => {
    busyNow.current = value;
    // The request may outlast the button, for instance when the sheet is closed meanwhile.
    if (mounted.current) setBusy(value);
  };

  const run = async (acknowledgeOpenExpenses: boolean): Promise<void> => {
    if (busyNow.current) return;
    // The acknowledged run is the second half of a confirmed one, so the word isn't asked for
    // again.
    if (!acknowledgeOpenExpenses) {
      const confirmed = await showTypeToConfirmDialog({
        title: texts.deleteAccountPermanentTitle,
        body: texts.deleteAccountWarning,
        confirmWord: texts.typeToConfirmWord,
        confirmLabel: texts.deleteAccountPermanentTitle,
        ...(overlay !== undefined && { overlay }),
      });
      if (confirmed !== true) return;
    }
    // The dialog may have been open for a while; by now the button can be gone or another run
    // under way.
    if (!mounted.current || busyNow.current) return;
    setBusyFlag(true);
    try {
      const { result, failure } = await repository.deleteMyAccount(acknowledgeOpenExpenses);
      if (!mounted.current) return;
      switch (result.kind) {
        case 'success':
          await auth.signOut();
          break;
        case 'soleAdmin':
          onSoleAdmin(result.blockingGroups);
          break;
        case 'ownsImageBanks':
          onOwnsImageBanks(result.blockingImageBanks);
          break;
        case 'hasOpenExpenses': {
          // Must come before the dialog: with the flag still set, the nested run(true) would
          // return at its first guard and the second request would not be sent.
          setBusyFlag(false);
          const proceed = await showOpenExpensesDialog(result.openExpenseSheets, overlay);
          if (proceed && mounted.current) await run(true);
          break;
        }
        case 'failure':
          // A null failure means there is no exception to report; the user sees the same message
          // either way.
          if (failure !== null) void reportFailure(failure);
          showSnackBar(texts.error, kSnackBarMs);
          break;
      }
    } catch (error) {
      void reportFailure(error);
      // The error is reported even after the button is gone, but the message is shown only while
      // it is mounted.
      if (mounted.current) showSnackBar(texts.error, kSnackBarMs);
    } finally {
      // Also reached after the early return and after a nested run, which has then cleared the
      // flag already; clearing it twice does no harm.
      setBusyFlag(false);
    }
  };

  return (
    <Pressable
      testID="delete-account-confirm"
      accessibilityRole="button"
      accessibilityLabel={texts.deleteAccountPermanentTitle}
      aria-disabled={busy}
      aria-busy={busy}
      disabled={busy}
      onPress={() => void run(false)}
      style={styles.button}
    >
      {busy ? <LoadingSpinner size={20} color={KorvitaPalette.white} /> : <Text style={styles.label}>{texts.deleteAccountPermanentTitle}</Text>}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center', minHeight: 50, borderRadius: 12, backgroundColor: KorvitaPalette.alertRed },
  label: { color: KorvitaPalette.white, fontSize: 16, fontWeight: '700' },
});
