import { useMemo, useState } from 'react';
import { Image, type LayoutChangeEvent, Pressable, StyleSheet, Text, View } from 'react-native';

import { KorvitaPalette } from '@/core/constants/korvita_palette';
import { TransformableBucket } from '@/core/services/encrypted_media/bucket_encryption';
import { MediaContext } from '@/core/utils/attachments/media_context';
import type { VideoPreparation } from '@/core/utils/media_upload/video_preparation';
import { VideoTrimButton } from '@/shared/media/video_trim/video_trim_button';
import { KitIcon } from '@/shared/widgets/kit_icon';
import { MediaPlayOverlay, type ProgressSource, VideoPreparationOverlay } from '@/shared/widgets/media/media_play_overlay';
import { SignedNetworkImage } from '@/shared/widgets/media/signed_network_image';
import { resolve } from '@/shared/widgets/post_image_mosaic/mosaic_layout_engine';
import { MosaicItem, type ResolvedLayout } from '@/shared/widgets/post_image_mosaic/mosaic_types';

const kGap = 3;

/** What a tile shows: a picked file's preview, or a stored picture of the edited post. */
export type MosaicPreview =
  { readonly kind: 'local'; readonly uri: string | null } | { readonly kind: 'stored'; readonly path: string; readonly postId: string | null };

/** One staged picture or video. */
export interface MosaicEntry {
  readonly id: string;
  readonly width: number;
  readonly height: number;
  readonly preview: MosaicPreview;
  readonly isVideo: boolean;
  /** The running preparation of a picked video, whose progress the tile shows. */
  readonly preparing: VideoPreparation | null;
  /** The trim chip of a picked video, with the length of the trimmed clip (none for the whole video). */
  readonly trim: { readonly trimmedMs: number | null; readonly onTrim: () => void } | null;
  readonly onRemove: () => void;
}

function Preview({ preview, width, height }: { readonly preview: MosaicPreview; readonly width: number; readonly height: number }) {
  if (preview.kind === 'stored') {
    return (
      <SignedNetworkImage
        bucket={TransformableBucket.postImages}
        transform={{ width: Math.ceil(width * 2), resize: 'cover' }}
        path={preview.path}
        context={MediaContext.postMedia}
        {...(preview.postId !== null && { contextId: preview.postId })}
        fit="cover"
        width={width}
        height={height}
      />
    );
  }
  if (preview.uri === null) return <View style={[styles.loading, { width, height }]} />;
  return <Image source={{ uri: preview.uri }} resizeMode="cover" style={{ width, height }} />;
}

/** A preparation's progress as the overlay listens to it. */
function progressSourceOf(preparation: VideoPreparation): ProgressSource {
  const stops = new Map<() => void, () => void>();
  return {
    get value() {
      return preparation.progress;
    },
    addListener: (listener) => stops.set(listener, preparation.subscribe(listener)),
    removeListener: (listener) => {
      stops.get(listener)?.();
      stops.delete(listener);
    },
  };
}

function Preparing({ preparation, tileWidth }: { readonly preparation: VideoPreparation; readonly tileWidth: number }) {
  const source = useMemo(() => progressSourceOf(preparation), [preparation]);
  return (
    <View style={StyleSheet.absoluteFill} testID="mixed-mosaic-preparing">
      <VideoPreparationOverlay progress={source} tileWidth={tileWidth} />
    </View>
  );
}

/**
 * The composer's staged pictures and videos as one mosaic, each tile with its remove button, a picked video with
 * its preparation's progress, and the count of those left out on the last tile. The layout is worked out again
 * only when the entries or the width change.
 */
export function MixedImageMosaic({ entries, maxHeight }: { readonly entries: readonly MosaicEntry[]; readonly maxHeight: number }) {
  const [width, setWidth] = useState(0);
  const key = entries.map((entry) => `${entry.id}:${entry.width}x${entry.height}`).join('\u0000');
  const layout: ResolvedLayout | null = useMemo(
    () =>
      width > 0 && key !== ''
        ? resolve(
            entries.map((entry) => new MosaicItem(entry.id, entry.width, entry.height)),
            { maxWidth: width, maxHeight, gap: kGap },
          )
        : null,
    // The key stands for the entries' ids and sizes; a redraw for progress keeps the layout.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [key, width, maxHeight],
  );
  if (entries.length === 0) return null;
  const byId = new Map(entries.map((entry) => [entry.id, entry]));
  return (
    <View style={styles.box} onLayout={(event: LayoutChangeEvent) => setWidth(Math.floor(event.nativeEvent.layout.width))} testID="mixed-mosaic">
      {layout !== null && (
        <View style={{ height: layout.totalHeight }}>
          {layout.tiles.map((tile, index) => {
            const entry = byId.get(tile.item.id);
            if (entry === undefined) return null;
            return (
              <View key={entry.id} style={[styles.tile, { left: tile.x, top: tile.y, width: tile.w, height: tile.h }]} testID={`mixed-mosaic-tile-${entry.id}`}>
                <Preview preview={entry.preview} width={tile.w} height={tile.h} />
                {entry.isVideo &&
                  (entry.preparing === null ? <MediaPlayOverlay tileWidth={tile.w} /> : <Preparing preparation={entry.preparing} tileWidth={tile.w} />)}
                {index === layout.tiles.length - 1 && layout.hidden > 0 && (
                  <View style={styles.more} testID="mixed-mosaic-more">
                    <Text style={styles.moreText}>+{layout.hidden}</Text>
                  </View>
                )}
                {entry.trim !== null && (
                  <View style={styles.trim}>
                    <VideoTrimButton onTap={entry.trim.onTrim} trimmedMs={entry.trim.trimmedMs} testID={`mixed-mosaic-trim-${entry.id}`} />
                  </View>
                )}
                <Pressable style={styles.remove} onPress={entry.onRemove} accessibilityRole="button" hitSlop={8} testID={`mixed-mosaic-remove-${entry.id}`}>
                  <KitIcon name="close" size={14} color={KorvitaPalette.white} />
                </Pressable>
              </View>
            );
          })}
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { marginTop: 12, borderRadius: 10, overflow: 'hidden' },
  tile: { position: 'absolute', overflow: 'hidden', borderRadius: 4 },
  loading: { backgroundColor: '#DCE3EA' },
  more: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: 'rgba(0, 0, 0, 0.45)', alignItems: 'center', justifyContent: 'center' },
  moreText: { color: KorvitaPalette.white, fontSize: 28, fontWeight: '800' },
  trim: { position: 'absolute', left: 0, bottom: 0 },
  remove: {
    position: 'absolute',
    top: 6,
    right: 6,
    width: 22,
    height: 22,
    borderRadius: 11,
    backgroundColor: 'rgba(0, 0, 0, 0.55)',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
