import { useRef, useState } from 'react';
import { type LayoutChangeEvent, type PointerEvent, StyleSheet, View } from 'react-native';

import { MediaContext } from '@/core/utils/attachments/media_context';
import { kEventImagesBucket } from '@/features/events/data/event_image_upload';
import { KitIcon } from '@/shared/widgets/kit_icon';
import { SignedNetworkImage } from '@/shared/widgets/media/signed_network_image';
import { kIdentityZoom, ZoomGestureTracker, ZoomPageBox, zoomPointerOf, type ZoomTransform } from '@/shared/widgets/media_viewer/zoom_gesture_tracker';
import { useLatest } from '@/shared/widgets/use_latest';

export interface EventGalleryPageProps {
  readonly eventId: string;
  readonly path: string;
  readonly index: number;
  readonly onScaleChanged: (scale: number) => void;
  /** A second finger came down on the page: a pinch has begun. */
  readonly onPinchStarted: () => void;
}

/**
 * One picture of the event's gallery, fitted in the page: pinched or double-tapped to zoom (never below its
 * fitted size), and moved with one finger while zoomed, never past its edges.
 */
export function EventGalleryPage({ eventId, path, index, onScaleChanged, onPinchStarted }: EventGalleryPageProps) {
  const [size, setSize] = useState({ width: 0, height: 0 });
  const [zoom, setZoom] = useState<ZoomTransform>(kIdentityZoom);
  const latest = useLatest({ onScaleChanged, onPinchStarted });
  const [box] = useState(() => new ZoomPageBox());
  const [tracker] = useState(
    () =>
      new ZoomGestureTracker(
        () => box,
        (next) => {
          setZoom(next);
          latest.current.onScaleChanged(next.scale);
        },
      ),
  );
  const fingers = useRef(new Set<number>());

  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    box.set(width, height);
    setSize({ width, height });
  };
  const onPointerDown = (event: PointerEvent) => {
    fingers.current.add(event.nativeEvent.pointerId);
    if (fingers.current.size === 2) latest.current.onPinchStarted();
    tracker.onPointerDown(zoomPointerOf(event));
  };
  const onPointerEnd = (event: PointerEvent, cancelled: boolean) => {
    fingers.current.delete(event.nativeEvent.pointerId);
    if (cancelled) tracker.onPointerCancel(zoomPointerOf(event));
    else tracker.onPointerUp(zoomPointerOf(event));
  };

  const testID = `event-gallery-page-${index}`;
  return (
    <View
      style={styles.page}
      onLayout={onLayout}
      onPointerDown={onPointerDown}
      onPointerMove={(event) => tracker.onPointerMove(zoomPointerOf(event))}
      onPointerUp={(event) => onPointerEnd(event, false)}
      onPointerCancel={(event) => onPointerEnd(event, true)}
      testID={testID}
    >
      <View
        pointerEvents="box-none"
        style={[styles.page, styles.centred, { transform: [{ translateX: zoom.x }, { translateY: zoom.y }, { scale: zoom.scale }] }]}
        testID={`${testID}-zoom`}
      >
        {size.width > 0 && (
          <SignedNetworkImage
            bucket={kEventImagesBucket}
            path={path}
            context={MediaContext.eventMedia}
            contextId={eventId}
            width={size.width}
            height={size.height}
            fit="contain"
            hasFallbackTier={false}
            placeholderBuilder={() => <View style={size} />}
            errorBuilder={() => (
              <View style={[size, styles.centred]} testID={`${testID}-broken`}>
                <KitIcon name="brokenImage" size={48} color="rgba(255, 255, 255, 0.4)" />
              </View>
            )}
            testID={`${testID}-image`}
          />
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  centred: { alignItems: 'center', justifyContent: 'center' },
});
