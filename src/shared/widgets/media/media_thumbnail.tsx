import { useAtomValue } from 'jotai';
import { type ReactNode, useEffect, useState } from 'react';
import { type ImageResizeMode, PixelRatio, StyleSheet, View } from 'react-native';

import { KorvitaPalette, withOpacity } from '@/core/constants/korvita_palette';
import { normalizeStoragePath } from '@/core/utils/attachments/storage_path';
import { gridDecodeWidth } from '@/core/utils/image_formats/image_geometry';
import type { MediaItem } from '@/shared/models/media_item';
import type { LocalMedia, RemoteMedia } from '@/shared/models/media_source';
import { cacheKeyOf } from '@/shared/models/viewer_media';
import { mediaSignerProvider } from '@/shared/providers/media_signer_provider';
import { KitIcon } from '@/shared/widgets/kit_icon';
import { AlignedImage } from '@/shared/widgets/media/aligned_image';
import { AnimatedGifImage } from '@/shared/widgets/media/animated_gif_image';
import { animatedGifKeyMaterialFor } from '@/shared/widgets/media/animated_gif_rules';
import type { ImageAlignment, Size } from '@/shared/widgets/media/image_frame_rules';
import { type ThumbnailTier, thumbnailTileOf, thumbnailTiers } from '@/shared/widgets/media/media_thumbnail_rules';
import { SignedNetworkImage } from '@/shared/widgets/media/signed_network_image';

export interface MediaThumbnailProps {
  readonly item: MediaItem;
  /** The tile's box in logical pixels; every tier decodes at its pixel width. */
  readonly width: number;
  readonly height: number;
  readonly fit?: ImageResizeMode;
  /** Where a cropped picture sits; the middle unless given. */
  readonly alignment?: ImageAlignment;
  /** Told the shown picture's own size in pixels once it has loaded. */
  readonly onImageSize?: (size: Size) => void;
  readonly placeholderBuilder?: () => ReactNode;
  readonly errorBuilder?: () => ReactNode;
  readonly testID?: string;
}

interface TileParts {
  readonly props: MediaThumbnailProps;
  readonly placeholder: () => ReactNode;
  readonly error: () => ReactNode;
}

function TierImage({
  tiers,
  index,
  parts,
  pixels,
}: {
  readonly tiers: readonly ThumbnailTier[];
  readonly index: number;
  readonly parts: TileParts;
  readonly pixels: number;
}) {
  const tier = tiers[index];
  const { props } = parts;
  if (tier === undefined) return parts.error();
  const hasFallback = index + 1 < tiers.length;
  const fallback = hasFallback ? () => <TierImage tiers={tiers} index={index + 1} parts={parts} pixels={pixels} /> : parts.error;
  const common = {
    context: tier.media.context,
    ...(tier.media.contextId !== null && { contextId: tier.media.contextId }),
    fit: props.fit ?? 'cover',
    width: props.width,
    height: props.height,
    hasFallbackTier: hasFallback,
    cacheWidth: pixels,
    ...(props.alignment !== undefined && { alignment: props.alignment }),
    ...(props.onImageSize !== undefined && { onImageSize: props.onImageSize }),
    placeholderBuilder: parts.placeholder,
    errorBuilder: fallback,
    testID: `${props.testID ?? 'media-thumbnail'}-tier-${index}`,
  };
  return tier.transform === undefined ? (
    <SignedNetworkImage key={`${index}`} {...common} bucket={tier.media.bucket} path={tier.path ?? tier.media.path} />
  ) : (
    <SignedNetworkImage key={`${index}`} {...common} bucket={tier.transform.bucket} transform={tier.transform.transform} path={tier.media.path} />
  );
}

