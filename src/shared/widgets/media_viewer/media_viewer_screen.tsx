import { useAtomValue } from 'jotai';
import { useEffect, useReducer, useState } from 'react';
import { Keyboard, type LayoutChangeEvent, type PointerEvent, StatusBar, StyleSheet, View } from 'react-native';

import { useAppLocalizations } from '@/l10n/app_localizations_scope';
import { copyMediaToClipboard, mediaSaveCopyServicesProvider, saveMediaToGallery } from '@/shared/media/media_save_and_copy';
import { MediaKind, type MediaItem } from '@/shared/models/media_item';
import type { ResolvedViewerMedia } from '@/shared/models/viewer_media';
import { mediaSignerProvider } from '@/shared/providers/media_signer_provider';
import { showConfirmDialog } from '@/shared/widgets/dialogs/confirm_dialog';
import { useShowSnackBar } from '@/shared/widgets/snack_bar_host';
import { MediaImagePage } from '@/shared/widgets/media_viewer/media_image_page';
import { MediaMotionLayer } from '@/shared/widgets/media_viewer/media_motion_layer';
import { MediaVideoPage } from '@/shared/widgets/media_viewer/media_video_page';
import {
  MediaViewerActionBar,
  MediaViewerBottomCaption,
  MediaViewerPageIndicator,
  MediaViewerTopCaption,
} from '@/shared/widgets/media_viewer/media_viewer_chrome';
import { MediaViewerPinchGate } from '@/shared/widgets/media_viewer/media_viewer_pinch_gate';
import { MediaViewerResolver, viewerMediaSigner } from '@/shared/widgets/media_viewer/media_viewer_resolver';
import { mediaViewerServicesProvider } from '@/shared/widgets/media_viewer/media_viewer_services';
import { MotionClipStore, fetchMotionClipBytes } from '@/shared/widgets/media_viewer/motion_clip_store';
import { PageDragTracker } from '@/shared/widgets/media_viewer/page_drag_tracker';
import { cancelPendingPrefetch, prefetchViewerNeighbours, storedMotionOf } from '@/shared/widgets/media_viewer/viewer_prefetch';
import { viewerCopySource, viewerStoredObject } from '@/shared/widgets/media_viewer/viewer_stored_object';
import { ViewerErrorPage, ViewerSpinner } from '@/shared/widgets/media_viewer/viewer_states';
import { SwipeCloseDrag } from '@/shared/widgets/swipe_to_close/swipe_close_drag';
import { useLatest } from '@/shared/widgets/use_latest';
import { useMounted } from '@/shared/widgets/use_mounted';

/** Where the viewer puts captions: a strip at the top, always, or a panel at the bottom behind the info button. */
export enum MediaCaptionPlacement {
  top = 'top',
  bottom = 'bottom',
}

export interface MediaViewerArgs {
  readonly items: readonly MediaItem[];
  readonly initialIndex: number;
  readonly showPostActions?: boolean;
  readonly canOpenPost?: boolean;
  readonly onOpenPost?: () => void;
  readonly onOpenComments?: () => void;
  readonly showCaptions?: boolean;
  readonly captionPlacement?: MediaCaptionPlacement;
  readonly enableSwipeToClose?: boolean;
  /** The chat's simple viewer: the page count "2 / 3" in the bar instead of page dots. */
  readonly countInTitle?: boolean;
  /** Whether the user may delete or caption the item at an index; without it neither is offered. */
  readonly isOwnItem?: (index: number) => boolean;
  /** Deletes the item at an index; the viewer closes once it is gone and stays on the item when it fails. */
  readonly onDelete?: (index: number) => Promise<void>;
  /** Edits the caption of the item at an index, answering the caption saved, or null when nothing was saved. */
  readonly onEditCaption?: (index: number) => Promise<string | null>;
}

export interface MediaViewerScreenProps extends MediaViewerArgs {
  /** Leaves the viewer. */
  readonly onClose: () => void;
}

/** Pages this far from the shown one are kept drawn (and their pictures decoded); the rest are let go. */
const kDrawnReach = 1;

function pointerOf(event: PointerEvent) {
  const native = event.nativeEvent;
  return { pointerId: native.pointerId, x: native.pageX, y: native.pageY, timeMs: event.timeStamp };
}

interface PageProps {
  readonly item: MediaItem;
  readonly index: number;
  readonly resolved: Promise<ResolvedViewerMedia>;
  readonly onScaleChanged: (scale: number) => void;
  readonly clipStore: MotionClipStore;
  readonly isCurrent: boolean;
  readonly motionSuppressed: boolean;
  readonly onClose: () => void;
}

