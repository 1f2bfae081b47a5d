import { useState } from 'react';
import {
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  PixelRatio,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import Animated, { useAnimatedStyle, withTiming } from 'react-native-reanimated';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

import { KorvitaPalette } from '@/core/constants/korvita_palette';
import { MediaContext } from '@/core/utils/attachments/media_context';
import { useAppLocalizations } from '@/l10n/app_localizations_scope';
import type { ImageMotionEntry } from '@/shared/models/image_motion_entry';
import { SignedNetworkImage } from '@/shared/widgets/media/signed_network_image';
import { kEventImagesBucket } from '@/features/events/data/event_image_upload';

import { FullscreenGallery } from './fullscreen_gallery';

export const kEventHeroHeight = 260;

/** The placeholder of an event without a picture: a green diagonal gradient with a party popper. */
export function HeroFallback({ width, height }: { readonly width: number; readonly height: number }) {
  return (
    <View style={{ width, height }} testID="event-hero-fallback">
      <Svg width={width} height={height} style={StyleSheet.absoluteFill}>
        <Defs>
          <LinearGradient id="eventHero" x1="0" y1="0" x2="1" y2="1">
            <Stop offset="0" stopColor="#E8EFEA" />
            <Stop offset="0.5" stopColor="#5D7E6E" />
            <Stop offset="1" stopColor="#45604F" />
          </LinearGradient>
        </Defs>
        <Rect width={width} height={height} fill="url(#eventHero)" />
      </Svg>
      <View style={styles.centred}>
        <Text style={styles.popper}>🎉</Text>
      </View>
    </View>
  );
}

function LoadingTile({ width, height }: { readonly width: number; readonly height: number }) {
  return <View style={{ width, height, backgroundColor: KorvitaPalette.mint }} />;
}

/** The shade under the title: clear down to 45 % of the height, still clear at 70 %, 65 % black at the bottom. */
function Shade({ width }: { readonly width: number }) {
  return (
    <Svg width={width} height={kEventHeroHeight} style={StyleSheet.absoluteFill} pointerEvents="none">
      <Defs>
        <LinearGradient id="eventHeroShade" x1="0" y1="0" x2="0" y2="1">
          <Stop offset="0" stopColor="#000000" stopOpacity="0" />
          <Stop offset="0.45" stopColor="#000000" stopOpacity="0" />
          <Stop offset="0.7" stopColor="#000000" stopOpacity="0" />
          <Stop offset="1" stopColor="#000000" stopOpacity="0.65" />
        </LinearGradient>
      </Defs>
      <Rect width={width} height={kEventHeroHeight} fill="url(#eventHeroShade)" />
    </Svg>
  );
}

function Dot({ active }: { readonly active: boolean }) {
  const style = useAnimatedStyle(() => ({
    width: withTiming(active ? 9 : 7, { duration: 200 }),
    height: withTiming(active ? 9 : 7, { duration: 200 }),
    opacity: withTiming(active ? 1 : 0.5, { duration: 200 }),
  }));
  return <Animated.View style={[styles.dot, style]} />;
}

export interface EventHeroCarouselProps {
  readonly eventId: string;
  readonly imagePaths: readonly string[];
  readonly imageMotion: readonly ImageMotionEntry[];
  readonly title: string;
  readonly cancelled: boolean;
}

/** The event's pictures in a 260-point band under its title; a tap opens them full screen at that picture. */
export function EventHeroCarousel({ eventId, imagePaths, imageMotion, title, cancelled }: EventHeroCarouselProps) {
  const texts = useAppLocalizations();
  const { width } = useWindowDimensions();
  const [page, setPage] = useState(0);
  const [gallery, setGallery] = useState<number | null>(null);
  const many = imagePaths.length >= 2;

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const next = Math.round(event.nativeEvent.contentOffset.x / Math.max(1, width));
    if (next !== page) setPage(next);
  };

  return (
    <View style={[styles.band, { width }]} testID="event-hero">
      {imagePaths.length === 0 ? (
        <HeroFallback width={width} height={kEventHeroHeight} />
      ) : (
        <ScrollView horizontal pagingEnabled showsHorizontalScrollIndicator={false} onScroll={onScroll} scrollEventThrottle={16} testID="event-hero-pager">
          {imagePaths.map((path, index) => (
            <Pressable key={`${index}-${path}`} onPress={() => setGallery(index)} testID={`event-hero-page-${index}`} accessibilityRole="imagebutton">
              <SignedNetworkImage
                bucket={kEventImagesBucket}
                path={path}
                context={MediaContext.eventMedia}
                contextId={eventId}
                width={width}
                height={kEventHeroHeight}
                fit="cover"
                cacheWidth={Math.round(width * PixelRatio.get())}
                placeholderBuilder={() => <LoadingTile width={width} height={kEventHeroHeight} />}
                errorBuilder={() => <HeroFallback width={width} height={kEventHeroHeight} />}
                testID={`event-hero-image-${index}`}
              />
            </Pressable>
          ))}
        </ScrollView>
      )}
      <Shade width={width} />
      {many && (
        <View style={styles.counter} pointerEvents="none">
          <Text style={styles.counterText} testID="event-hero-counter">{`${page + 1} / ${imagePaths.length}`}</Text>
        </View>
      )}
      {many && (
        <View style={styles.dots} pointerEvents="none" testID="event-hero-dots">
          {imagePaths.map((path, index) => (
            <Dot key={`${index}-${path}`} active={index === page} />
          ))}
        </View>
      )}
      <Text style={styles.title} numberOfLines={2} pointerEvents="none" testID="event-hero-title">
        {title}
      </Text>
      {cancelled && (
        <View style={styles.cancelledCover} testID="event-hero-cancelled">
          <View style={styles.cancelledPill}>
            <Text style={styles.cancelledText}>{texts.eventCancelled}</Text>
          </View>
        </View>
      )}
      {gallery !== null && (
        <FullscreenGallery eventId={eventId} imagePaths={imagePaths} imageMotion={imageMotion} initialIndex={gallery} onClose={() => setGallery(null)} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  band: { height: kEventHeroHeight, overflow: 'hidden', backgroundColor: KorvitaPalette.mint },
  centred: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  popper: { fontSize: 64 },
  counter: { position: 'absolute', top: 12, right: 12, borderRadius: 12, paddingHorizontal: 10, paddingVertical: 4, backgroundColor: 'rgba(0, 0, 0, 0.45)' },
  counterText: { color: KorvitaPalette.white, fontWeight: 'bold', fontSize: 13 },
  dots: { position: 'absolute', bottom: 56, left: 0, right: 0, flexDirection: 'row', justifyContent: 'center', alignItems: 'center' },
  dot: { marginHorizontal: 3, borderRadius: 5, backgroundColor: KorvitaPalette.white },
  title: {
    position: 'absolute',
    left: 16,
    right: 16,
    bottom: 14,
    color: KorvitaPalette.white,
    fontSize: 24,
    fontWeight: '800',
    textShadowColor: 'rgba(0, 0, 0, 0.45)',
    textShadowOffset: { width: 0, height: 1 },
    textShadowRadius: 6,
  },
  cancelledCover: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0, 0, 0, 0.6)', alignItems: 'center', justifyContent: 'center' },
  cancelledPill: { borderRadius: 8, paddingHorizontal: 18, paddingVertical: 8, backgroundColor: KorvitaPalette.alertRed, transform: [{ rotate: '-0.14rad' }] },
  cancelledText: { color: KorvitaPalette.white, fontSize: 22, fontWeight: '800', letterSpacing: 2 },
});
