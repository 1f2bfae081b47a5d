import { useAtomValue } from 'jotai';
import { useMemo } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { KorvitaPalette } from '@/core/constants/korvita_palette';
import { popOrHome } from '@/app_frame/router/app_router';
import { groupPhotoBanksProvider } from '@/features/photo_bank/data/photo_bank_providers';
import type { PhotoBank } from '@/features/photo_bank/domain/photo_bank';
import { useAppLocalizations } from '@/l10n/app_localizations_scope';
import { latestSettled } from '@/shared/providers/latest_settled';
import { KitIcon } from '@/shared/widgets/kit_icon';
import type { KorvitaModalOverlay } from '@/shared/widgets/modal/korvita_modal_overlay';
import { SwipeToClose } from '@/shared/widgets/swipe_to_close/swipe_to_close';
import { AppTopBar } from '@/shared/widgets/top_bar/app_top_bar';
import { AppTopBarUnderlay } from '@/shared/widgets/top_bar/app_top_bar_underlay';

import { createGroupBankFlow } from '../widgets/create_group_bank_flow';
import { useBankScreenContext } from '../widgets/use_bank_screen_context';
import { LoadingSpinner } from '@/shared/widgets/loading_spinner';

export interface GroupPhotoBanksScreenProps {
  readonly groupId: string;
  readonly overlay?: KorvitaModalOverlay;
}

function BankTile({ bank, onPress }: { readonly bank: PhotoBank; readonly onPress: () => void }) {
  const texts = useAppLocalizations();
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.tile} testID={`bank-tile-row-${bank.id}`}>
      <View style={styles.tileIcon}>
        <KitIcon name="photoLibrary" size={24} color={KorvitaPalette.brandGreen} />
      </View>
      <Text style={styles.tileName} numberOfLines={1}>
        {bank.name ?? texts.photoBankDefaultTitle}
      </Text>
      {bank.fullResEnabled && <KitIcon name="highQuality" size={20} color={KorvitaPalette.mutedGrey} />}
      <KitIcon name="chevronRight" size={22} color={KorvitaPalette.mutedGrey} />
    </Pressable>
  );
}

/** A group's photo banks, newest first, with the button that creates one. */
export function GroupPhotoBanksScreen({ groupId, overlay }: GroupPhotoBanksScreenProps) {
  const texts = useAppLocalizations();
  const context = useBankScreenContext(overlay);
  const insets = useSafeAreaInsets();
  const provider = groupPhotoBanksProvider(groupId);
  const settled = useAtomValue(useMemo(() => latestSettled(provider), [provider]));
  const open = (bankId: string) => context.router.push(`/photo-banks/${bankId}`);

  const createBank = () => createGroupBankFlow(context, groupId, provider, 'GroupPhotoBanksScreen.createBank');

  let body;
  if (settled === null) {
    body = (
      <View style={styles.centred} testID="group-banks-loading">
        <LoadingSpinner color={KorvitaPalette.brandGreen} />
      </View>
    );
  } else if (!('value' in settled)) {
    body = (
      <View style={styles.centred} testID="group-banks-error">
        <KitIcon name="errorOutline" size={32} color={KorvitaPalette.mutedGrey} />
        <Text style={styles.muted}>{texts.photoBankLoadError}</Text>
        <Pressable accessibilityRole="button" onPress={() => context.store.set(provider)} style={styles.retry} testID="group-banks-retry">
          <Text style={styles.retryLabel}>{texts.retry}</Text>
        </Pressable>
      </View>
    );
  } else if (settled.value.length === 0) {
    body = (
      <View style={styles.centred} testID="group-banks-empty">
        <Text style={styles.muted}>{texts.photoBankListEmpty}</Text>
      </View>
    );
  } else {
    body = (
      <FlatList
        data={settled.value}
        keyExtractor={(bank) => bank.id}
        contentContainerStyle={[styles.list, { paddingTop: insets.top + 16 }]}
        renderItem={({ item }) => <BankTile bank={item} onPress={() => open(item.id)} />}
        testID="group-banks-list"
      />
    );
  }

  return (
    <SwipeToClose onClose={() => popOrHome(context.router)}>
      <View style={styles.root} testID="group-photo-banks">
        <AppTopBar title={texts.groupTabGalleries} showBack />
        <AppTopBarUnderlay>
          {body}
          <Pressable accessibilityRole="button" onPress={() => void createBank()} style={styles.create} testID="group-banks-create">
            <KitIcon name="add" size={22} color={KorvitaPalette.white} />
            <Text style={styles.createLabel}>{texts.photoBankCreateTitle}</Text>
          </Pressable>
        </AppTopBarUnderlay>
      </View>
    </SwipeToClose>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: KorvitaPalette.pageCream },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
  muted: { color: KorvitaPalette.mutedGrey, fontSize: 15, textAlign: 'center' },
  retry: { paddingHorizontal: 16, paddingVertical: 10 },
  retryLabel: { color: KorvitaPalette.brandGreen, fontSize: 15, fontWeight: '700' },
  list: { paddingHorizontal: 16, paddingBottom: 96, gap: 8 },
  tile: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 12, borderRadius: 14, backgroundColor: KorvitaPalette.white },
  tileIcon: { width: 44, height: 44, borderRadius: 12, alignItems: 'center', justifyContent: 'center', backgroundColor: KorvitaPalette.mint },
  tileName: { flex: 1, color: KorvitaPalette.ink, fontSize: 16, fontWeight: '700' },
  create: {
    position: 'absolute',
    right: 16,
    bottom: 24,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 18,
    paddingVertical: 14,
    borderRadius: 28,
    backgroundColor: KorvitaPalette.brandGreen,
  },
  createLabel: { color: KorvitaPalette.white, fontSize: 15, fontWeight: '700' },
});
