/*
 * Warns that the storage quota is exceeded, names the deadline derived from the date the excess
 * began, and lets the user request a data export. The request runs from the banner's button, which
 * shows a spinner meanwhile, and ends in a snack bar for success or failure. A ref and a state
 * value are switched together: the ref refuses a second start, the state drives the display.
 */
import { useAtomValue } from 'jotai';
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { KorvitaPalette } from '@/core/constants/korvita_palette';
import { reportFailure } from '@/core/errors/report_error';
import { formatDayMonthYear } from '@/core/utils/dates/date_formats';
import { useAppLocalizations } from '@/l10n/app_localizations_scope';
import { graceDeadline } from '@/shared/models/storage_usage_rules';
import { localeProvider } from '@/shared/providers/locale_provider';
import { storageUsageRepositoryProvider } from '@/shared/providers/storage_usage_provider';
import { KitIcon } from '@/shared/widgets/kit_icon';
import { useShowSnackBar } from '@/shared/widgets/snack_bar_host';
import { useMounted } from '@/shared/widgets/use_mounted';
import { LoadingSpinner } from '@/shared/widgets/loading_spinner';

const kSnackBarMs = 4000;

/** The over-quota notice with its deadline and the button that starts a data export. */
export function GraceBanner({ overQuotaSince }: { readonly overQuotaSince: Date }) {
  const texts = useAppLocalizations();
  const locale = useAtomValue(localeProvider);
  const repository = useAtomValue(storageUsageRepositoryProvider);
  const showSnackBar = useShowSnackBar();
  const mounted = useMounted();
  const [busy, setBusy] = useState(false);
  // Set synchronously, so a second tap is refused even before the disabled button has been
  // rendered.
  const running = useRef(false);

  const startExport = async () => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await repository.requestDataExport();
      // The request may outlast the banner, so messages and state changes are skipped once it has
      // left the screen.
      if (mounted.current) showSnackBar(texts.dataExportStarted, kSnackBarMs);
    } catch (error) {
      // The report is awaited here, so the error message and the release of the button come only
      // after it has finished.
      await reportFailure(error);
      if (mounted.current) showSnackBar(texts.dataExportError, kSnackBarMs);
    } finally {
      // Runs even when the banner is gone or the request failed, so the guard cannot stay set
      // after a run.
      running.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  // The busy state both disables the press and swaps the download icon for a spinner; the label
  // stays in place.
  return (
    <View style={styles.box} testID="grace-banner">
      <View style={styles.top}>
        <KitIcon name="warning" size={22} color={KorvitaPalette.alertRed} />
        <Text style={styles.body}>{texts.graceBannerBody(formatDayMonthYear(graceDeadline(overQuotaSince), locale))}</Text>
      </View>
      <Pressable
        testID="grace-banner-export"
        accessibilityRole="button"
        aria-disabled={busy}
        disabled={busy}
        onPress={() => void startExport()}
        style={styles.button}
      >
        {busy ? <LoadingSpinner size="small" color={KorvitaPalette.alertRed} /> : <KitIcon name="download" size={18} color={KorvitaPalette.alertRed} />}
        <Text style={styles.buttonLabel}>{texts.graceBannerExport}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { gap: 12, marginBottom: 12, padding: 12, borderRadius: 12, backgroundColor: KorvitaPalette.failureFill },
  top: { flexDirection: 'row', gap: 10 },
  body: { flex: 1, color: KorvitaPalette.ink, fontSize: 14 },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingVertical: 10,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: KorvitaPalette.alertRed,
  },
  buttonLabel: { color: KorvitaPalette.alertRed, fontSize: 15, fontWeight: '600' },
});
