import { useAtomValue } from 'jotai';
import { type ReactNode, useMemo, useRef } from 'react';
import { FlatList, type NativeScrollEvent, type NativeSyntheticEvent, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { routerProvider } from '@/app_frame/router/router_provider';
import { KorvitaPalette } from '@/core/constants/korvita_palette';
import { datedGridRows, type DatedGridRow, shouldLoadMore, sortByEffectiveDate } from '@/features/photo_bank/domain/dated_media_grid_rules';
import { useAppLocalizations } from '@/l10n/app_localizations_scope';
import type { MediaItem } from '@/shared/models/media_item';
import type { MediaCaptionPlacement } from '@/shared/widgets/media_viewer/media_viewer_screen';
import { openMediaViewer } from '@/shared/widgets/media_viewer/open_media_viewer';

const kColumns = 3;
const kGap = 3;

export interface DatedMediaGridProps {
  readonly items: readonly MediaItem[];
  /** Draws one square tile. */
  readonly renderTile: (item: MediaItem, size: number) => ReactNode;
  /** Whether the viewer opened from the grid closes on a downward drag. */
  readonly enableSwipeToClose: boolean;
  readonly captionPlacement: MediaCaptionPlacement;
  readonly canModify?: (item: MediaItem) => boolean;
  readonly onDelete?: (item: MediaItem) => Promise<void>;
  readonly onEditCaption?: (item: MediaItem) => Promise<string | null>;
  readonly onLoadMore: () => void;
  readonly hasMore: boolean;
  readonly isLoadingMore: boolean;
  readonly topInset: number;
  readonly bottomPadding: number;
  readonly footer?: ReactNode;
  readonly testID?: string;
}

/**
 * Photos and videos by month, newest first, three square tiles a row; a tap opens the full-screen viewer at the
 * tapped item over all of them. Asks for the next page near the end, and when the items do not fill the screen.
 */
export function DatedMediaGrid(props: DatedMediaGridProps) {
  const texts = useAppLocalizations();
  const router = useAtomValue(routerProvider);
  const { width } = useWindowDimensions();
  const tile = Math.floor((width - kGap * (kColumns - 1)) / kColumns);
  const sorted = useMemo(() => sortByEffectiveDate(props.items), [props.items]);
  const rows = useMemo(() => datedGridRows(sorted, texts.localeName, kColumns), [sorted, texts.localeName]);
  const viewport = useRef(0);
  const ask = (distanceToEnd: number) => {
    if (shouldLoadMore(props.hasMore, props.isLoadingMore, distanceToEnd)) props.onLoadMore();
  };
  const open = (index: number) =>
    openMediaViewer(router, {
      items: sorted,
      initialIndex: index,
      showCaptions: true,
      captionPlacement: props.captionPlacement,
      enableSwipeToClose: props.enableSwipeToClose,
      ...(props.canModify !== undefined && { canModify: props.canModify }),
      ...(props.onDelete !== undefined && { onDelete: props.onDelete }),
      ...(props.onEditCaption !== undefined && { onEditCaption: props.onEditCaption }),
    });
  const renderRow = ({ item: row }: { readonly item: DatedGridRow }) =>
    row.kind === 'month' ? (
      <Text style={styles.month}>{row.label}</Text>
    ) : (
      <View style={styles.row}>
        {row.tiles.map(({ item, index }) => (
          <Pressable key={item.id} accessibilityRole="imagebutton" onPress={() => open(index)} testID={`dated-grid-tile-${item.id}`}>
            {props.renderTile(item, tile)}
          </Pressable>
        ))}
      </View>
    );
  return (
    <FlatList
      data={rows}
      keyExtractor={(row) => row.key}
      renderItem={renderRow}
      contentContainerStyle={{ paddingTop: props.topInset, paddingBottom: props.bottomPadding, gap: kGap }}
      onLayout={(event) => (viewport.current = event.nativeEvent.layout.height)}
      onContentSizeChange={(_, height) => {
        if (viewport.current > 0 && height <= viewport.current) ask(0);
      }}
      onScroll={(event: NativeSyntheticEvent<NativeScrollEvent>) => {
        const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
        ask(contentSize.height - contentOffset.y - layoutMeasurement.height);
      }}
      scrollEventThrottle={100}
      ListFooterComponent={<>{props.footer}</>}
      testID={props.testID ?? 'dated-grid'}
    />
  );
}

const styles = StyleSheet.create({
  month: { paddingHorizontal: 12, paddingTop: 16, paddingBottom: 6, color: KorvitaPalette.mutedGrey, fontSize: 13, fontWeight: '700', letterSpacing: 0.6 },
  row: { flexDirection: 'row', gap: kGap },
});
