import { useAtomValue } from 'jotai';
import { useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { KorvitaPalette } from '@/core/constants/korvita_palette';
import { reportFailure } from '@/core/errors/report_error';
import { eventPhotoBankProvider, photoBankRepositoryProvider } from '@/features/photo_bank/data/photo_bank_providers';
import { PhotoBankException } from '@/features/photo_bank/domain/photo_bank_exception';
import { useAppLocalizations } from '@/l10n/app_localizations_scope';
import { latestSettled } from '@/shared/providers/latest_settled';
import { KitIcon } from '@/shared/widgets/kit_icon';
import type { KorvitaModalOverlay } from '@/shared/widgets/modal/korvita_modal_overlay';

import { PhotoBankGalleryView } from './photo_bank_gallery_view';
import { useBankScreenContext } from './use_bank_screen_context';
import { LoadingSpinner } from '@/shared/widgets/loading_spinner';

const kSnackBarMs = 4000;

export interface EventGalleryTabProps {
  readonly eventId: string;
  /** The signed-in user created the event, and may create its gallery. */
  readonly canCreate: boolean;
  readonly overlay?: KorvitaModalOverlay;
}

/** The event's single bank in place, or the invitation to create it for the event's creator. */
export function PhotoBankEventGalleryTab({ eventId, canCreate, overlay }: EventGalleryTabProps) {
  const texts = useAppLocalizations();
  const context = useBankScreenContext(overlay);
  const provider = eventPhotoBankProvider(eventId);
  const settled = useAtomValue(useMemo(() => latestSettled(provider), [provider]));
  const [creating, setCreating] = useState(false);
  const create = async (): Promise<void> => {
    setCreating(true);
    try {
      await context.store.get(photoBankRepositoryProvider).createEventBank(eventId);
      context.store.set(provider);
    } catch (error) {
      if (!(error instanceof PhotoBankException)) throw error;
      await reportFailure(error, { context: 'EventGalleryTab.createBank' });
      if (context.mounted) context.showSnackBar(texts.photoBankGenericError, kSnackBarMs);
    } finally {
      if (context.mounted) setCreating(false);
    }
  };
  if (settled === null) {
    return (
      <View style={styles.centred} testID="event-gallery-loading">
        <LoadingSpinner color={KorvitaPalette.brandGreen} />
      </View>
    );
  }
  if (!('value' in settled)) {
    return (
      <View style={styles.centred} testID="event-gallery-error">
        <Text style={styles.muted}>{texts.photoBankLoadError}</Text>
      </View>
    );
  }
  const bank = settled.value;
  if (bank !== null) return <PhotoBankGalleryView bankId={bank.id} showInlineHeader {...(overlay !== undefined && { overlay })} />;
  if (!canCreate) {
    return (
      <View style={styles.centred} testID="event-gallery-empty">
        <KitIcon name="photoLibrary" size={40} color={KorvitaPalette.mutedGrey} />
        <Text style={styles.muted}>{texts.photoBankEmpty}</Text>
      </View>
    );
  }
  return (
    <View style={styles.centred}>
      <View style={styles.card} testID="event-gallery-opt-in">
        <KitIcon name="photoLibrary" size={36} color={KorvitaPalette.brandGreen} />
        <Text style={styles.title}>{texts.photoBankEventOptInTitle}</Text>
        <Text style={styles.muted}>{texts.photoBankEventOptInBody}</Text>
        <Pressable accessibilityRole="button" disabled={creating} onPress={() => void create()} style={styles.button} testID="event-gallery-create">
          {creating ? <LoadingSpinner color={KorvitaPalette.white} /> : <Text style={styles.buttonLabel}>{texts.coordChecklistCreateCategoryButton}</Text>}
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
  muted: { color: KorvitaPalette.mutedGrey, fontSize: 15, textAlign: 'center' },
  card: { alignSelf: 'stretch', alignItems: 'center', gap: 10, padding: 20, borderRadius: 16, backgroundColor: KorvitaPalette.white },
  title: { color: KorvitaPalette.ink, fontSize: 17, fontWeight: '800' },
  button: { alignSelf: 'stretch', height: 48, borderRadius: 12, alignItems: 'center', justifyContent: 'center', backgroundColor: KorvitaPalette.brandGreen },
  buttonLabel: { color: KorvitaPalette.white, fontSize: 15, fontWeight: '700' },
});
