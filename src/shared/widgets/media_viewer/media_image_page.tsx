import { useAtomValue } from 'jotai';
import { useMemo, useRef, useState } from 'react';
import { Image, type LayoutChangeEvent, type PointerEvent, StyleSheet, View } from 'react-native';

import { reportFailure } from '@/core/errors/report_error';
import { EncryptedNetworkImageProvider } from '@/core/services/encrypted_media/encrypted_network_image_provider';
import { useEncryptedImageSource } from '@/core/services/encrypted_media/use_encrypted_image_source';
import { useAppLocalizations } from '@/l10n/app_localizations_scope';
import { AnimatedGifImage } from '@/shared/widgets/media/animated_gif_image';
import { usePlainImage } from '@/shared/widgets/media/signed_network_image';
import { flingClosesViewer, imagePageContent } from '@/shared/widgets/media_viewer/media_image_page_rules';
import { mediaViewerServicesProvider } from '@/shared/widgets/media_viewer/media_viewer_services';
import { ViewerErrorPage, ViewerSpinner } from '@/shared/widgets/media_viewer/viewer_states';
import { kIdentityZoom, ZoomGestureTracker, ZoomPageBox, zoomPointerOf, type ZoomTransform } from '@/shared/widgets/media_viewer/zoom_gesture_tracker';
import { VelocityTracker } from '@/shared/widgets/swipe_to_close/velocity_tracker';
import { useLatest } from '@/shared/widgets/use_latest';

export interface MediaImagePageProps {
  /** The signed URL; empty when the item could not be resolved. */
  readonly url: string;
  readonly cacheKey: string | null;
  /** The object's data key in Base64, for an encrypted object. */
  readonly dataKey: string | null;
  readonly objectId: string | null;
  readonly onScaleChanged: (scale: number) => void;
  /** A quick upward fling on the unzoomed picture. */
  readonly onClose: () => void;
  readonly testID?: string;
}

interface Size {
  readonly width: number;
  readonly height: number;
}

/** A picture that cannot be shown, with a button that loads it again. */
function BrokenPicture({ onRetry, testID }: { readonly onRetry: () => void; readonly testID: string }) {
  const texts = useAppLocalizations();
  return <ViewerErrorPage text={texts.mediaViewerImageLoadError} onRetry={onRetry} testID={`${testID}-error`} />;
}

/** A shown picture's bytes; bytes that are no picture count as a failure, reported with the cache key only. */
function DecodedPicture({
  uri,
  size,
  cacheKey,
  onFailed,
  testID,
}: {
  readonly uri: string;
  readonly size: Size;
  readonly cacheKey: string;
  readonly onFailed: () => void;
  readonly testID: string;
}) {
  return (
    <Image
      testID={`${testID}-picture`}
      source={{ uri }}
      resizeMode="contain"
      style={size}
      onError={() => {
        void reportFailure(new Error('MediaImagePage: the picture could not be decoded'), { context: 'MediaImagePage._decode', cacheKey });
        onFailed();
      }}
    />
  );
}

function EncryptedPicture(props: { readonly provider: EncryptedNetworkImageProvider; readonly size: Size; readonly testID: string }) {
  const { image, retry } = useEncryptedImageSource(props.provider);
  const [undecodable, setUndecodable] = useState<string | null>(null);
  if (image.state === 'loading') return <ViewerSpinner testID={`${props.testID}-spinner`} />;
  if (image.state === 'failed' || undecodable === image.uri) {
    return (
      <BrokenPicture
        testID={props.testID}
        onRetry={() => {
          setUndecodable(null);
          retry();
        }}
      />
    );
  }
  return (
    <DecodedPicture uri={image.uri} size={props.size} cacheKey={props.provider.cacheKey} onFailed={() => setUndecodable(image.uri)} testID={props.testID} />
  );
}

function PlainPicture({
  url,
  cacheKey,
  size,
  onRetry,
  testID,
}: {
  readonly url: string;
  readonly cacheKey: string;
  readonly size: Size;
  readonly onRetry: () => void;
  readonly testID: string;
}) {
  const shown = usePlainImage({ kind: 'url', cacheKey, url });
  const [undecodable, setUndecodable] = useState<string | null>(null);
  if (shown.state === 'loading') return <ViewerSpinner testID={`${testID}-spinner`} />;
  if (shown.state === 'failed' || undecodable === shown.uri) return <BrokenPicture testID={testID} onRetry={onRetry} />;
  return <DecodedPicture uri={shown.uri} size={size} cacheKey={cacheKey} onFailed={() => setUndecodable(shown.uri)} testID={testID} />;
}

