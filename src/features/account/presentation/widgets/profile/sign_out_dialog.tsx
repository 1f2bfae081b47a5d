/*
 * Fills the shared confirm dialog with the sign-out texts and passes its answer on; signing out
 * itself is left to the caller.
 */
import type { AppLocalizations } from '@/l10n/app_localizations';
import { showConfirmDialog } from '@/shared/widgets/dialogs/confirm_dialog';
import type { KorvitaModalOverlay } from '@/shared/widgets/modal/korvita_modal_overlay';

/** Asks whether to log out; true when the user confirmed. */
export function showSignOutDialog(texts: AppLocalizations, overlay?: KorvitaModalOverlay): Promise<boolean> {
  // The overlay key is added only when one was given, rather than being passed as undefined.
  return showConfirmDialog({
    title: texts.profileSignOutConfirmTitle,
    body: texts.profileSignOutConfirmBody,
    cancelLabel: texts.cancel,
    confirmLabel: texts.profileSignOutConfirmButton,
    testID: 'sign-out',
    ...(overlay !== undefined && { overlay }),
  });
}
