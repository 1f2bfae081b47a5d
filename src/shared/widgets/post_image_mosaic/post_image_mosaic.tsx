import { useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { KorvitaPalette, withOpacity } from '@/core/constants/korvita_palette';
import { type MediaItem, MediaKind } from '@/shared/models/media_item';
import { KitIcon } from '@/shared/widgets/kit_icon';
import { MediaPlayOverlay } from '@/shared/widgets/media/media_play_overlay';
import { MediaThumbnail } from '@/shared/widgets/media/media_thumbnail';
import { readingOrder, resolve } from '@/shared/widgets/post_image_mosaic/mosaic_layout_engine';
import { MosaicItem, type ResolvedLayout, type TilePlacement } from '@/shared/widgets/post_image_mosaic/mosaic_types';

const kPlaceholder = '#C7D9E8';
const kErrorFill = '#E4E6EA';
const kErrorIcon = '#65676B';

export interface PostImageMosaicProps {
  /** The post's pictures and videos, in the post's order. */
  readonly items: readonly MediaItem[];
  readonly gap?: number;
  readonly maxHeight?: number;
  /** The tapped item's index within `ordered`, the items in reading order. */
  readonly onTap: (index: number, ordered: readonly MediaItem[]) => void;
  readonly testID?: string;
}

/** The key a layout is kept under: the item ids joined by U+0000. */
export function mosaicLayoutKey(items: readonly MediaItem[]): string {
  return items.map((item) => item.id).join('\u0000');
}

/** The layout of the items at a width; sizes are read only when the id list or the width changes. */
export function mosaicLayoutOf(items: readonly MediaItem[], width: number, gap: number, maxHeight: number): ResolvedLayout {
  return resolve(
    items.map((item) => new MosaicItem(item.id, item.width, item.height)),
    { maxWidth: width, gap, maxHeight },
  );
}

function Tile({
  tile,
  item,
  overflow,
  onTap,
}: {
  readonly tile: TilePlacement;
  readonly item: MediaItem;
  readonly overflow: number;
  readonly onTap: () => void;
}) {
  return (
    <Pressable
      onPress={onTap}
      accessibilityRole="imagebutton"
      testID={`post-mosaic-tile-${item.id}`}
      style={[styles.tile, { left: tile.x, top: tile.y, width: tile.w, height: tile.h }]}
    >
      <MediaThumbnail
        item={item}
        width={tile.w}
        height={tile.h}
        fit="cover"
        alignment={{ x: tile.alignX, y: tile.alignY }}
        placeholderBuilder={() => <View style={[styles.fill, { backgroundColor: kPlaceholder }]} />}
        errorBuilder={() => (
          <View style={[styles.fill, styles.centre, { backgroundColor: kErrorFill }]}>
            <KitIcon name="brokenImage" size={28} color={kErrorIcon} />
          </View>
        )}
      />
      {item.kind === MediaKind.video && <MediaPlayOverlay tileWidth={tile.w} />}
      {overflow > 0 && (
        <View style={[StyleSheet.absoluteFill, styles.centre, styles.dim]} testID="post-mosaic-overflow">
          <Text style={styles.more}>{`+${overflow}`}</Text>
        </View>
      )}
    </Pressable>
  );
}

/** A post's pictures as one mosaic of at most five tiles; the last tile counts the ones left out. */
export function PostImageMosaic({ items, gap = 3, maxHeight = 220, onTap, testID = 'post-image-mosaic' }: PostImageMosaicProps) {
  const [width, setWidth] = useState(0);
  const key = mosaicLayoutKey(items);
  // Only a new id list or a new width lays the mosaic out again.
  // eslint-disable-next-line react-hooks/exhaustive-deps -- the items are read under their key
  const layout = useMemo(() => (width > 0 && items.length > 0 ? mosaicLayoutOf(items, width, gap, maxHeight) : null), [key, width, gap, maxHeight]);
  if (items.length === 0) return <View style={styles.empty} />;
  const ordered = layout === null ? [] : readingOrder(layout, items, (item) => item.id);
  return (
    <View onLayout={(event) => setWidth(event.nativeEvent.layout.width)} testID={testID}>
      {layout !== null && (
        <View style={{ width: layout.totalWidth, height: layout.totalHeight }}>
          {layout.tiles.map((tile, i) => {
            const item = items.find((candidate) => candidate.id === tile.item.id);
            if (item === undefined) return null;
            const overflow = i === layout.tiles.length - 1 ? layout.hidden : 0;
            const tapped = (): void => {
              const at = ordered.findIndex((candidate) => candidate.id === item.id);
              onTap(at < 0 ? i : at, ordered);
            };
            return <Tile key={tile.item.id} tile={tile} item={item} overflow={overflow} onTap={tapped} />;
          })}
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  empty: { width: 0, height: 0 },
  tile: { position: 'absolute', borderRadius: 4, overflow: 'hidden' },
  fill: { width: '100%', height: '100%' },
  centre: { alignItems: 'center', justifyContent: 'center' },
  dim: { backgroundColor: withOpacity(KorvitaPalette.black, 0.54) },
  more: { color: KorvitaPalette.white, fontSize: 26, fontWeight: '800', letterSpacing: -0.5 },
});
