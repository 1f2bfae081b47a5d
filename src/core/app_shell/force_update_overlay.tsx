import { Text, View } from 'react-native';

import { useAppLocalizations } from '@/l10n/app_localizations_scope';
import { OverlayFilledButton } from '@/core/app_shell/overlay_buttons';
import { OverlayIconTile, OverlayPanel, overlayTextStyles as styles } from '@/core/app_shell/overlay_panel';
import { CrashReports } from '@/core/services/crash_reports/crash_reports';
import { createUrlLauncher } from '@/platform/url_launcher/url_launcher';
import type { UrlLauncher } from '@/platform/url_launcher/url_launcher_port';

export interface ForceUpdateOverlayProps {
  readonly pageUrl: string;
  readonly launcher?: UrlLauncher;
}

/** A required update: it covers everything, the lock screen too, and cannot be dismissed. */
export function ForceUpdateOverlay({ pageUrl, launcher = createUrlLauncher() }: ForceUpdateOverlayProps) {
  const texts = useAppLocalizations();
  const openPage = async (): Promise<void> => {
    try {
      await launcher.launch(pageUrl);
    } catch (error) {
      await reportOpenFailure(error, pageUrl);
    }
  };
  return (
    <OverlayPanel testID="force-update-overlay">
      <View style={styles.head}>
        <OverlayIconTile icon="systemUpdate" />
        <Text style={styles.title}>{texts.updateRequiredTitle}</Text>
      </View>
      <Text style={styles.body}>{texts.updateRequiredBody}</Text>
      <OverlayFilledButton testID="force-update-open" label={texts.updateRequiredButton} onPress={() => void openPage()} />
    </OverlayPanel>
  );
}

async function reportOpenFailure(error: unknown, url: string): Promise<void> {
  try {
    await CrashReports.instance.captureException(error, {
      ...(error instanceof Error && error.stack !== undefined && { stack: error.stack }),
      hint: { context: 'ForceUpdateOverlay — could not open the store page', url },
    });
  } catch {
    // Nothing left to report to.
  }
}
