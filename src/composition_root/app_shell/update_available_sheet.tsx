import { Text, View } from 'react-native';

import { OverlayFilledButton, OverlayTextButton } from '@/composition_root/app_shell/overlay_buttons';
import { OverlayIconTile, OverlayPanel, overlayTextStyles as styles } from '@/composition_root/app_shell/overlay_panel';
import { useAppLocalizations } from '@/l10n/app_localizations_scope';
import { createUrlLauncher } from '@/platform/url_launcher/url_launcher';
import type { UrlLauncher } from '@/platform/url_launcher/url_launcher_port';

export interface UpdateAvailableSheetProps {
  readonly build: number;
  readonly pageUrl: string;
  readonly buttonLabel: string;
  readonly onDismiss: () => void;
  readonly launcher?: UrlLauncher;
}

/** Offers a newer build as a link to the download page. */
export function UpdateAvailableSheet({ build, pageUrl, buttonLabel, onDismiss, launcher = createUrlLauncher() }: UpdateAvailableSheetProps) {
  const texts = useAppLocalizations();
  return (
    <OverlayPanel testID="update-available-sheet" onScrimPress={onDismiss}>
      <View style={styles.head}>
        <OverlayIconTile icon="systemUpdate" />
        <Text style={styles.title}>{texts.updateAvailableTitle}</Text>
      </View>
      <Text style={styles.body}>{texts.updateAvailableBody(build)}</Text>
      <OverlayFilledButton
        testID="update-available-download"
        label={buttonLabel}
        onPress={() => {
          void launcher.launch(pageUrl);
          onDismiss();
        }}
      />
      <OverlayTextButton testID="update-available-later" label={texts.updateAvailableLater} onPress={onDismiss} />
    </OverlayPanel>
  );
}
