import { Platform, StyleSheet, Text, View } from 'react-native';

import { KorvitaPalette } from '@/core/constants/korvita_palette';
import type { AppLocalizations } from '@/l10n/app_localizations';
import type { KorvitaModalOverlay } from '@/shared/widgets/modal/korvita_modal_overlay';
import { showKorvitaActionSheet } from '@/shared/widgets/sheets/korvita_action_sheet';

/** Where a picked picture or video comes from. */
export enum MediaSourceChoice {
  library = 'library',
  camera = 'camera',
  pasteFromClipboard = 'pasteFromClipboard',
}

export interface MediaSourceLabels {
  readonly library: string;
  readonly camera: string;
}

/** In the browser the camera row opens the file chooser, and the clipboard's picture only while the browser may read it. */
function WebNote({ texts, canPaste }: { readonly texts: AppLocalizations; readonly canPaste: boolean }) {
  return (
    <View testID="media-source-web-note">
      <Text style={styles.note}>{texts.mediaSourceWebCameraNote}</Text>
      {!canPaste && <Text style={styles.note}>{texts.mediaSourceWebPasteNote}</Text>}
    </View>
  );
}

/**
 * The library, the camera and, while the clipboard holds an image, the paste row; null when the sheet is
 * dismissed. The browser's limits are told above the rows.
 */
export function showMediaSourceSheet(
  texts: AppLocalizations,
  labels: MediaSourceLabels,
  canPaste: boolean,
  overlay?: KorvitaModalOverlay,
): Promise<MediaSourceChoice | null> {
  return showKorvitaActionSheet(
    [
      { icon: 'photoLibrary', label: labels.library, value: MediaSourceChoice.library },
      { icon: 'photoCamera', label: labels.camera, value: MediaSourceChoice.camera },
      ...(canPaste ? [{ icon: 'contentPaste' as const, label: texts.pasteFromClipboard, value: MediaSourceChoice.pasteFromClipboard }] : []),
    ],
    { ...(Platform.OS === 'web' && { header: <WebNote texts={texts} canPaste={canPaste} /> }), ...(overlay !== undefined && { overlay }) },
  );
}

const styles = StyleSheet.create({
  note: { fontSize: 13, lineHeight: 18, color: KorvitaPalette.mutedGrey, marginBottom: 4 },
});
