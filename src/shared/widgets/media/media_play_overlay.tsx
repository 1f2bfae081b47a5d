import { type ReactNode, useEffect, useState } from 'react';
import { AccessibilityInfo, Animated, Easing, Pressable, StyleSheet, Text, View } from 'react-native';

import { KorvitaPalette, withOpacity } from '@/core/constants/korvita_palette';
import { useAppLocalizations } from '@/l10n/app_localizations_scope';
import type { MediaItem } from '@/shared/models/media_item';
import { MediaKind } from '@/shared/models/media_item';
import { KitIcon } from '@/shared/widgets/kit_icon';
import { MediaThumbnail } from '@/shared/widgets/media/media_thumbnail';
import { playOverlaySize, preparationPercent, preparationRingSize } from '@/shared/widgets/media/media_thumbnail_rules';
import { LoadingSpinner } from '@/shared/widgets/loading_spinner';

/** The play icon over a video tile, sized by the tile. */
export function MediaPlayOverlay({ tileWidth }: { readonly tileWidth: number }) {
  return (
    <View pointerEvents="none" style={[StyleSheet.absoluteFill, styles.centre]} testID="media-play-overlay">
      <View style={styles.shadow}>
        <KitIcon name="playCircle" size={playOverlaySize(tileWidth)} color={KorvitaPalette.white} />
      </View>
    </View>
  );
}

/** Something that tells of a number's changes (a video preparation's progress, 0..1). */
export interface ProgressSource {
  readonly value: number;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

function useProgress(source: ProgressSource): number {
  const [value, setValue] = useState(source.value);
  useEffect(() => {
    const listener = (): void => setValue(source.value);
    source.addListener(listener);
    listener();
    return () => source.removeListener(listener);
  }, [source]);
  return value;
}

function Preparing({ progress, tileWidth }: { readonly progress: number; readonly tileWidth: number }) {
  const texts = useAppLocalizations();
  const percent = preparationPercent(progress);
  const ring = preparationRingSize(tileWidth);
  return (
    <View
      style={[StyleSheet.absoluteFill, styles.dim, styles.centre]}
      accessibilityLiveRegion="polite"
      accessibilityLabel={texts.videoPreparingSemantics(percent)}
      testID="video-preparation"
    >
      <View
        style={[styles.centre, { width: ring, height: ring, borderRadius: ring / 2, borderWidth: 3, borderColor: withOpacity(KorvitaPalette.white, 0.24) }]}
      >
        {progress <= 0 ? (
          <LoadingSpinner color={KorvitaPalette.white} />
        ) : (
          <Text importantForAccessibility="no-hide-descendants" style={[styles.percent, { fontSize: ring * 0.32 }]} testID="video-preparation-percent">
            {percent}
          </Text>
        )}
      </View>
    </View>
  );
}

/** Over a video still being prepared for upload: a dimmed tile with the progress, then the play icon. */
export function VideoPreparationOverlay({ progress, tileWidth }: { readonly progress: ProgressSource; readonly tileWidth: number }) {
  const value = useProgress(progress);
  const done = value >= 1;
  const [fade] = useState(() => new Animated.Value(1));
  useEffect(() => {
    let current = true;
    void AccessibilityInfo.isReduceMotionEnabled().then((reduced) => {
      if (!current) return;
      fade.setValue(0);
      Animated.timing(fade, { toValue: 1, duration: reduced ? 0 : 250, easing: Easing.out(Easing.cubic), useNativeDriver: false }).start();
    });
    return () => {
      current = false;
    };
  }, [done, fade]);
  return (
    <Animated.View style={[StyleSheet.absoluteFill, { opacity: fade }]}>
      {done ? <MediaPlayOverlay tileWidth={tileWidth} /> : <Preparing progress={value} tileWidth={tileWidth} />}
    </Animated.View>
  );
}

/** A tappable square of a dated grid: the thumbnail with the play icon for a video, or what `children` draws. */
export function MediaGridTile({
  item,
  size,
  onTap,
  children,
}: {
  readonly item: MediaItem;
  readonly size: number;
  readonly onTap: () => void;
  readonly children?: ReactNode;
}) {
  return (
    <Pressable onPress={onTap} accessibilityRole="imagebutton" testID={`dated-grid-tile-${item.id}`} style={{ width: size, height: size }}>
      {children ?? (
        <>
          <MediaThumbnail item={item} width={size} height={size} fit="cover" />
          {item.kind === MediaKind.video && <MediaPlayOverlay tileWidth={size} />}
        </>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center' },
  shadow: { shadowColor: KorvitaPalette.black, shadowOpacity: 0.45, shadowRadius: 6, shadowOffset: { width: 0, height: 0 } },
  dim: { backgroundColor: withOpacity(KorvitaPalette.black, 0.45) },
  percent: { color: KorvitaPalette.white, fontWeight: '700', lineHeight: undefined },
});
