import { useAtomValue, useStore } from 'jotai';
import { useMemo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { KorvitaPalette } from '@/core/constants/korvita_palette';
import { authUserIdProvider } from '@/core/providers/auth_user_id_provider';
import { loadMorePhotoBankItems, photoBankItemsProvider, type PhotoBankItemsState } from '@/features/photo_bank/data/photo_bank_providers';
import { mayModifyBankItem } from '@/features/photo_bank/domain/photo_bank_rules';
import { useAppLocalizations } from '@/l10n/app_localizations_scope';
import type { MediaItem } from '@/shared/models/media_item';
import { viewerSourcesOf } from '@/shared/models/viewer_media';
import { latestSettled } from '@/shared/providers/latest_settled';
import { KitIcon } from '@/shared/widgets/kit_icon';
import { DatedMediaGrid } from '@/shared/widgets/media_grid/dated_media_grid';
import { MediaCaptionPlacement } from '@/shared/widgets/media_viewer/media_viewer_screen';
import type { KorvitaModalOverlay } from '@/shared/widgets/modal/korvita_modal_overlay';

import { BankMediaTile } from './bank_media_tile';
import { FullState, PendingBanner, LockedRow } from './photo_bank_banners';
import { showPhotoBankGalleryInfoDialog } from './photo_bank_info_dialog';
import { deleteBankItem, editBankCaption } from './photo_bank_item_actions';
import { openPhotoBankLifecycleMenuFor } from './photo_bank_lifecycle_actions';
import { showPhotoBankUploadSheet } from './photo_bank_upload_sheet';
import { useBankScreenContext } from './use_bank_screen_context';
import { LoadingSpinner } from '@/shared/widgets/loading_spinner';

export interface PhotoBankGalleryViewProps {
  readonly bankId: string;
  /** Draws the bank's own header row; for places where no top bar carries its name. */
  readonly showInlineHeader?: boolean;
  /** Lets that header offer the owner the lifecycle menu. */
  readonly allowManageMenu?: boolean;
  readonly overlay?: KorvitaModalOverlay;
}

interface LoadedProps {
  readonly state: PhotoBankItemsState;
  readonly topInset: number;
  readonly showInlineHeader: boolean;
  readonly allowManageMenu: boolean;
  readonly overlay: KorvitaModalOverlay | undefined;
}

function InlineHeader({
  state,
  menu,
  overlay,
}: {
  readonly state: PhotoBankItemsState;
  readonly menu: (() => void) | null;
  readonly overlay: KorvitaModalOverlay | undefined;
}) {
  const texts = useAppLocalizations();
  return (
    <View style={styles.header} testID="bank-inline-header">
      <Text style={styles.headerTitle} numberOfLines={1} ellipsizeMode="tail">
        {state.bank.name ?? texts.photoBankDefaultTitle}
      </Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={texts.galleryInfoTitle}
        onPress={() => showPhotoBankGalleryInfoDialog(texts, state.items, overlay)}
        style={styles.headerButton}
        testID="bank-inline-info"
      >
        <KitIcon name="infoOutline" size={22} color={KorvitaPalette.ink} />
      </Pressable>
      {menu !== null && (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={texts.photoBankMenuManage}
          onPress={menu}
          style={styles.headerButton}
          testID="bank-inline-menu"
        >
          <KitIcon name="moreVertical" size={22} color={KorvitaPalette.ink} />
        </Pressable>
      )}
    </View>
  );
}

function LoadedBank({ state, topInset, showInlineHeader, allowManageMenu, overlay }: LoadedProps) {
  const context = useBankScreenContext(overlay);
  const userId = useAtomValue(authUserIdProvider);
  const { bank } = state;
  const owner = userId !== null && userId === bank.ownerId;
  const uploadAllowed = !bank.hardCeilingReached && !bank.isLocked;
  const pending = bank.visibleItemCount < bank.totalItemCount;
  const reserveTop = showInlineHeader || pending || bank.isLocked;
  const visible = useMemo(() => state.items.filter((item) => item.isVisible), [state.items]);
  const media = useMemo(() => visible.map((item) => item.toMediaItem()), [visible]);
  const uploaders = useMemo(() => new Map(visible.map((item) => [item.id, item.uploaderId])), [visible]);
  const isOwnItem = (item: MediaItem) => mayModifyBankItem(uploaders.get(item.id) ?? null, userId, bank.ownerId);
  return (
    <View style={styles.fill}>
      {reserveTop && <View style={{ height: topInset }} />}
      {showInlineHeader && (
        <InlineHeader state={state} menu={allowManageMenu && owner ? () => void openPhotoBankLifecycleMenuFor(context, bank) : null} overlay={overlay} />
      )}
      {pending && <PendingBanner />}
      {bank.isLocked && <LockedRow />}
      {media.length === 0 ? (
        <View style={styles.centred} testID="bank-empty">
          <View style={styles.emptyIcon}>
            <KitIcon name="photoLibrary" size={32} color={KorvitaPalette.brandGreen} />
          </View>
          <Text style={styles.muted}>{context.texts.photoBankEmpty}</Text>
        </View>
      ) : (
        <DatedMediaGrid
          items={media}
          renderTile={(item, size) => <BankMediaTile media={item} size={size} />}
          enableSwipeToClose
          captionPlacement={MediaCaptionPlacement.bottom}
          isOwnItem={isOwnItem}
          onDelete={(item) => deleteBankItem(context, bank.id, viewerSourcesOf(item).full?.path ?? '')}
          onEditCaption={(item) => editBankCaption(context, bank.id, item)}
          onLoadMore={() => void loadMorePhotoBankItems(context.store, bank.id)}
          hasMore={state.hasMore}
          isLoadingMore={state.isLoadingMore}
          topInset={reserveTop ? 0 : topInset}
          bottomPadding={uploadAllowed ? 72 : 16}
          footer={state.isLoadingMore ? <LoadingSpinner size={20} style={styles.more} color={KorvitaPalette.brandGreen} testID="bank-loading-more" /> : null}
          testID="bank-grid"
        />
      )}
      {bank.hardCeilingReached && <FullState />}
      {uploadAllowed && (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={context.texts.photoBankUploadButton}
          onPress={() => void showPhotoBankUploadSheet(context, bank)}
          style={styles.upload}
          testID="bank-upload"
        >
          <KitIcon name="addPhoto" size={24} color={KorvitaPalette.white} />
        </Pressable>
      )}
    </View>
  );
}

/**
 * The body of one bank: its visible photos and videos by month, the banners that say why uploads wait, the
 * upload button while the bank takes uploads, and the viewer's delete and caption for what the user may change.
 */
export function PhotoBankGalleryView({ bankId, showInlineHeader = false, allowManageMenu = false, overlay }: PhotoBankGalleryViewProps) {
  const texts = useAppLocalizations();
  const topInset = useSafeAreaInsets().top;
  const provider = photoBankItemsProvider(bankId);
  const settled = useAtomValue(useMemo(() => latestSettled(provider), [provider]));
  const store = useStore();
  if (settled === null) {
    return (
      <View style={[styles.centred, { paddingTop: topInset }]} testID="bank-loading">
        <LoadingSpinner color={KorvitaPalette.brandGreen} />
      </View>
    );
  }
  if (!('value' in settled)) {
    return (
      <View style={[styles.centred, { paddingTop: topInset }]} testID="bank-error">
        <KitIcon name="errorOutline" size={32} color={KorvitaPalette.mutedGrey} />
        <Text style={styles.muted}>{texts.photoBankLoadError}</Text>
        <Pressable accessibilityRole="button" onPress={() => store.set(provider)} style={styles.retry} testID="bank-retry">
          <Text style={styles.retryLabel}>{texts.retry}</Text>
        </Pressable>
      </View>
    );
  }
  return <LoadedBank state={settled.value} topInset={topInset} showInlineHeader={showInlineHeader} allowManageMenu={allowManageMenu} overlay={overlay} />;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
  emptyIcon: { width: 64, height: 64, borderRadius: 16, alignItems: 'center', justifyContent: 'center', backgroundColor: KorvitaPalette.mint },
  muted: { color: KorvitaPalette.mutedGrey, fontSize: 15, textAlign: 'center' },
  retry: { paddingHorizontal: 16, paddingVertical: 10 },
  retryLabel: { color: KorvitaPalette.brandGreen, fontSize: 15, fontWeight: '700' },
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 8 },
  headerTitle: { flex: 1, color: KorvitaPalette.ink, fontSize: 18, fontWeight: '800' },
  headerButton: { padding: 8 },
  more: { width: 20, height: 20, alignSelf: 'center', marginVertical: 12 },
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
