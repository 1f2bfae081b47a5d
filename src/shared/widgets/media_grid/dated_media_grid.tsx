import { useAtomValue } from 'jotai';
import { type ReactNode, useEffect, useMemo, useRef, useState } from 'react';
import {
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  SectionList,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { routerProvider } from '@/app_frame/router/router_provider';
import { KorvitaPalette } from '@/core/constants/korvita_palette';
import { useAppLocalizations } from '@/l10n/app_localizations_scope';
import type { MediaItem } from '@/shared/models/media_item';
import { autoFillDelayMs, groupByMonth, nearsEnd, sortGalleryItemsByEffectiveDate } from '@/shared/widgets/media_grid/dated_media_grid_rules';
import { MediaGridTile } from '@/shared/widgets/media/media_play_overlay';
import type { MediaCaptionPlacement } from '@/shared/widgets/media_viewer/media_viewer_screen';
import { openMediaViewer } from '@/shared/widgets/media_viewer/open_media_viewer';
import { useLatest } from '@/shared/widgets/use_latest';

const kColumns = 3;
const kGap = 3;

export interface DatedMediaGridProps {
  /** Everything loaded so far, in any order. */
  readonly items: readonly MediaItem[];
  readonly enableSwipeToClose: boolean;
  readonly captionPlacement: MediaCaptionPlacement;
  /** Whether the signed-in user may delete or caption the item; without it the viewer offers neither. */
  readonly isOwnItem?: (item: MediaItem) => boolean;
  readonly onDelete?: (item: MediaItem) => Promise<void>;
  /** Edits the item's caption, answering the caption saved, or null when nothing was saved. */
  readonly onEditCaption?: (item: MediaItem) => Promise<string | null>;
  /** Asks the owner for the next page; a failed load rejects. */
  readonly onLoadMore: () => Promise<void> | void;
  readonly hasMore: boolean;
  readonly isLoadingMore: boolean;
  /** Draws one square tile; the thumbnail, with a play icon for a video, unless given. */
  readonly renderTile?: (item: MediaItem, size: number) => ReactNode;
  /** The strip above the first month; the status bar's height unless given. */
  readonly topInset?: number;
  readonly bottomPadding?: number;
  /** Drawn under the last month (a spinner while a page loads). */
  readonly footer?: ReactNode;
  readonly testID?: string;
}

interface Row {
  readonly key: string;
  readonly items: readonly MediaItem[];
}

function monthFormatter(localeName: string): (date: Date) => string {
  const format = new Intl.DateTimeFormat(localeName.replace(/_/g, '-'), { year: 'numeric', month: 'long' });
  return (date) => format.format(date);
}

/**
 * A long paged list of pictures and videos as square tiles in three columns under month headings, newest first.
 * A tap opens the viewer on that item within the whole list. The next page is asked for 1,200 px before the end,
 * and while everything fits on the screen; after a failed load the grid's own asking waits, longer each time.
 */
export function DatedMediaGrid(props: DatedMediaGridProps) {
  const { items, enableSwipeToClose, captionPlacement, onLoadMore, hasMore, isLoadingMore, renderTile, footer, testID } = props;
  const texts = useAppLocalizations();
  const router = useAtomValue(routerProvider);
  const insets = useSafeAreaInsets();
  // The window's width until the grid has been laid out, so the first frame already draws its tiles.
  const screenSize = useWindowDimensions();
  const [laidOut, setWidth] = useState(0);
  const width = laidOut > 0 ? laidOut : screenSize.width;
  const viewport = useRef({ height: 0, content: 0 });
  const asking = useRef(false);
  const failures = useRef(0);
  const waiting = useRef(false);
  const retryTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const latest = useLatest({ hasMore, isLoadingMore, onLoadMore, isOwnItem: props.isOwnItem, onDelete: props.onDelete, onEditCaption: props.onEditCaption });

  const sorted = useMemo(() => sortGalleryItemsByEffectiveDate(items), [items]);
  const sections = useMemo(
    () =>
      groupByMonth(sorted, monthFormatter(texts.localeName)).map((section) => ({
        key: String(section.month.getTime()),
        label: section.label.toUpperCase(),
        data: Array.from({ length: Math.ceil(section.items.length / kColumns) }, (_, row): Row => {
          const cells = section.items.slice(row * kColumns, row * kColumns + kColumns);
          return { key: cells[0]?.id ?? String(row), items: cells };
        }),
      })),
    [sorted, texts.localeName],
  );

  const ask = async (): Promise<void> => {
    if (asking.current) return;
    asking.current = true;
    try {
      await latest.current.onLoadMore();
      failures.current = 0;
    } catch {
      failures.current += 1;
      waiting.current = true;
      if (retryTimer.current !== null) clearTimeout(retryTimer.current);
      retryTimer.current = setTimeout(() => {
        retryTimer.current = null;
        waiting.current = false;
        maybeAutoFill();
      }, autoFillDelayMs(failures.current));
    } finally {
      asking.current = false;
    }
  };

  // Everything fits without scrolling: ask for more, but never straight again after a failure.
  const maybeAutoFill = (): void => {
    const { hasMore: more, isLoadingMore: loading } = latest.current;
    const fits = viewport.current.content - viewport.current.height <= 0;
    if (fits && more && !loading && !waiting.current) void ask();
  };

  useEffect(
    () => () => {
      if (retryTimer.current !== null) clearTimeout(retryTimer.current);
    },
    [],
  );

  // A page that brought nothing to draw leaves the content's size as it was, so each render looks again.
  useEffect(() => {
    maybeAutoFill();
  });

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>): void => {
    const { contentSize, layoutMeasurement, contentOffset } = event.nativeEvent;
    if (nearsEnd(contentSize.height - layoutMeasurement.height, contentOffset.y, hasMore, isLoadingMore)) void ask();
  };

  const open = (item: MediaItem): void => {
    const list = [...sorted];
    const index = list.indexOf(item);
    // The viewer speaks of indices into its own list; the owner's functions take the item there.
    const at = (position: number): MediaItem | undefined => list[position];
    const { isOwnItem, onDelete, onEditCaption } = latest.current;
    openMediaViewer(router, {
      items: list,
      initialIndex: index < 0 ? 0 : index,
      showPostActions: false,
      canOpenPost: false,
      showCaptions: true,
      captionPlacement,
      enableSwipeToClose,
      ...(isOwnItem !== undefined && {
        isOwnItem: (position: number) => {
          const item = at(position);
          return item !== undefined && isOwnItem(item);
        },
      }),
      ...(onDelete !== undefined && {
        onDelete: async (position: number) => {
          const item = at(position);
          if (item !== undefined) await onDelete(item);
        },
      }),
      ...(onEditCaption !== undefined && {
        onEditCaption: async (position: number) => {
          const item = at(position);
          return item === undefined ? null : onEditCaption(item);
        },
      }),
    });
  };

  const tile = width <= 0 ? 0 : (width - kGap * (kColumns - 1)) / kColumns;
  return (
    <SectionList
      testID={testID ?? 'dated-media-grid'}
      sections={sections}
      keyExtractor={(row) => row.key}
      onLayout={(event: LayoutChangeEvent) => {
        setWidth(event.nativeEvent.layout.width);
        viewport.current.height = event.nativeEvent.layout.height;
        maybeAutoFill();
      }}
      onContentSizeChange={(_w, height) => {
        viewport.current.content = height;
        maybeAutoFill();
      }}
      onScroll={onScroll}
      scrollEventThrottle={100}
      stickySectionHeadersEnabled={false}
      ListHeaderComponent={<View style={{ height: props.topInset ?? insets.top }} />}
      ListFooterComponent={
        <>
          {footer}
          <View style={{ height: props.bottomPadding ?? 16 }} />
        </>
      }
      renderSectionHeader={({ section }) => (
        <Text style={styles.heading} testID={`dated-media-grid-month-${section.key}`}>
          {section.label}
        </Text>
      )}
      renderItem={({ item: row }) => (
        <View style={styles.row}>
          {tile > 0 &&
            row.items.map((item) => (
              <MediaGridTile key={item.id} item={item} size={tile} onTap={() => open(item)}>
                {renderTile?.(item, tile)}
              </MediaGridTile>
            ))}
        </View>
      )}
    />
  );
}

const styles = StyleSheet.create({
  heading: { paddingHorizontal: 12, paddingTop: 16, paddingBottom: 8, fontSize: 12, fontWeight: '700', color: KorvitaPalette.deepGreen, letterSpacing: 0.5 },
  row: { flexDirection: 'row', gap: kGap, marginBottom: kGap },
});
