import { useAtomValue, useStore } from 'jotai';
import { useMemo, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { KorvitaPalette } from '@/core/constants/korvita_palette';
import { reportFailure } from '@/core/errors/report_error';
import { routerProvider } from '@/app_frame/router/router_provider';
import { eventPhotoBankProvider, photoBankRepositoryProvider } from '@/features/photo_bank/data/photo_bank_providers';
import { useAppLocalizations } from '@/l10n/app_localizations_scope';
import { latestSettled } from '@/shared/providers/latest_settled';
import { KitIcon } from '@/shared/widgets/kit_icon';
import { useShowSnackBar } from '@/shared/widgets/snack_bar_host';
import { useMounted } from '@/shared/widgets/use_mounted';

import { kShortSnackBarMs } from '../event_snack_bar';

export interface EventGalleryTabProps {
  readonly eventId: string;
  /** The event's creator may create its gallery when it has none. */
  readonly canCreate: boolean;
}

/** The event's photo bank: a card that opens its gallery, or the offer to create one for the creator, or the empty note for others. */
export function EventGalleryTab({ eventId, canCreate }: EventGalleryTabProps) {
  const texts = useAppLocalizations();
  const store = useStore();
  const router = useAtomValue(routerProvider);
  const mounted = useMounted();
  const showSnackBar = useShowSnackBar();
  const provider = eventPhotoBankProvider(eventId);
  const settled = useAtomValue(useMemo(() => latestSettled(provider), [provider]));
  const [creating, setCreating] = useState(false);

  const create = async (): Promise<void> => {
    setCreating(true);
    try {
      await store.get(photoBankRepositoryProvider).createEventBank(eventId);
      store.set(provider);
    } catch (error) {
      await reportFailure(error, { context: 'EventGalleryTab.create', eventId });
      if (mounted.current) showSnackBar(texts.photoBankCreateError, kShortSnackBarMs);
    } finally {
      if (mounted.current) setCreating(false);
    }
  };

  if (settled === null) {
    return (
      <View style={styles.centred} testID="event-gallery-loading">
        <ActivityIndicator color={KorvitaPalette.brandGreen} />
      </View>
    );
  }
  if (!('value' in settled)) {
    return (
      <View style={styles.centred} testID="event-gallery-error">
        <Text style={styles.muted}>{texts.photoBankLoadError}</Text>
        <Pressable accessibilityRole="button" onPress={() => store.set(provider)} style={styles.button} testID="event-gallery-retry">
          <Text style={styles.buttonLabel}>{texts.retry}</Text>
        </Pressable>
      </View>
    );
  }
  const bank = settled.value;
  if (bank !== null) {
    return (
      <View style={styles.centred}>
        <Pressable accessibilityRole="button" onPress={() => router.push(`/photo-banks/${bank.id}`)} style={styles.card} testID="event-gallery-open">
          <KitIcon name="photoLibrary" size={32} color={KorvitaPalette.brandGreen} />
          <Text style={styles.title}>{bank.name ?? texts.photoBankDefaultTitle}</Text>
          <Text style={styles.muted}>{texts.photoBankEventOptInBody}</Text>
        </Pressable>
      </View>
    );
  }
  if (!canCreate) {
    return (
      <View style={styles.centred} testID="event-gallery-empty">
        <Text style={styles.muted}>{texts.photoBankEmpty}</Text>
      </View>
    );
  }
  return (
    <View style={styles.centred}>
      <View style={styles.card} testID="event-gallery-opt-in">
        <KitIcon name="photoLibrary" size={32} color={KorvitaPalette.brandGreen} />
        <Text style={styles.title}>{texts.photoBankEventOptInTitle}</Text>
        <Text style={styles.muted}>{texts.photoBankEventOptInBody}</Text>
        <Pressable
          accessibilityRole="button"
          aria-disabled={creating}
          aria-busy={creating}
          disabled={creating}
          onPress={() => void create()}
          style={styles.button}
          testID="event-gallery-create"
        >
          {creating ? <ActivityIndicator color={KorvitaPalette.white} /> : <Text style={styles.buttonLabel}>{texts.photoBankEventOptInCreate}</Text>}
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
  card: { alignItems: 'center', gap: 10, padding: 20, borderRadius: 16, backgroundColor: KorvitaPalette.white, alignSelf: 'stretch' },
  title: { fontSize: 17, fontWeight: '600', color: KorvitaPalette.ink },
  muted: { color: KorvitaPalette.mutedGrey, fontSize: 15, textAlign: 'center' },
  button: { minHeight: 44, minWidth: 120, paddingHorizontal: 20, borderRadius: 22, alignItems: 'center', justifyContent: 'center', backgroundColor: KorvitaPalette.brandGreen },
  buttonLabel: { color: KorvitaPalette.white, fontSize: 15, fontWeight: '600' },
});
