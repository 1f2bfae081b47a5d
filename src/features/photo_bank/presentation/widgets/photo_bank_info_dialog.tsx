import { StyleSheet, Text } from 'react-native';

import { KorvitaPalette } from '@/core/constants/korvita_palette';
import type { PhotoBankItem } from '@/features/photo_bank/domain/photo_bank_item';
import type { AppLocalizations } from '@/l10n/app_localizations';
import { formatBytes } from '@/shared/models/storage_usage_rules';
import { DialogActions, DialogButton, DialogTitle, showKorvitaDialog } from '@/shared/widgets/dialogs/korvita_dialog';
import type { KorvitaModalOverlay } from '@/shared/widgets/modal/korvita_modal_overlay';

/** The size and counts of the items loaded so far, hidden ones included. */
export function showPhotoBankGalleryInfoDialog(texts: AppLocalizations, items: readonly PhotoBankItem[], overlay?: KorvitaModalOverlay): void {
  const bytes = items.reduce((sum, item) => sum + item.sizeBytes, 0);
  const videos = items.filter((item) => item.isVideo).length;
  void showKorvitaDialog<null>(
    (close) => (
      <>
        <DialogTitle text={texts.galleryInfoTitle} />
        <Text style={styles.line} testID="gallery-info-size">
          {texts.galleryInfoTotalSize(formatBytes(bytes))}
        </Text>
        <Text style={styles.line} testID="gallery-info-photos">
          {texts.galleryInfoPhotoCount(items.length - videos)}
        </Text>
        <Text style={styles.line} testID="gallery-info-videos">
          {texts.galleryInfoVideoCount(videos)}
        </Text>
        <DialogActions>
          <DialogButton label={texts.close} onPress={() => close(null)} testID="gallery-info-close" />
        </DialogActions>
      </>
    ),
    overlay,
  );
}

const styles = StyleSheet.create({
  line: { color: KorvitaPalette.ink, fontSize: 15, marginBottom: 6 },
});