/** An animated picture at full resolution, once its URL is signed. */
function IntrinsicTile({ media, parts }: { readonly media: RemoteMedia; readonly parts: TileParts }) {
  const signer = useAtomValue(mediaSignerProvider);
  const [answer, setAnswer] = useState<{ readonly path: string; readonly url: string | null; readonly key: string | null } | null>(null);
  useEffect(() => {
    if (signer === null) return;
    let current = true;
    signer.resolveMedia(media.bucket, media.path, media.context, media.contextId).then(
      (resolved) => current && setAnswer({ path: media.path, url: resolved?.url ?? null, key: resolved?.key ?? null }),
      () => current && setAnswer({ path: media.path, url: null, key: null }),
    );
    return () => {
      current = false;
    };
  }, [signer, media]);
  const cacheKey = cacheKeyOf(media, normalizeStoragePath);
  if (signer === null || cacheKey === null) return parts.error();
  if (answer?.path !== media.path) return parts.placeholder();
  if (answer.url === null) return parts.error();
  return (
    <AnimatedGifImage
      url={answer.url}
      cacheKey={cacheKey}
      keyMaterial={animatedGifKeyMaterialFor({ cacheKey, key: answer.key }, media.bucket)}
      width={parts.props.width}
      height={parts.props.height}
      fit={parts.props.fit ?? 'cover'}
      placeholder={parts.placeholder}
      errorView={parts.error}
      {...(parts.props.onImageSize !== undefined && { onSize: parts.props.onImageSize })}
      testID={`${parts.props.testID ?? 'media-thumbnail'}-animated`}
    />
  );
}

function LocalTile({ media, parts }: { readonly media: LocalMedia; readonly parts: TileParts }) {
  const [failed, setFailed] = useState<string | null>(null);
  if (failed === media.path) return parts.error();
  return (
    <AlignedImage
      testID={`${parts.props.testID ?? 'media-thumbnail'}-local`}
      uri={media.path}
      fit={parts.props.fit ?? 'cover'}
      width={parts.props.width}
      height={parts.props.height}
      {...(parts.props.alignment !== undefined && { alignment: parts.props.alignment })}
      {...(parts.props.onImageSize !== undefined && { onSize: parts.props.onImageSize })}
      onError={() => setFailed(media.path)}
    />
  );
}

/**
 * One picture or video poster as a tile filling its box: the cheapest stored picture sharp enough for the
 * tile, each missing tier replaced in place by the next, the error view only after the last.
 */
export function MediaThumbnail(props: MediaThumbnailProps) {
  const { item, width, height, placeholderBuilder, errorBuilder, testID = 'media-thumbnail' } = props;
  const box = { width, height };
  const parts: TileParts = {
    props,
    placeholder: () => placeholderBuilder?.() ?? <View testID={`${testID}-placeholder`} style={[box, styles.placeholder]} />,
    error: () =>
      errorBuilder?.() ?? (
        <View testID={`${testID}-error`} style={[box, styles.placeholder, styles.centre]}>
          <KitIcon name="brokenImage" size={20} color={KorvitaPalette.mutedGrey} />
        </View>
      ),
  };
  const tile = thumbnailTileOf(item);
  switch (tile.kind) {
    case 'noPoster':
      return (
        <View testID={`${testID}-no-poster`} style={[box, styles.noPoster, styles.centre]}>
          <KitIcon name="videocamOutline" size={24} color={withOpacity(KorvitaPalette.white, 0.7)} />
        </View>
      );
    case 'local':
      return <LocalTile media={tile.media} parts={parts} />;
    case 'intrinsic':
      return <IntrinsicTile media={tile.media} parts={parts} />;
    case 'remote': {
      const pixels = gridDecodeWidth(width, PixelRatio.get());
      return <TierImage tiers={thumbnailTiers(item, pixels)} index={0} parts={parts} pixels={pixels} />;
    }
  }
}

const styles = StyleSheet.create({
  placeholder: { backgroundColor: KorvitaPalette.lineBeige },
  noPoster: { backgroundColor: withOpacity(KorvitaPalette.ink, 0.85) },
  centre: { alignItems: 'center', justifyContent: 'center' },
});
