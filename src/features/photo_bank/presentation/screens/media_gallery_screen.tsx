import { useAtomValue, useStore } from 'jotai';
import { useMemo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { popOrHome } from '@/app_frame/router/app_router';
import { routerProvider } from '@/app_frame/router/router_provider';
import { KorvitaPalette } from '@/core/constants/korvita_palette';
import { loadMoreMediaGallery, mediaGalleryItemsProvider, mediaGalleryKey } from '@/features/photo_bank/data/media_gallery_providers';
import type { GallerySource } from '@/features/photo_bank/domain/gallery_source';
import { useAppLocalizations } from '@/l10n/app_localizations_scope';
import { latestSettled } from '@/shared/providers/latest_settled';
import { KitIcon } from '@/shared/widgets/kit_icon';
import { DatedMediaGrid } from '@/shared/widgets/media_grid/dated_media_grid';
import { MediaCaptionPlacement } from '@/shared/widgets/media_viewer/media_viewer_screen';
import { SwipeToClose } from '@/shared/widgets/swipe_to_close/swipe_to_close';
import { AppTopBar } from '@/shared/widgets/top_bar/app_top_bar';
import { AppTopBarUnderlay } from '@/shared/widgets/top_bar/app_top_bar_underlay';
import { LoadingSpinner } from '@/shared/widgets/loading_spinner';

export interface MediaGalleryProps {
  readonly id: string;
  readonly source: GallerySource;
}

/** The gallery's photos and videos by month, page by page, with no delete or caption in its viewer. */
export function MediaGalleryBody({ id, source }: MediaGalleryProps) {
  const texts = useAppLocalizations();
  const store = useStore();
  const topInset = useSafeAreaInsets().top;
  const provider = mediaGalleryItemsProvider(mediaGalleryKey(source, id));
  const settled = useAtomValue(useMemo(() => latestSettled(provider), [provider]));
  if (settled === null) {
    return (
      <View style={[styles.centred, { paddingTop: topInset }]} testID="media-gallery-loading">
        <LoadingSpinner color={KorvitaPalette.brandGreen} />
      </View>
    );
  }
  if (!('value' in settled)) {
    return (
      <View style={[styles.centred, { paddingTop: topInset }]} testID="media-gallery-error">
        <KitIcon name="errorOutline" size={32} color={KorvitaPalette.mutedGrey} />
        <Text style={styles.muted}>{texts.mediaGalleryLoadError}</Text>
        <Pressable accessibilityRole="button" onPress={() => store.set(provider)} style={styles.retry} testID="media-gallery-retry">
          <Text style={styles.retryLabel}>{texts.retry}</Text>
        </Pressable>
      </View>
    );
  }
  const { items, hasMore, isLoadingMore } = settled.value;
  if (items.length === 0) {
    return (
      <View style={[styles.centred, { paddingTop: topInset }]} testID="media-gallery-empty">
        <View style={styles.emptyIcon}>
          <KitIcon name="photoLibrary" size={32} color={KorvitaPalette.brandGreen} />
        </View>
        <Text style={styles.muted}>{texts.mediaGalleryEmpty}</Text>
      </View>
    );
  }
  return (
    <DatedMediaGrid
      items={items}
      enableSwipeToClose={false}
      captionPlacement={MediaCaptionPlacement.top}
      onLoadMore={() => loadMoreMediaGallery(store, source, id)}
      hasMore={hasMore}
      isLoadingMore={isLoadingMore}
      topInset={topInset}
      bottomPadding={16}
      footer={isLoadingMore ? <LoadingSpinner size={20} style={styles.more} color={KorvitaPalette.brandGreen} testID="media-gallery-loading-more" /> : null}
      testID="media-gallery-grid"
    />
  );
}

/** Every photo and video of a group's feed or of a conversation, under a top bar, closed by a downward swipe. */
export function MediaGalleryScreen(props: MediaGalleryProps) {
  const texts = useAppLocalizations();
  const router = useAtomValue(routerProvider);
  return (
    <SwipeToClose onClose={() => popOrHome(router)}>
      <View style={styles.root} testID="media-gallery-screen">
        <AppTopBar title={texts.photoBankDefaultTitle} showBack />
        <AppTopBarUnderlay>
          <MediaGalleryBody {...props} />
        </AppTopBarUnderlay>
      </View>
    </SwipeToClose>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: KorvitaPalette.pageCream },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
  emptyIcon: { width: 64, height: 64, borderRadius: 16, alignItems: 'center', justifyContent: 'center', backgroundColor: KorvitaPalette.mint },
  muted: { color: KorvitaPalette.mutedGrey, fontSize: 15, textAlign: 'center' },
  retry: { paddingHorizontal: 16, paddingVertical: 10 },
  retryLabel: { color: KorvitaPalette.brandGreen, fontSize: 15, fontWeight: '700' },
  more: { width: 20, height: 20, alignSelf: 'center', marginVertical: 12 },
});
