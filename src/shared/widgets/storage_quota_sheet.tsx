import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { AppStore } from '@/core/providers/app_store';
import type { ScreenContext } from '@/core/providers/screen_context';
import { analyticsServiceProvider } from '@/core/services/analytics/analytics_service';
import type { AppRouter } from '@/app_frame/router/app_router';
import type { AppLocalizations } from '@/l10n/app_localizations';
import { KorvitaButton } from '@/shared/widgets/buttons/korvita_button';
import { KorvitaPalette } from '@/core/constants/korvita_palette';
import type { KorvitaModalOverlay } from '@/shared/widgets/modal/korvita_modal_overlay';
import { showKorvitaBottomSheet } from '@/shared/widgets/sheets/korvita_bottom_sheet';

export const kStorageDetailPath = '/settings/storage';

/** A screen that can show the quota sheet and go on to the storage screen. */
export interface QuotaSheetContext extends ScreenContext {
  readonly router: AppRouter;
  /** The screen's provider container, where the sheet reaches the analytics service. */
  readonly store: AppStore;
  /** The root overlay unless given. */
  readonly overlay?: KorvitaModalOverlay;
}

type QuotaChoice = 'open';

function StorageQuotaSheetBody({ texts, close }: { readonly texts: AppLocalizations; readonly close: (choice: QuotaChoice | null) => void }) {
  return (
    <View style={styles.body} testID="storage-quota-sheet">
      <Text style={styles.emoji}>🗄️</Text>
      <Text style={styles.title}>{texts.quotaBlockTitle}</Text>
      <Text style={styles.text}>{texts.quotaBlockBody}</Text>
      <KorvitaButton label={texts.storageScreenOpenCta} onPressed={() => close('open')} testID="storage-quota-open" />
      <Pressable accessibilityRole="button" onPress={() => close(null)} style={styles.textButton} testID="storage-quota-cleanup">
        <Text style={styles.textButtonLabel}>{texts.quotaBlockCleanup}</Text>
      </Pressable>
    </View>
  );
}

/**
 * Tells the user the storage quota is used up and offers the storage screen; completes when the sheet is
 * closed (after the storage screen was pushed, when that was chosen).
 */
export async function showStorageQuotaSheet(context: QuotaSheetContext): Promise<void> {
  context.store.get(analyticsServiceProvider)().trackFeature('storage_limit_reached');
  const choice = await showKorvitaBottomSheet<QuotaChoice>((close) => <StorageQuotaSheetBody texts={context.texts} close={close} />, {
    ...(context.overlay !== undefined && { overlay: context.overlay }),
  });
  if (choice === 'open' && context.mounted) context.router.push(kStorageDetailPath);
}

const styles = StyleSheet.create({
  body: { alignItems: 'center', paddingTop: 8 },
  emoji: { fontSize: 48, marginBottom: 12 },
  title: { color: KorvitaPalette.ink, fontSize: 20, fontWeight: '800', textAlign: 'center', marginBottom: 8 },
  text: { color: KorvitaPalette.mutedGrey, fontSize: 15, textAlign: 'center', marginBottom: 20 },
  textButton: { paddingVertical: 10, paddingHorizontal: 16 },
  textButtonLabel: { color: KorvitaPalette.brandGreen, fontSize: 15, fontWeight: '600' },
});
