import { Text, View } from 'react-native';

import { OverlayFilledButton } from '@/composition_root/app_shell/overlay_buttons';
import { OverlayIconTile, OverlayPanel, overlayTextStyles as styles } from '@/composition_root/app_shell/overlay_panel';
import { reportFailure } from '@/core/errors/report_error';
import { useAppLocalizations } from '@/l10n/app_localizations_scope';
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

function reportOpenFailure(error: unknown, url: string): Promise<void> {
  return reportFailure(error, { context: 'ForceUpdateOverlay — could not open the store page', url });
}
