/*
 * Shows the deletion sheet and decides what follows it. The sheet itself sends no request: its
 * confirm button runs the deletion and calls back when groups or photo banks stand in the way.
 * Those callbacks close the sheet with an outcome, and the opener, still awaiting the overlay,
 * uses that to show the matching blocker sheet. One overlay serves the sheet, the button's dialogs
 * and the blocker sheets.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { KorvitaPalette } from '@/core/constants/korvita_palette';
import type { AppRouter } from '@/app_frame/router/app_router';
import { useAppLocalizations } from '@/l10n/app_localizations_scope';
import { KitIcon } from '@/shared/widgets/kit_icon';
import { type KorvitaModalOverlay, type ModalClose, rootModalOverlay } from '@/shared/widgets/modal/korvita_modal_overlay';
import { SheetPanel } from '@/shared/widgets/sheets/sheet_panel';

import type { DeletionBlockingGroup, DeletionBlockingImageBank } from '../../domain/delete_account_result';
import { showOwnsImageBanksBlockerSheet, showSoleAdminBlockerSheet } from './delete_account_blocker_sheets';
import { DeleteConfirmButton } from './delete_confirm_button';

/**
 * What the sheet hands over when it closes because of a blocker. The kind tells the two lists
 * apart; closing by cancel or dismissal gives null instead.
 */
type SheetOutcome =
  | { readonly kind: 'soleAdmin'; readonly groups: readonly DeletionBlockingGroup[] }
  | { readonly kind: 'ownsImageBanks'; readonly banks: readonly DeletionBlockingImageBank[] };

export interface DeleteAccountSheetOptions {
  /** Opens the photo banks of the photo-bank blocker sheet. */
  readonly router: AppRouter;
  readonly overlay?: KorvitaModalOverlay;
}

/**
 * The profile's account deletion: what goes, the warning, and the confirm button. A blocker closes the sheet and
 * opens its blocker sheet; completes when the last of them closes.
 */
export async function showDeleteAccountSheet({ router, overlay = rootModalOverlay }: DeleteAccountSheetOptions): Promise<void> {
  // Waits for the deletion sheet to close, so the blocker sheet doesn't open on top of it.
  const outcome = await overlay.open<SheetOutcome>((close) => <DeleteAccountSheet close={close} overlay={overlay} />);
  // A null outcome matches neither kind and ends the flow here. At most one of the two branches
  // runs, as an outcome has one kind.
  if (outcome?.kind === 'soleAdmin') await showSoleAdminBlockerSheet(outcome.groups, overlay);
  // The router goes along because a tapped bank is opened after its sheet has closed.
  if (outcome?.kind === 'ownsImageBanks') await showOwnsImageBanksBlockerSheet(outcome.banks, router, overlay);
}

function DeleteAccountSheet({ close, overlay }: { readonly close: ModalClose<SheetOutcome>; readonly overlay: KorvitaModalOverlay }) {
  const texts = useAppLocalizations();
  // The texts also serve as React keys below, so no two of them may be the same in a language.
  const items = [texts.deleteAccountItem1, texts.deleteAccountItem2, texts.deleteAccountItem3, texts.deleteAccountItem4];
  return (
    <SheetPanel sizing={{ kind: 'content' }} onDismiss={() => close(null)} testID="delete-account-sheet">
      <View style={styles.body}>
        <Text style={styles.title}>{texts.deleteAccountPermanentTitle}</Text>
        <Text style={styles.intro}>{texts.deleteAccountPermanentIntro}</Text>
        {items.map((item) => (
          <Text key={item} style={styles.item}>{`•  ${item}`}</Text>
        ))}
        <View style={styles.warning}>
          <KitIcon name="warning" size={20} color={KorvitaPalette.failureInk} />
          <Text style={styles.warningText}>{texts.deleteAccountWarning}</Text>
        </View>
        <DeleteConfirmButton
          overlay={overlay}
          onSoleAdmin={(groups) => close({ kind: 'soleAdmin', groups })}
          onOwnsImageBanks={(banks) => close({ kind: 'ownsImageBanks', banks })}
        />
        <Pressable testID="delete-account-cancel" accessibilityRole="button" onPress={() => close(null)} style={styles.cancel}>
          <Text style={styles.cancelLabel}>{texts.cancel}</Text>
        </Pressable>
      </View>
    </SheetPanel>
  );
}

const styles = StyleSheet.create({
  body: { paddingHorizontal: 20, paddingTop: 8, paddingBottom: 20 },
  title: { color: KorvitaPalette.ink, fontSize: 18, fontWeight: '800', marginBottom: 12 },
  intro: { color: KorvitaPalette.ink, fontSize: 15, marginBottom: 8 },
  item: { color: KorvitaPalette.ink, fontSize: 15, lineHeight: 22 },
  warning: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    marginVertical: 16,
    padding: 12,
    borderRadius: 12,
    backgroundColor: KorvitaPalette.failureFill,
  },
  warningText: { flex: 1, color: KorvitaPalette.failureInk, fontSize: 14, fontWeight: '600' },
  cancel: { alignItems: 'center', paddingVertical: 14, marginTop: 4 },
  cancelLabel: { color: KorvitaPalette.mutedGrey, fontSize: 16, fontWeight: '600' },
});