/** The picture of the page, by its kind: animated, decrypted, or a plain picture of the signed URL. */
function PageContent({ props, size, testID }: { readonly props: MediaImagePageProps; readonly size: Size; readonly testID: string }) {
  const { url, cacheKey, dataKey, objectId } = props;
  const [attempt, setAttempt] = useState(0);
  const content = useMemo(() => imagePageContent(url, dataKey, cacheKey, objectId), [url, dataKey, cacheKey, objectId]);
  const provider = useMemo(
    () =>
      content.kind === 'encrypted'
        ? new EncryptedNetworkImageProvider({
            cacheKey: content.cacheKey,
            url,
            dek: content.key,
            objectId: content.objectId,
            hasFallbackTier: false,
          })
        : null,
    [content, url],
  );
  const retry = () => setAttempt((value) => value + 1);
  if (url === '') return <BrokenPicture testID={testID} onRetry={retry} />;
  if (content.kind === 'animated') {
    const keyMaterial = content.key !== null && cacheKey !== null && objectId !== null ? { cacheKey, key: content.key, objectId } : null;
    return (
      <AnimatedGifImage
        key={attempt}
        url={url}
        cacheKey={cacheKey ?? url}
        keyMaterial={keyMaterial}
        width={size.width}
        height={size.height}
        fit="contain"
        placeholder={() => <ViewerSpinner testID={`${testID}-spinner`} />}
        errorView={() => <BrokenPicture testID={testID} onRetry={retry} />}
        testID={`${testID}-picture`}
      />
    );
  }
  if (provider !== null) return <EncryptedPicture provider={provider} size={size} testID={testID} />;
  return <PlainPicture key={attempt} url={url} cacheKey={cacheKey ?? url} size={size} onRetry={retry} testID={testID} />;
}

/**
 * One photo of the viewer: pinch (0.8 to 4) and double-tap zoom, panning while zoomed above 1.05, and a quick
 * upward fling on the unzoomed picture closes the viewer. A picture that fails to load or decode shows its
 * error page with a retry; the other pages are untouched.
 */
export function MediaImagePage(props: MediaImagePageProps) {
  const { onScaleChanged, onClose, testID = 'media-image-page' } = props;
  const { clock } = useAtomValue(mediaViewerServicesProvider);
  const [size, setSize] = useState<Size>({ width: 0, height: 0 });
  const [zoom, setZoom] = useState<ZoomTransform>(kIdentityZoom);
  const latest = useLatest({ onScaleChanged, onClose });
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
  const fling = useRef<{
    readonly pointerId: number;
    readonly velocity: VelocityTracker;
    fingers: number;
  } | null>(null);

  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    box.set(width, height);
    setSize({ width, height });
  };
  const onPointerDown = (event: PointerEvent) => {
    const pointer = zoomPointerOf(event);
    tracker.onPointerDown(pointer);
    if (fling.current === null) {
      const velocity = new VelocityTracker();
      velocity.addPosition(clock.now(), event.nativeEvent.pageY);
      fling.current = { pointerId: pointer.pointerId, velocity, fingers: 1 };
    } else {
      fling.current.fingers += 1;
    }
  };
  const onPointerMove = (event: PointerEvent) => {
    tracker.onPointerMove(zoomPointerOf(event));
    if (fling.current?.pointerId === event.nativeEvent.pointerId) fling.current.velocity.addPosition(clock.now(), event.nativeEvent.pageY);
  };
  const onPointerUp = (event: PointerEvent) => {
    const pointer = zoomPointerOf(event);
    const tracked = fling.current;
    const scaleBefore = tracker.zoom.scale;
    tracker.onPointerUp(pointer);
    if (tracked?.pointerId !== pointer.pointerId) return;
    fling.current = null;
    tracked.velocity.addPosition(clock.now(), event.nativeEvent.pageY);
    if (tracked.fingers === 1 && flingClosesViewer(scaleBefore, tracked.velocity.velocity())) latest.current.onClose();
  };
  const onPointerCancel = (event: PointerEvent) => {
    tracker.onPointerCancel(zoomPointerOf(event));
    if (fling.current?.pointerId === event.nativeEvent.pointerId) fling.current = null;
  };

  return (
    <View
      testID={testID}
      style={styles.page}
      onLayout={onLayout}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerCancel}
    >
      <View
        testID={`${testID}-zoom`}
        pointerEvents="box-none"
        style={[
          styles.page,
          styles.centre,
          {
            transform: [{ translateX: zoom.x }, { translateY: zoom.y }, { scale: zoom.scale }],
          },
        ]}
      >
        {size.width > 0 && <PageContent props={props} size={size} testID={testID} />}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  centre: { alignItems: 'center', justifyContent: 'center' },
});
