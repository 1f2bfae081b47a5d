/*
 * Offers the revocation of export download links as a hook and as a settings row built on it. A
 * tap opens an action sheet, and only its confirmed value leads to the repository call, whose
 * count or failure becomes a snack bar. The hook holds the busy state twice: once as state for
 * rendering and once as a ref for guarding against overlapping runs.
 */
import { useAtomValue } from 'jotai';
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { KorvitaPalette } from '@/core/constants/korvita_palette';
import { reportFailure } from '@/core/errors/report_error';
import { useAppLocalizations } from '@/l10n/app_localizations_scope';
import { KitIcon } from '@/shared/widgets/kit_icon';
import type { KorvitaModalOverlay } from '@/shared/widgets/modal/korvita_modal_overlay';
import { showKorvitaActionSheet } from '@/shared/widgets/sheets/korvita_action_sheet';
import { useShowSnackBar } from '@/shared/widgets/snack_bar_host';
import { useMounted } from '@/shared/widgets/use_mounted';

import { exportDownloadsRepositoryProvider } from '../../data/account_deletion_providers';

const kSnackBarMs = 4000;

/** The export-link action of the profile: confirms, revokes every active link and tells how many went. */
export function useExportDownloadsRevoke(overlay?: KorvitaModalOverlay): { readonly busy: boolean; readonly confirmAndRevoke: () => Promise<void> } {
  const texts = useAppLocalizations();
  const repository = useAtomValue(exportDownloadsRepositoryProvider);
  const showSnackBar = useShowSnackBar();
  const [busy, setBusy] = useState(false);
  // A ref changes at once, while the busy state reaches the row only with the next render; two
  // quick taps could both still see the old state.
  const busyNow = useRef(false);
  const mounted = useMounted();

  const confirmAndRevoke = async () => {
    if (busyNow.current) return;
    const confirmed = await showKorvitaActionSheet([{ icon: 'linkOff', label: texts.profileRevokeExportDownloadsConfirm, value: true, destructive: true }], {
      title: texts.profileRevokeExportDownloadsSheetTitle,
      subtitle: texts.profileRevokeExportDownloadsSheetBody,
      ...(overlay !== undefined && { overlay }),
    });
    // The guard is checked again because it is not set while the sheet is open. Two taps may each
    // open a sheet, but after one confirmation has started its call the other ends here.
    if (confirmed !== true || !mounted.current || busyNow.current) return;
    busyNow.current = true;
    setBusy(true);
    try {
      const count = await repository.revokeMyDownloads();
      if (mounted.current) {
        // A count of 0 selects the text about no active links; 1 or 3 goes into the success text,
        // which receives the number.
        showSnackBar(count < 1 ? texts.profileRevokeExportDownloadsNoneActive : texts.profileRevokeExportDownloadsSuccess(count), kSnackBarMs);
      }
    } catch (error) {
      // The report is not awaited, so the error message appears without waiting for it.
      void reportFailure(error, { fn: '_ExportDownloadsRevokeTileState._confirmAndRevoke' });
      if (mounted.current) showSnackBar(texts.profileRevokeExportDownloadsError, kSnackBarMs);
    } finally {
      // Released after success and failure alike; otherwise one failed call would block later
      // attempts.
      busyNow.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  return { busy, confirmAndRevoke };
}

/** The settings row that revokes the user's export download links. */
export function ExportDownloadsRevokeTile({ overlay }: { readonly overlay?: KorvitaModalOverlay }) {
  const texts = useAppLocalizations();
  const { busy, confirmAndRevoke } = useExportDownloadsRevoke(overlay);
  return (
    <Pressable
      testID="profile-revoke-export-downloads"
      accessibilityRole="button"
      aria-busy={busy}
      onPress={busy ? undefined : () => void confirmAndRevoke()}
      style={styles.row}
    >
      <KitIcon name="linkOff" size={24} color={KorvitaPalette.mutedGrey} />
      <View style={styles.texts}>
        <Text style={styles.title}>{texts.profileRevokeExportDownloads}</Text>
        <Text style={styles.subtitle}>{texts.profileRevokeExportDownloadsSubtitle}</Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 16, paddingHorizontal: 16, paddingVertical: 12 },
  texts: { flex: 1 },
  title: { color: KorvitaPalette.ink, fontSize: 16, fontWeight: '600' },
  subtitle: { marginTop: 2, color: KorvitaPalette.mutedGrey, fontSize: 13 },
});
