import { useMemo, useState } from 'react';
import { type LayoutChangeEvent, Pressable, StyleSheet, Text, View } from 'react-native';

import { TransformableBucket } from '@/core/services/encrypted_media/bucket_encryption';
import { KorvitaPalette } from '@/core/constants/korvita_palette';
import { MediaKind } from '@/shared/models/media_item';
import { RemoteMedia } from '@/shared/models/media_source';
import type { PostModel } from '@/shared/models/post_model';
import { resolve } from '@/shared/widgets/post_image_mosaic/mosaic_layout_engine';
import { MosaicItem } from '@/shared/widgets/post_image_mosaic/mosaic_types';
import { MediaPlayOverlay } from '@/shared/widgets/media/media_play_overlay';
import { SignedNetworkImage } from '@/shared/widgets/media/signed_network_image';

const kGap = 3;
const kMaxHeight = 220;

/**
 * A post's pictures and videos laid out as a mosaic, each a resized copy the server signed (a video by its
 * poster, a dark tile without one); the count of those left out on the last tile. A tap names the tapped item's
 * place among the post's media.
 */
export function PostCardMosaic({ post, onOpen }: { readonly post: PostModel; readonly onOpen: (index: number) => void }) {
  const [width, setWidth] = useState(0);
  const media = useMemo(() => post.toMediaItems(), [post]);
  const indexOf = useMemo(() => new Map(media.map((item, index) => [item.id, index])), [media]);
  const measure = (event: LayoutChangeEvent) => setWidth(Math.floor(event.nativeEvent.layout.width));
  const layout = width > 0 ? resolve(media.map((item) => new MosaicItem(item.id, item.width, item.height)), { maxWidth: width, maxHeight: kMaxHeight, gap: kGap }) : null;
  return (
    <View style={styles.box} onLayout={measure} testID={`post-card-mosaic-${post.id}`}>
      {layout !== null && (
        <View style={{ height: layout.totalHeight }}>
          {layout.tiles.map((tile, shown) => {
            const index = indexOf.get(tile.item.id) ?? 0;
            const item = media[index];
            const source = item?.source;
            const poster = source instanceof RemoteMedia && source.bucket === TransformableBucket.postImages.name ? source : null;
            return (
              <Pressable
                key={tile.item.id}
                style={[styles.tile, { left: tile.x, top: tile.y, width: tile.w, height: tile.h }]}
                onPress={() => onOpen(index)}
                accessibilityRole="imagebutton"
                testID={`post-card-media-${post.id}-${index}`}
              >
                {poster !== null ? (
                  <SignedNetworkImage
                    bucket={TransformableBucket.postImages}
                    transform={{ width: Math.ceil(tile.w * 2), resize: 'cover' }}
                    path={poster.path}
                    context={poster.context}
                    contextId={post.id}
                    fit="cover"
                    width={tile.w}
                    height={tile.h}
                  />
                ) : (
                  <View style={styles.dark} />
                )}
                {item?.kind === MediaKind.video && <MediaPlayOverlay tileWidth={tile.w} />}
                {shown === layout.tiles.length - 1 && layout.hidden > 0 && (
                  <View style={styles.more}>
                    <Text style={styles.moreText}>+{layout.hidden}</Text>
                  </View>
                )}
              </Pressable>
            );
          })}
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { marginTop: 10, borderRadius: 10, overflow: 'hidden' },
  tile: { position: 'absolute', overflow: 'hidden' },
  dark: { flex: 1, backgroundColor: KorvitaPalette.ink },
  more: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: 'rgba(0, 0, 0, 0.45)', alignItems: 'center', justifyContent: 'center' },
  moreText: { color: KorvitaPalette.white, fontSize: 22, fontWeight: '700' },
});
