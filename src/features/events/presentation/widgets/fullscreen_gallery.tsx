import { useAtomValue } from 'jotai';
import { type ReactElement, useEffect, useReducer, useState } from 'react';
import { type LayoutChangeEvent, Modal, type PointerEvent, Pressable, StatusBar, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { KorvitaPalette } from '@/core/constants/korvita_palette';
import { MediaContext } from '@/core/utils/attachments/media_context';
import { motionSourceFor } from '@/shared/models/image_motion';
import type { ImageMotionEntry } from '@/shared/models/image_motion_entry';
import type { RemoteMedia } from '@/shared/models/media_source';
import { mediaSignerProvider } from '@/shared/providers/media_signer_provider';
import { KitIcon } from '@/shared/widgets/kit_icon';
import { MediaMotionLayer } from '@/shared/widgets/media_viewer/media_motion_layer';
import { MediaViewerPinchGate } from '@/shared/widgets/media_viewer/media_viewer_pinch_gate';
import { viewerMediaSigner } from '@/shared/widgets/media_viewer/media_viewer_resolver';
import { mediaViewerServicesProvider } from '@/shared/widgets/media_viewer/media_viewer_services';
import { fetchMotionClipBytes, MotionClipStore } from '@/shared/widgets/media_viewer/motion_clip_store';
import { PageDragTracker } from '@/shared/widgets/media_viewer/page_drag_tracker';
import { cancelPendingPrefetch, prefetchMotionNeighbours } from '@/shared/widgets/media_viewer/viewer_prefetch';
import { useMounted } from '@/shared/widgets/use_mounted';

import { EventGalleryPage } from './event_gallery_page';

/** Pages this far from the shown one stay drawn. */
const kDrawnReach = 1;

export interface FullscreenGalleryProps {
  readonly eventId: string;
  readonly imagePaths: readonly string[];
  readonly imageMotion: readonly ImageMotionEntry[];
  readonly initialIndex: number;
  readonly onClose: () => void;
}

/** The motion clip of the picture at `index`, in bucket "videos"; none outside the list or without an entry. */
export function eventClipAt(eventId: string, imagePaths: readonly string[], imageMotion: readonly ImageMotionEntry[], index: number): RemoteMedia | null {
  const path = imagePaths[index];
  return path === undefined ? null : motionSourceFor(imageMotion, path, MediaContext.eventMedia, eventId);
}

function pointerOf(event: PointerEvent) {
  const native = event.nativeEvent;
  return { pointerId: native.pointerId, x: native.pageX, y: native.pageY, timeMs: event.timeStamp };
}

/**
 * The event's pictures on black, full screen, paged sideways from the one tapped: each zooms and pans, and a
 * picture with a motion clip plays it once when its page is shown, until a pinch or a zoom on that page holds it
 * back.
 * The clips next to the shown page are fetched ahead; closing deletes them.
 */
export function FullscreenGallery({ eventId, imagePaths, imageMotion, initialIndex, onClose }: FullscreenGalleryProps) {
  const insets = useSafeAreaInsets();
  const services = useAtomValue(mediaViewerServicesProvider);
  const signer = useAtomValue(mediaSignerProvider);
  const mounted = useMounted();
  const [, redraw] = useReducer((value: number) => value + 1, 0);
  const count = imagePaths.length;
  const [index, setIndex] = useState(() => Math.min(Math.max(initialIndex, 0), Math.max(count - 1, 0)));
  const [pinched, setPinched] = useState(false);
  const [width, setWidth] = useState(0);
  const clipAt = (at: number) => eventClipAt(eventId, imagePaths, imageMotion, at);

  const [tools] = useState(() => {
    const clipSigner = viewerMediaSigner(signer);
    const gate = new MediaViewerPinchGate(() => mounted.current && redraw());
    const clipStore = new MotionClipStore({ fetch: (motion) => fetchMotionClipBytes(motion, clipSigner), now: () => services.clock.now() });
    const pages = new PageDragTracker({
      pageCount: count,
      initialPage: index,
      isBlocked: () => gate.gated,
      onOffset: () => mounted.current && redraw(),
      onDragStart: () => undefined,
      onPageChanged: (page) => {
        if (!mounted.current) return;
        gate.onPageChanged();
        setIndex(page);
        setPinched(false);
        prefetchMotionNeighbours(clipAt, count, page, clipStore);
      },
      clock: services.clock,
    });
    return { gate, clipStore, pages };
  });
  const { gate, clipStore, pages } = tools;

  useEffect(() => {
    prefetchMotionNeighbours(clipAt, count, index, clipStore);
    return () => {
      cancelPendingPrefetch();
      pages.dispose();
      clipStore.dispose();
    };
    // The gallery's own tools, made once.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const withMotion = (at: number, page: ReactElement): ReactElement => {
    const clip = clipAt(at);
    if (clip === null) return page;
    return (
      <MediaMotionLayer
        motion={clip}
        clipStore={clipStore}
        isCurrent={at === index}
        motionSuppressed={pinched || gate.gated}
        testID={`event-gallery-motion-${at}`}
      >
        {page}
      </MediaMotionLayer>
    );
  };

  const drawn = imagePaths.map((path, at) => ({ path, at })).filter(({ at }) => Math.abs(at - index) <= kDrawnReach);
  return (
    <Modal visible animationType="fade" onRequestClose={onClose} supportedOrientations={['portrait', 'landscape']}>
      <View
        style={styles.page}
        testID="event-gallery"
        onLayout={(event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width)}
        onPointerDown={(event) => {
          const pointer = pointerOf(event);
          gate.onPointerDown(pointer.pointerId);
          pages.onPointerDown(pointer);
        }}
        onPointerMove={(event) => pages.onPointerMove(pointerOf(event), width)}
        onPointerUp={(event) => {
          const pointer = pointerOf(event);
          gate.onPointerUp(pointer.pointerId);
          pages.onPointerUp(pointer, width);
        }}
        onPointerCancel={(event) => {
          const pointer = pointerOf(event);
          gate.onPointerUp(pointer.pointerId);
          pages.onPointerCancel(pointer, width);
        }}
      >
        <StatusBar barStyle="light-content" backgroundColor="black" />
        {width > 0 &&
          drawn.map(({ path, at }) => (
            <View key={`${at}:${path}`} style={[styles.slot, { width, left: (at - index) * width + pages.offset }]} testID={`event-gallery-slot-${at}`}>
              {withMotion(
                at,
                <EventGalleryPage
                  eventId={eventId}
                  path={path}
                  index={at}
                  onScaleChanged={(scale) => at === index && gate.onPageScaleChanged(scale)}
                  onPinchStarted={() => at === index && setPinched(true)}
                />,
              )}
            </View>
          ))}
        {count >= 2 && <Text style={[styles.counter, { top: insets.top + 12 }]} testID="event-gallery-counter">{`${index + 1} / ${count}`}</Text>}
        <Pressable onPress={onClose} style={[styles.close, { top: insets.top + 4 }]} accessibilityRole="button" testID="event-gallery-close" hitSlop={8}>
          <KitIcon name="close" size={28} color={KorvitaPalette.white} />
        </Pressable>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: KorvitaPalette.black, overflow: 'hidden' },
  slot: { position: 'absolute', top: 0, bottom: 0 },
  counter: { position: 'absolute', left: 0, right: 0, textAlign: 'center', color: KorvitaPalette.white, fontWeight: 'bold', fontSize: 15 },
  close: { position: 'absolute', right: 8, padding: 6 },
});
