import { useState } from 'react';
import { Image, type ImageResizeMode, type NativeSyntheticEvent, PixelRatio, StyleSheet, View } from 'react-native';

import { alignedImageFrame, decodeSizing, type ImageAlignment, isCentered, kCenterAlignment, type Size } from '@/shared/widgets/media/image_frame_rules';

export interface AlignedImageProps {
  readonly uri: string;
  readonly width: number;
  readonly height: number;
  readonly fit: ImageResizeMode;
  readonly alignment?: ImageAlignment;
  /** The stored object's path, which tells an animation (never downsampled) from a still. */
  readonly path?: string | null;
  /** The width in pixels the phone decodes the picture at. */
  readonly cacheWidth?: number;
  readonly onError?: () => void;
  /** Told the picture's own size in pixels once it has loaded. */
  readonly onSize?: (size: Size) => void;
  readonly testID?: string;
}

/** The picture's own size from a load event: the phone's `source`, or the browser's loaded element. */
export function loadedImageSize(event: NativeSyntheticEvent<unknown>): Size | null {
  const native = event.nativeEvent as
    { readonly source?: Partial<Size>; readonly target?: { readonly naturalWidth?: number; readonly naturalHeight?: number } } | undefined;
  const width = native?.source?.width ?? native?.target?.naturalWidth;
  const height = native?.source?.height ?? native?.target?.naturalHeight;
  return typeof width === 'number' && typeof height === 'number' && width > 0 && height > 0 ? { width, height } : null;
}

/**
 * A picture filling its box by `fit`, placed by `alignment` where it is cropped or letterboxed (the middle until
 * its own size is known), and decoded at `cacheWidth` pixels on the phone.
 */
export function AlignedImage({ uri, width, height, fit, alignment = kCenterAlignment, path = null, cacheWidth, onError, onSize, testID }: AlignedImageProps) {
  const [intrinsic, setIntrinsic] = useState<{ readonly uri: string; readonly size: Size } | null>(null);
  const sizing = decodeSizing(path, cacheWidth, width, PixelRatio.get());
  // Android's own props; the other platforms leave them be.
  const decode = { resizeMethod: sizing.resizeMethod, resizeMultiplier: sizing.resizeMultiplier };
  const onLoad = (event: NativeSyntheticEvent<unknown>): void => {
    const size = loadedImageSize(event);
    if (size === null) return;
    setIntrinsic({ uri, size });
    onSize?.(size);
  };
  if (isCentered(alignment)) {
    return (
      <Image
        testID={testID}
        source={{ uri }}
        resizeMode={fit}
        style={{ width, height }}
        onError={onError}
        {...(onSize !== undefined && { onLoad })}
        {...decode}
      />
    );
  }
  const frame = intrinsic?.uri === uri ? alignedImageFrame({ width, height }, intrinsic.size, fit, alignment) : null;
  return (
    <View style={[styles.box, { width, height }]}>
      <Image
        testID={testID}
        source={{ uri }}
        resizeMode={frame === null ? fit : 'stretch'}
        style={frame === null ? { width, height } : [styles.placed, frame]}
        onLoad={onLoad}
        onError={onError}
        {...decode}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden' },
  placed: { position: 'absolute' },
});
