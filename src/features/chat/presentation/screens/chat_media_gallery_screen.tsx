import { useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import type { AppRouter } from '@/app_frame/router/app_router';
import { KorvitaPalette } from '@/core/constants/korvita_palette';
import { reportError } from '@/core/errors/report_error';
import { conversationMediaRepositoryProvider } from '@/features/chat/data/conversation_media_repository';
import { useAppLocalizations } from '@/l10n/app_localizations_scope';
import type { MediaItem } from '@/shared/models/media_item';
import { KorvitaSecondaryButton } from '@/shared/widgets/buttons/korvita_secondary_button';
import { DatedMediaGrid } from '@/shared/widgets/media_grid/dated_media_grid';
import { MediaCaptionPlacement } from '@/shared/widgets/media_viewer/media_viewer_screen';
import { AppTopBar } from '@/shared/widgets/top_bar/app_top_bar';
import { AppTopBarUnderlay } from '@/shared/widgets/top_bar/app_top_bar_underlay';
import { useMounted } from '@/shared/widgets/use_mounted';

/** Where a conversation's media gallery lives. */
export function chatMediaLocation(conversationId: string): string {
  return `/chat/media/${encodeURIComponent(conversationId)}`;
}

export function openConversationGallery(router: AppRouter, conversationId: string): void {
  router.push(chatMediaLocation(conversationId));
}

interface GalleryState {
  readonly items: readonly MediaItem[];
  readonly before: string | null;
  readonly hasMore: boolean;
  readonly loading: boolean;
  /** The first page failed. */
  readonly failed: boolean;
}

const kStart: GalleryState = { items: [], before: null, hasMore: true, loading: true, failed: false };

/** A conversation's pictures and videos in a dated grid, newest first; a tap opens the viewer. */
export function ChatMediaGalleryScreen({ conversationId }: { readonly conversationId: string }) {
  const texts = useAppLocalizations();
  const store = useStore();
  const mounted = useMounted();
  const [state, setState] = useState<GalleryState>(kStart);
  const stateRef = useRef(state);
  const [attempt, setAttempt] = useState(0);

  const update = (next: GalleryState): void => {
    stateRef.current = next;
    if (mounted.current) setState(next);
  };

  const loadPage = async (): Promise<void> => {
    const current = stateRef.current;
    update({ ...current, loading: true });
    try {
      const page = await store.get(conversationMediaRepositoryProvider).fetchPage(conversationId, current.before);
      update({ items: [...current.items, ...page.items], before: page.before, hasMore: page.before !== null, loading: false, failed: false });
    } catch (error) {
      void reportError(error, error instanceof Error ? error.stack : undefined, 'ChatMediaGalleryScreen.loadPage');
      update({ ...current, loading: false, failed: current.items.length === 0 });
      throw error;
    }
  };

  useEffect(() => {
    stateRef.current = kStart;
    loadPage().catch(() => {});
    // eslint-disable-next-line react-hooks/exhaustive-deps -- a retry or another conversation starts over
  }, [conversationId, attempt]);

  const first = state.items.length === 0;
  const body = (() => {
    if (state.failed) {
      return (
        <View style={styles.centre}>
          <Text style={styles.notice} testID="chat-media-error">
            {texts.chatMediaGalleryLoadFailed}
          </Text>
          <KorvitaSecondaryButton label={texts.retry} onPressed={() => setAttempt((count) => count + 1)} testID="chat-media-retry" />
        </View>
      );
    }
    if (first && !state.hasMore) {
      return (
        <View style={styles.centre}>
          <Text style={styles.notice} testID="chat-media-empty">
            {texts.chatMediaGalleryEmpty}
          </Text>
        </View>
      );
    }
    if (first && state.loading) {
      return (
        <View style={styles.centre}>
          <ActivityIndicator color={KorvitaPalette.chatMeta} testID="chat-media-loading" />
        </View>
      );
    }
    return (
      <DatedMediaGrid
        items={state.items}
        enableSwipeToClose={false}
        captionPlacement={MediaCaptionPlacement.top}
        onLoadMore={loadPage}
        hasMore={state.hasMore}
        isLoadingMore={state.loading}
        testID="chat-media-grid"
      />
    );
  })();

  return (
    <View style={styles.root} testID="chat-media-screen">
      <AppTopBar title={texts.chatMediaGalleryTitle} showBack showBell={false} />
      <AppTopBarUnderlay>{body}</AppTopBarUnderlay>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: KorvitaPalette.chatNight },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  notice: { color: KorvitaPalette.chatMeta, fontSize: 15, textAlign: 'center' },
});
