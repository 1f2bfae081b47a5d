import { useState } from 'react';
import { type LayoutChangeEvent, StyleSheet, Text, View } from 'react-native';

import { TransformableBucket } from '@/core/services/encrypted_media/bucket_encryption';
import { KorvitaPalette } from '@/core/constants/korvita_palette';
import { MediaContext } from '@/core/utils/attachments/media_context';
import type { PostModel } from '@/shared/models/post_model';
import { resolve } from '@/shared/widgets/post_image_mosaic/mosaic_layout_engine';
import { MosaicItem } from '@/shared/widgets/post_image_mosaic/mosaic_types';
import { SignedNetworkImage } from '@/shared/widgets/media/signed_network_image';

const kGap = 3;
const kMaxHeight = 420;

function itemsOf(post: PostModel): MosaicItem[] {
  return post.imageUrls.map((path, index) => {
    const size = post.imageDimensions[index];
    return size !== undefined && size.width > 0 && size.height > 0 ? new MosaicItem(path, size.width, size.height) : new MosaicItem(path, 4, 3);
  });
}

/** A post's pictures laid out as a mosaic, each a resized copy the server signed; the count of those left out on the last tile. */
export function PostCardMosaic({ post }: { readonly post: PostModel }) {
  const [width, setWidth] = useState(0);
  const measure = (event: LayoutChangeEvent) => setWidth(Math.floor(event.nativeEvent.layout.width));
  const layout = width > 0 ? resolve(itemsOf(post), { maxWidth: width, maxHeight: kMaxHeight, gap: kGap }) : null;
  return (
    <View style={styles.box} onLayout={measure} testID={`post-card-mosaic-${post.id}`}>
      {layout !== null && (
        <View style={{ height: layout.totalHeight }}>
          {layout.tiles.map((tile, index) => (
            <View key={tile.item.id} style={[styles.tile, { left: tile.x, top: tile.y, width: tile.w, height: tile.h }]}>
              <SignedNetworkImage
                bucket={TransformableBucket.postImages}
                transform={{ width: Math.ceil(tile.w * 2), resize: 'cover' }}
                path={tile.item.id}
                context={MediaContext.postMedia}
                contextId={post.id}
                fit="cover"
                width={tile.w}
                height={tile.h}
              />
              {index === layout.tiles.length - 1 && layout.hidden > 0 && (
                <View style={styles.more}>
                  <Text style={styles.moreText}>+{layout.hidden}</Text>
                </View>
              )}
            </View>
          ))}
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { marginTop: 10, borderRadius: 10, overflow: 'hidden' },
  tile: { position: 'absolute', overflow: 'hidden' },
  more: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: 'rgba(0, 0, 0, 0.45)', alignItems: 'center', justifyContent: 'center' },
  moreText: { color: KorvitaPalette.white, fontSize: 22, fontWeight: '700' },
});
