/*
 * Explains why an account deletion was refused, with one sheet for groups and one for photo banks.
 * Both turn their items into rows for a shared panel, which draws the title, the body text, the
 * rows and the closing button. The group sheet can only be closed, while the bank sheet can also
 * close with the tapped bank, and its opener navigates once the overlay has answered.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { KorvitaPalette } from '@/core/constants/korvita_palette';
import type { AppRouter } from '@/app_frame/router/app_router';
import { useAppLocalizations } from '@/l10n/app_localizations_scope';
import { KitIcon, type KitIconName } from '@/shared/widgets/kit_icon';
import { type KorvitaModalOverlay, type ModalClose, rootModalOverlay } from '@/shared/widgets/modal/korvita_modal_overlay';
import { SheetPanel } from '@/shared/widgets/sheets/sheet_panel';

import type { DeletionBlockingGroup, DeletionBlockingImageBank } from '../../domain/delete_account_result';

interface BlockerRow {
  /**
   * Used as the React key and in the test id of a tappable row, so it must be unique within the
   * sheet.
   */
  readonly key: string;
  readonly label: string;
  /**
   * Makes the row a button with a chevron; a row without it is plain text with an icon.
   */
  readonly onPress?: () => void;
}

function BlockerSheet({
  body,
  icon,
  rows,
  onClose,
  testID,
}: {
  readonly body: string;
  readonly icon: KitIconName;
  readonly rows: readonly BlockerRow[];
  readonly onClose: () => void;
  readonly testID: string;
}) {
  const texts = useAppLocalizations();
  return (
    <SheetPanel sizing={{ kind: 'content' }} onDismiss={onClose} testID={testID}>
      <View style={styles.body}>
        <Text style={styles.title}>{texts.deleteAccountBlockedTitle}</Text>
        <Text style={styles.text}>{body}</Text>
        {rows.map((row) => {
          // Built once so that the pressable and the plain row hold the same content.
          const content = (
            <>
              <KitIcon name={icon} size={22} color={KorvitaPalette.mutedGrey} />
              <Text style={styles.rowLabel}>{row.label}</Text>
              {row.onPress !== undefined && <KitIcon name="chevronRight" size={22} color={KorvitaPalette.mutedGrey} />}
            </>
          );
          return row.onPress === undefined ? (
            <View key={row.key} style={styles.row}>
              {content}
            </View>
          ) : (
            <Pressable key={row.key} testID={`delete-blocker-row-${row.key}`} accessibilityRole="button" onPress={row.onPress} style={styles.row}>
              {content}
            </Pressable>
          );
        })}
        <Pressable testID="delete-blocker-understood" accessibilityRole="button" onPress={onClose} style={styles.button}>
          <Text style={styles.buttonLabel}>{texts.understood}</Text>
        </Pressable>
      </View>
    </SheetPanel>
  );
}

/** Tells the user which groups need another admin before the account can go; completes when it closes. */
export async function showSoleAdminBlockerSheet(groups: readonly DeletionBlockingGroup[], overlay: KorvitaModalOverlay = rootModalOverlay): Promise<void> {
  // The never type lets the sheet close with null only, so there is no result to look at.
  await overlay.open<never>((close) => <SoleAdminBlockerSheet groups={groups} close={close} />);
}

function SoleAdminBlockerSheet({ groups, close }: { readonly groups: readonly DeletionBlockingGroup[]; readonly close: ModalClose<never> }) {
  const texts = useAppLocalizations();
  // The list position serves as the key, since names may be missing or repeated. An unnamed group
  // gets the fallback label.
  const rows = groups.map((group, index) => ({ key: String(index), label: group.name ?? texts.unknownGroup }));
  return <BlockerSheet body={texts.deleteAccountBlockedBody} icon="groups" rows={rows} onClose={() => close(null)} testID="delete-blocker-groups" />;
}

/** Lists the photo banks the user owns; tapping one closes the sheet and opens the bank. */
export async function showOwnsImageBanksBlockerSheet(
  banks: readonly DeletionBlockingImageBank[],
  router: AppRouter,
  overlay: KorvitaModalOverlay = rootModalOverlay,
): Promise<void> {
  const chosen = await overlay.open<DeletionBlockingImageBank>((close) => <ImageBanksBlockerSheet banks={banks} close={close} />);
  // Nothing opens when the sheet was closed without a choice or the bank has no id. A bank with
  // the id b1 leads to /photo-banks/b1. The push waits for the sheet's answer, so the row handler
  // needs no router.
  if (chosen !== null && chosen.id !== null) router.push(`/photo-banks/${chosen.id}`);
}

function ImageBanksBlockerSheet({
  banks,
  close,
}: {
  readonly banks: readonly DeletionBlockingImageBank[];
  readonly close: ModalClose<DeletionBlockingImageBank>;
}) {
  const texts = useAppLocalizations();
  // Each row closes with the whole bank, so a bank without an id can be tapped too and the opener
  // decides what follows. The key can't be the id, because that may be null.
  const rows = banks.map((bank, index) => ({ key: String(index), label: bank.name ?? texts.unknownImageBank, onPress: () => close(bank) }));
  return (
    <BlockerSheet body={texts.deleteAccountImageBanksBlockedBody} icon="photoLibrary" rows={rows} onClose={() => close(null)} testID="delete-blocker-banks" />
  );
}

const styles = StyleSheet.create({
  body: { paddingHorizontal: 20, paddingTop: 8, paddingBottom: 20 },
  title: { color: KorvitaPalette.ink, fontSize: 18, fontWeight: '800' },
  text: { marginTop: 8, marginBottom: 12, color: KorvitaPalette.mutedGrey, fontSize: 14, lineHeight: 20 },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 12, gap: 12 },
  rowLabel: { flex: 1, color: KorvitaPalette.ink, fontSize: 15 },
  button: { marginTop: 16, alignItems: 'center', borderRadius: 12, paddingVertical: 14, backgroundColor: KorvitaPalette.brandGreen },
  buttonLabel: { color: KorvitaPalette.white, fontSize: 16, fontWeight: '700' },
});
