import { useAtomValue, useStore } from 'jotai';
import { useMemo } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { KorvitaPalette } from '@/core/constants/korvita_palette';
import { photoBankItemsProvider, type PhotoBankItemsState } from '@/features/photo_bank/data/photo_bank_providers';
import { useAppLocalizations } from '@/l10n/app_localizations_scope';
import { latestSettled } from '@/shared/providers/latest_settled';
import { KitIcon } from '@/shared/widgets/kit_icon';
import type { KorvitaModalOverlay } from '@/shared/widgets/modal/korvita_modal_overlay';

import { BankMediaTile } from './bank_media_tile';
import { showPhotoBankUploadSheet } from './photo_bank_upload_sheet';
import { useBankScreenContext } from './use_bank_screen_context';

const kColumns = 3;
const kGap = 3;

export interface PhotoBankGalleryViewProps {
  readonly bankId: string;
  readonly overlay?: KorvitaModalOverlay;
}

function BankGrid({ state, topInset, overlay }: { readonly state: PhotoBankItemsState; readonly topInset: number; readonly overlay?: KorvitaModalOverlay }) {
  const texts = useAppLocalizations();
  const context = useBankScreenContext(overlay);
  const { width } = useWindowDimensions();
  const tile = Math.floor((width - kGap * (kColumns - 1)) / kColumns);
  const visible = state.items.filter((item) => item.isVisible);
  const uploadAllowed = !state.bank.hardCeilingReached && !state.bank.isLocked;
  return (
    <View style={styles.fill}>
      {visible.length === 0 ? (
        <View style={[styles.centred, { paddingTop: topInset }]} testID="bank-empty">
          <View style={styles.emptyIcon}>
            <KitIcon name="photoLibrary" size={32} color={KorvitaPalette.brandGreen} />
          </View>
          <Text style={styles.muted}>{texts.photoBankEmpty}</Text>
        </View>
      ) : (
        <FlatList
          data={visible}
          keyExtractor={(item) => item.id}
          numColumns={kColumns}
          columnWrapperStyle={styles.gridRow}
          contentContainerStyle={{ paddingTop: topInset, paddingBottom: uploadAllowed ? 72 : 16, gap: kGap }}
          renderItem={({ item }) => <BankMediaTile item={item} size={tile} />}
          testID="bank-grid"
        />
      )}
      {uploadAllowed && (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={texts.photoBankUploadButton}
          onPress={() => void showPhotoBankUploadSheet(context, state.bank)}
          style={styles.upload}
          testID="bank-upload"
        >
          <KitIcon name="addPhoto" size={24} color={KorvitaPalette.white} />
        </Pressable>
      )}
    </View>
  );
}

/** The body of one bank, under the top inset: its visible photos and videos in a grid, and the upload button while the bank takes uploads. */
export function PhotoBankGalleryView({ bankId, overlay }: PhotoBankGalleryViewProps) {
  const texts = useAppLocalizations();
  const topInset = useSafeAreaInsets().top;
  const provider = photoBankItemsProvider(bankId);
  const settled = useAtomValue(useMemo(() => latestSettled(provider), [provider]));
  const store = useStore();
  const retry = () => store.set(provider);
  if (settled === null) {
    return (
      <View style={[styles.centred, { paddingTop: topInset }]} testID="bank-loading">
        <ActivityIndicator color={KorvitaPalette.brandGreen} />
      </View>
    );
  }
  if (!('value' in settled)) {
    return (
      <View style={[styles.centred, { paddingTop: topInset }]} testID="bank-error">
        <KitIcon name="errorOutline" size={32} color={KorvitaPalette.mutedGrey} />
        <Text style={styles.muted}>{texts.photoBankLoadError}</Text>
        <Pressable accessibilityRole="button" onPress={retry} style={styles.retry} testID="bank-retry">
          <Text style={styles.retryLabel}>{texts.retry}</Text>
        </Pressable>
      </View>
    );
  }
  return <BankGrid state={settled.value} topInset={topInset} {...(overlay !== undefined && { overlay })} />;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
  emptyIcon: { width: 64, height: 64, borderRadius: 16, alignItems: 'center', justifyContent: 'center', backgroundColor: KorvitaPalette.mint },
  muted: { color: KorvitaPalette.mutedGrey, fontSize: 15, textAlign: 'center' },
  retry: { paddingHorizontal: 16, paddingVertical: 10 },
  retryLabel: { color: KorvitaPalette.brandGreen, fontSize: 15, fontWeight: '700' },
  gridRow: { gap: kGap },
  upload: {
    position: 'absolute',
    right: 16,
    bottom: 16,
    width: 56,
    height: 56,
    borderRadius: 28,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: KorvitaPalette.brandGreen,
  },
});
