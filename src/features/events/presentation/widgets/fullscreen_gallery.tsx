import { useRef, useState } from 'react';
import { Modal, type NativeScrollEvent, type NativeSyntheticEvent, Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { KorvitaPalette } from '@/core/constants/korvita_palette';
import { MediaContext } from '@/core/utils/attachments/media_context';
import { KitIcon } from '@/shared/widgets/kit_icon';
import { SignedNetworkImage } from '@/shared/widgets/media/signed_network_image';

const kMaxZoom = 4;

/** One picture fitted in the screen, zoomed by pinching (never below its fitted size) and by a double tap. */
function ZoomablePage({ eventId, path, width, height, index }: { readonly eventId: string; readonly path: string; readonly width: number; readonly height: number; readonly index: number }) {
  const scale = useSharedValue(1);
  const start = useSharedValue(1);
  const pinch = Gesture.Pinch()
    .onStart(() => {
      start.value = scale.value;
    })
    .onUpdate((event) => {
      scale.value = Math.min(kMaxZoom, Math.max(1, start.value * event.scale));
    })
    .withTestId(`event-gallery-pinch-${index}`);
  const doubleTap = Gesture.Tap()
    .numberOfTaps(2)
    .onEnd(() => {
      scale.value = withTiming(scale.value > 1 ? 1 : 2, { duration: 180 });
    })
    .withTestId(`event-gallery-double-tap-${index}`);
  const zoomed = useAnimatedStyle(() => ({ transform: [{ scale: scale.value }] }));
  return (
    <GestureDetector gesture={Gesture.Simultaneous(pinch, doubleTap)}>
      <Animated.View style={[{ width, height }, styles.centred, zoomed]}>
        <SignedNetworkImage
          bucket="event-images"
          path={path}
          context={MediaContext.eventMedia}
          contextId={eventId}
          width={width}
          height={height}
          fit="contain"
          placeholderBuilder={() => <View style={{ width, height }} />}
          errorBuilder={() => (
            <View style={[{ width, height }, styles.centred]} testID={`event-gallery-broken-${index}`}>
              <KitIcon name="brokenImage" size={48} color="rgba(255, 255, 255, 0.4)" />
            </View>
          )}
          testID={`event-gallery-image-${index}`}
        />
      </Animated.View>
    </GestureDetector>
  );
}

export interface FullscreenGalleryProps {
  readonly eventId: string;
  readonly imagePaths: readonly string[];
  readonly initialIndex: number;
  readonly onClose: () => void;
}

/** The event's pictures on black, full screen, paged from the one tapped; the cross closes it. */
export function FullscreenGallery({ eventId, imagePaths, initialIndex, onClose }: FullscreenGalleryProps) {
  const { width, height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const [index, setIndex] = useState(initialIndex);
  const pager = useRef<ScrollView>(null);

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const next = Math.round(event.nativeEvent.contentOffset.x / Math.max(1, width));
    if (next !== index && next >= 0 && next < imagePaths.length) setIndex(next);
  };

  return (
    <Modal visible animationType="fade" onRequestClose={onClose} supportedOrientations={['portrait', 'landscape']}>
      <GestureHandlerRootView style={styles.page}>
        <View style={styles.page} testID="event-gallery">
          <ScrollView
            horizontal
            pagingEnabled
            showsHorizontalScrollIndicator={false}
            ref={pager}
            onLayout={() => pager.current?.scrollTo({ x: initialIndex * width, y: 0, animated: false })}
            onScroll={onScroll}
            scrollEventThrottle={16}
            testID="event-gallery-pager"
          >
            {imagePaths.map((path, page) => (
              <ZoomablePage key={`${page}-${path}`} eventId={eventId} path={path} width={width} height={height} index={page} />
            ))}
          </ScrollView>
          {imagePaths.length >= 2 && (
            <Text style={[styles.counter, { top: insets.top + 12 }]} testID="event-gallery-counter">{`${index + 1} / ${imagePaths.length}`}</Text>
          )}
          <Pressable onPress={onClose} style={[styles.close, { top: insets.top + 4 }]} accessibilityRole="button" testID="event-gallery-close" hitSlop={8}>
            <KitIcon name="close" size={28} color={KorvitaPalette.white} />
          </Pressable>
        </View>
      </GestureHandlerRootView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: KorvitaPalette.black },
  centred: { alignItems: 'center', justifyContent: 'center' },
  counter: { position: 'absolute', left: 0, right: 0, textAlign: 'center', color: KorvitaPalette.white, fontWeight: 'bold', fontSize: 15 },
  close: { position: 'absolute', right: 8, padding: 6 },
});