/** One page: a spinner until its item is signed, then the photo (with its motion clip) or the video. */
function MediaViewerPage({ item, index, resolved, onScaleChanged, clipStore, isCurrent, motionSuppressed, onClose }: PageProps) {
  const texts = useAppLocalizations();
  const [media, setMedia] = useState<ResolvedViewerMedia | null>(null);
  useEffect(() => {
    let current = true;
    void resolved.then((value) => current && setMedia(value));
    return () => {
      current = false;
    };
  }, [resolved]);
  const testID = `media-viewer-page-${index}`;
  if (media === null) return <ViewerSpinner testID={`${testID}-resolving`} />;
  if (item.kind === MediaKind.video) {
    if (media.url === undefined || media.url === null) return <ViewerErrorPage text={texts.mediaViewerVideoLoadError} testID={`${testID}-unresolved`} />;
    return <MediaVideoPage video={{ url: media.url, key: media.key ?? null, objectId: media.objectId ?? null }} testID={`${testID}-video`} />;
  }
  const page = (
    <MediaImagePage
      url={media.url ?? ''}
      cacheKey={media.cacheKey ?? null}
      dataKey={media.key ?? null}
      objectId={media.objectId ?? null}
      onScaleChanged={onScaleChanged}
      onClose={onClose}
      testID={`${testID}-image`}
    />
  );
  const motion = storedMotionOf(item);
  if (motion === null || item.isAnimated) return page;
  return (
    <MediaMotionLayer motion={motion} clipStore={clipStore} isCurrent={isCurrent} motionSuppressed={motionSuppressed} testID={`${testID}-motion`}>
      {page}
    </MediaMotionLayer>
  );
}

/**
 * The full-screen viewer of a list of photos and videos: pages swiped sideways, pinch and double-tap zoom,
 * a downward swipe or an upward fling closes it, motion clips over their stills, page dots, captions and save.
 * The neighbours of the shown page are prepared in the background; only the pages next to it stay drawn.
 */
