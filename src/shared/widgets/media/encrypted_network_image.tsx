import type { ReactNode } from 'react';
import { type ImageResizeMode, Pressable, StyleSheet, View } from 'react-native';

import type { EncryptedNetworkImageProvider } from '@/core/services/encrypted_media/encrypted_network_image_provider';
import { useEncryptedImageSource } from '@/core/services/encrypted_media/use_encrypted_image_source';
import { KitIcon } from '@/shared/widgets/kit_icon';
import { AlignedImage } from '@/shared/widgets/media/aligned_image';
import type { ImageAlignment, Size } from '@/shared/widgets/media/image_frame_rules';
import { KorvitaPalette } from '@/core/constants/korvita_palette';

export interface EncryptedNetworkImageProps {
  readonly provider: Pick<EncryptedNetworkImageProvider, 'identityKey' | 'load'>;
  readonly width: number;
  readonly height: number;
  readonly fit?: ImageResizeMode;
  readonly alignment?: ImageAlignment;
  /** The object's path, which tells an animation from a still. */
  readonly path?: string | null;
  /** The width in pixels the picture is decoded at. */
  readonly cacheWidth?: number;
  readonly onSize?: (size: Size) => void;
  /** Shown while the image loads; a faint box unless given. */
  readonly placeholder?: () => ReactNode;
  /** Shown when the image cannot be had; a faint box with a broken-image icon, pressed to try again, unless given. */
  readonly errorView?: (retry: () => void) => ReactNode;
  readonly testID?: string;
}

/** An image of an encrypted bucket: its bytes are decrypted in memory and handed to the image view. */
export function EncryptedNetworkImage({
  provider,
  width,
  height,
  fit = 'cover',
  alignment,
  path = null,
  cacheWidth,
  onSize,
  placeholder,
  errorView,
  testID = 'kit-encrypted-image',
}: EncryptedNetworkImageProps) {
  const { image, retry } = useEncryptedImageSource(provider);
  const box = { width, height };
  if (image.state === 'loading') return placeholder?.() ?? <View testID={`${testID}-placeholder`} style={[box, styles.faint]} />;
  if (image.state === 'failed') {
    return (
      errorView?.(retry) ?? (
        <Pressable testID={`${testID}-error`} onPress={retry} style={[box, styles.faint, styles.centre]}>
          <KitIcon name="brokenImage" size={20} color={KorvitaPalette.mutedGrey} />
        </Pressable>
      )
    );
  }
  return (
    <AlignedImage
      testID={testID}
      uri={image.uri}
      fit={fit}
      width={width}
      height={height}
      path={path}
      {...(alignment !== undefined && { alignment })}
      {...(cacheWidth !== undefined && { cacheWidth })}
      {...(onSize !== undefined && { onSize })}
    />
  );
}

const styles = StyleSheet.create({
  faint: { backgroundColor: KorvitaPalette.faintFill },
  centre: { alignItems: 'center', justifyContent: 'center' },
});