export function MediaViewerScreen(props: MediaViewerScreenProps) {
  const {
    items,
    initialIndex,
    showPostActions = false,
    canOpenPost = false,
    showCaptions = false,
    captionPlacement = MediaCaptionPlacement.top,
    enableSwipeToClose = true,
    countInTitle = false,
  } = props;
  const texts = useAppLocalizations();
  const showSnackBar = useShowSnackBar();
  const services = useAtomValue(mediaViewerServicesProvider);
  const saveCopy = useAtomValue(mediaSaveCopyServicesProvider);
  const signer = useAtomValue(mediaSignerProvider);
  const mounted = useMounted();
  const [, redraw] = useReducer((value: number) => value + 1, 0);
  const latest = useLatest(props);
  const [currentIndex, setCurrentIndex] = useState(() => Math.min(Math.max(initialIndex, 0), Math.max(items.length - 1, 0)));
  const [downloading, setDownloading] = useState(false);
  const [infoVisible, setInfoVisible] = useState(false);
  const [size, setSize] = useState({ width: 0, height: 0 });
  const [deleting, setDeleting] = useState(false);
  const [captions, setCaptions] = useState<ReadonlyMap<string, string | null>>(new Map());

  const close = () => {
    if (mounted.current) latest.current.onClose();
  };
  const [tools] = useState(() => {
    const viewerSigner = viewerMediaSigner(signer);
    const gate = new MediaViewerPinchGate(() => mounted.current && redraw());
    const resolver = new MediaViewerResolver(items, viewerSigner);
    const clipStore = new MotionClipStore({ fetch: (motion) => fetchMotionClipBytes(motion, viewerSigner), now: () => services.clock.now() });
    const closeDrag = new SwipeCloseDrag({
      clock: services.clock,
      startThreshold: 0,
      isBlocked: () => gate.gated,
      onChanged: () => mounted.current && redraw(),
      onClose: () => mounted.current && latest.current.onClose(),
    });
    closeDrag.enabled = enableSwipeToClose;
    const pages = new PageDragTracker({
      pageCount: items.length,
      initialPage: currentIndex,
      isBlocked: () => gate.gated,
      onOffset: () => mounted.current && redraw(),
      onDragStart: () => closeDrag.abortDrag(),
      onPageChanged: (page) => {
        if (!mounted.current) return;
        gate.onPageChanged();
        setCurrentIndex(page);
        prefetchViewerNeighbours(page, items, clipStore, resolver.resolve);
      },
      clock: services.clock,
    });
    return { gate, resolver, clipStore, closeDrag, pages };
  });
  const { gate, resolver, clipStore, closeDrag, pages } = tools;

  useEffect(() => {
    prefetchViewerNeighbours(pages.page, items, clipStore, resolver.resolve);
    Keyboard.dismiss();
    return () => {
      cancelPendingPrefetch();
      pages.dispose();
      clipStore.dispose();
      closeDrag.dispose();
    };
    // The screen's own tools, made once.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const screenContext = () => ({
    get mounted() {
      return mounted.current;
    },
    texts,
    showSnackBar,
  });
  const download = async () => {
    if (downloading) return;
    const item = items[currentIndex];
    if (item === undefined) return;
    setDownloading(true);
    try {
      const object = viewerStoredObject(item, await resolver.resolve(currentIndex));
      if (mounted.current) await saveMediaToGallery(screenContext(), saveCopy(), object, item.kind === MediaKind.video);
    } finally {
      if (mounted.current) setDownloading(false);
    }
  };
  const copy = async () => {
    const item = items[currentIndex];
    if (item === undefined) return;
    const object = viewerStoredObject(item, await resolver.resolve(currentIndex));
    if (mounted.current) await copyMediaToClipboard(screenContext(), saveCopy(), viewerCopySource(item), object);
  };

  const shownItem = items[currentIndex];
  const current = shownItem !== undefined && captions.has(shownItem.id) ? shownItem.withCaption(captions.get(shownItem.id) ?? null) : shownItem;
  const modifiable = current !== undefined && props.isOwnItem?.(currentIndex) === true;
  const editCaption = async () => {
    const item = current;
    const index = currentIndex;
    const edit = latest.current.onEditCaption;
    if (item === undefined || edit === undefined) return;
    const saved = await edit(index);
    if (saved !== null && mounted.current) setCaptions((now) => new Map(now).set(item.id, saved));
  };
  const remove = async () => {
    const item = current;
    const index = currentIndex;
    const onDelete = latest.current.onDelete;
    if (item === undefined || onDelete === undefined || deleting) return;
    const confirmed = await showConfirmDialog({
      title: texts.mediaViewerDeleteConfirmTitle,
      body: texts.mediaViewerDeleteConfirmBody,
      cancelLabel: texts.cancel,
      confirmLabel: texts.delete,
      testID: 'media-viewer-delete-dialog',
    });
    if (!confirmed || !mounted.current) return;
    setDeleting(true);
    try {
      await onDelete(index);
      close();
    } catch {
      // The action told the user; the item stays.
    } finally {
      if (mounted.current) setDeleting(false);
    }
  };

  const { width } = size;
  const gated = gate.gated;
  const motionSuppressed = gated || closeDrag.offset !== 0;
  const drawn = items.map((item, index) => ({ item, index })).filter(({ index }) => Math.abs(index - currentIndex) <= kDrawnReach);

  return (
    <View
      testID="media-viewer"
      style={[styles.screen, { transform: [{ translateY: closeDrag.offset }] }]}
      onLayout={(event: LayoutChangeEvent) => {
        const { width: w, height: h } = event.nativeEvent.layout;
        setSize({ width: w, height: h });
      }}
      onPointerDown={(event) => {
        const pointer = pointerOf(event);
        gate.onPointerDown(pointer.pointerId);
        closeDrag.onPointerDown(pointer);
        pages.onPointerDown(pointer);
      }}
      onPointerMove={(event) => {
        const pointer = pointerOf(event);
        pages.onPointerMove(pointer, size.width);
        if (!pages.dragging) closeDrag.onPointerMove(pointer, size.height);
      }}
      onPointerUp={(event) => {
        const pointer = pointerOf(event);
        gate.onPointerUp(pointer.pointerId);
        pages.onPointerUp(pointer, size.width);
        closeDrag.onPointerUp(pointer, size.height);
      }}
      onPointerCancel={(event) => {
        const pointer = pointerOf(event);
        gate.onPointerUp(pointer.pointerId);
        pages.onPointerCancel(pointer, size.width);
        closeDrag.onPointerCancel(pointer);
      }}
    >
      <StatusBar barStyle="light-content" backgroundColor="black" />
      {width > 0 &&
        drawn.map(({ item, index }) => (
          <View
            key={`${index}:${item.id}`}
            style={[styles.page, { width, left: (index - currentIndex) * width + pages.offset }]}
            testID={`media-viewer-slot-${index}`}
          >
            <MediaViewerPage
              item={item}
              index={index}
              resolved={resolver.resolve(index)}
              onScaleChanged={(scale) => gate.onPageScaleChanged(scale)}
              clipStore={clipStore}
              isCurrent={index === currentIndex}
              motionSuppressed={motionSuppressed}
              onClose={close}
            />
          </View>
        ))}
      <MediaViewerActionBar
        onClose={close}
        showPostActions={showPostActions}
        canOpenPost={canOpenPost}
        onOpenPost={() => {
          close();
          latest.current.onOpenPost?.();
        }}
        onOpenComments={() => {
          close();
          latest.current.onOpenComments?.();
        }}
        showInfoToggle={showCaptions && captionPlacement === MediaCaptionPlacement.bottom}
        infoVisible={infoVisible}
        onToggleInfo={() => setInfoVisible((value) => !value)}
        downloading={downloading}
        onDownload={() => void download()}
        onCopy={() => void copy()}
        counter={countInTitle && items.length >= 2 ? `${currentIndex + 1} / ${items.length}` : null}
        {...(modifiable && props.onEditCaption !== undefined && { onEditCaption: () => void editCaption() })}
        {...(modifiable && props.onDelete !== undefined && { onDelete: () => void remove(), deleting })}
      />
      {showCaptions && current !== undefined && captionPlacement === MediaCaptionPlacement.top && <MediaViewerTopCaption item={current} />}
      {showCaptions && current !== undefined && captionPlacement === MediaCaptionPlacement.bottom && infoVisible && (
        <MediaViewerBottomCaption item={current} bottomInset={items.length < 2 ? 24 : 64} />
      )}
      {items.length > 1 && !countInTitle && <MediaViewerPageIndicator count={items.length} index={currentIndex} />}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'black', overflow: 'hidden' },
  page: { position: 'absolute', top: 0, bottom: 0 },
});
