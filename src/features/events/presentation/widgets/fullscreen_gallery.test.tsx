import { act, fireEvent, screen } from '@testing-library/react-native';
import { createStore } from 'jotai';
import { StyleSheet } from 'react-native';

import { configureDecryptedVideos } from '@/core/services/encrypted_media/decrypted_video_file';
import { EncryptedMediaCache } from '@/core/services/encrypted_media/encrypted_media_cache';
import { CrashReports } from '@/core/services/crash_reports/crash_reports';
import { TestClock } from '@/platform/clock/test_clock';
import { TestCrashReporter } from '@/platform/crash_reporter/test_crash_reporter';
import { InMemoryFileSystem } from '@/platform/file_system/in_memory_file_system';
import { TestHaptics } from '@/platform/haptics/test_haptics';
import { settle } from '@/platform/testing/settle';
import { SimulatedVideoPlayerFactory } from '@/platform/video_player/simulated_video_player';
import { ImageMotionEntry } from '@/shared/models/image_motion_entry';
import { mediaSignerProvider } from '@/shared/providers/media_signer_provider';
import { renderWithApp } from '@/shared/testing/render_with_app';
import { signedImageStoreProvider } from '@/shared/widgets/media/signed_network_image';
import { MemorySignedImages, recordingSigner } from '@/shared/widgets/media/testing/memory_signed_images';
import { kDecryptedVideoCopies } from '@/shared/widgets/media_viewer/media_video_loader';
import { mediaViewerServicesProvider } from '@/shared/widgets/media_viewer/media_viewer_services';
import { configureViewerPrefetch } from '@/shared/widgets/media_viewer/viewer_prefetch';
import { kMotionQuietMs } from '@/shared/widgets/media_viewer/viewer_prefetch_rules';

import { FullscreenGallery } from './fullscreen_gallery';

const kWidth = 400;
const kHeight = 800;
const kPaths = ['e1/a.jpg', 'e1/b.jpg', 'e1/c.jpg'];
/** The first and the second picture have a clip; the third has none. */
const kMotion = [new ImageMotionEntry('e1/a.jpg', 'e1/motion_a.mp4'), new ImageMotionEntry('e1/b.jpg', 'e1/motion_b.mp4')];

let clock: TestClock;
let players: SimulatedVideoPlayerFactory;
let signer: ReturnType<typeof recordingSigner>;

beforeEach(() => {
  clock = new TestClock();
  CrashReports.install(new TestCrashReporter());
  configureViewerPrefetch({ clock, signOutEpoch: () => 0 });
  configureDecryptedVideos({ files: new InMemoryFileSystem(), folder: '/cache/decrypted_video' });
  EncryptedMediaCache.configure({ files: new InMemoryFileSystem(), folder: '/support/encrypted_media_cache' });
  jest.spyOn(globalThis, 'fetch').mockImplementation(() => Promise.resolve(new Response(new Uint8Array([0, 0, 0, 24]), { status: 200 })));
});

afterEach(() => jest.restoreAllMocks());

async function openGallery(initialIndex: number) {
  const store = createStore();
  signer = recordingSigner();
  players = new SimulatedVideoPlayerFactory(() => ({}));
  store.set(mediaSignerProvider, signer);
  store.set(signedImageStoreProvider, new MemorySignedImages());
  store.set(mediaViewerServicesProvider, { videoPlayers: players, videoCopies: kDecryptedVideoCopies, haptics: new TestHaptics(), clock });
  const onClose = jest.fn();
  const view = renderWithApp(<FullscreenGallery eventId="e1" imagePaths={kPaths} imageMotion={kMotion} initialIndex={initialIndex} onClose={onClose} />, {
    store,
  });
  await layOut();
  return { onClose, view };
}

/** Lays out the gallery and its pages, as the platform would. */
async function layOut(): Promise<void> {
  const layout = { nativeEvent: { layout: { x: 0, y: 0, width: kWidth, height: kHeight } } };
  fireEvent(screen.getByTestId('event-gallery'), 'layout', layout);
  for (const page of screen.queryAllByTestId(/^event-gallery-page-\d$/)) fireEvent(page, 'layout', layout);
  await act(() => settle());
}

async function pass(ms: number): Promise<void> {
  await act(async () => {
    clock.advance(ms);
    await settle();
  });
}

const clipsAsked = () => signer.asked.filter((asked) => asked.startsWith('videos:')).map((asked) => asked.split(':')[1]);
const at = (pointerId: number, x: number, y: number, timeMs = clock.now()) => ({
  nativeEvent: { pointerId, pageX: x, pageY: y, offsetX: x, offsetY: y },
  timeStamp: timeMs,
});

describe('FullscreenGallery', () => {
  it('opens at the picture tapped, plays its clip, fetches the next clip ahead after the quiet time, and closes', async () => {
    const { onClose } = await openGallery(0);
    expect(screen.getByTestId('event-gallery-counter')).toHaveTextContent('1 / 3');
    await pass(10);
    expect(screen.getByTestId('event-gallery-motion-0-clip')).toBeOnTheScreen();
    expect(clipsAsked()).toEqual(['e1/motion_a.mp4']);
    await pass(kMotionQuietMs);
    expect(clipsAsked()).toEqual(['e1/motion_a.mp4', 'e1/motion_b.mp4']);
    expect(screen.queryByTestId('event-gallery-motion-2')).toBeNull();
    fireEvent.press(screen.getByTestId('event-gallery-close'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('holds the clip back once a pinch starts on its page, pans the zoomed picture instead of paging, and plays again a page further', async () => {
    await openGallery(1);
    await pass(10);
    expect(screen.getByTestId('event-gallery-motion-1-clip')).toBeOnTheScreen();
    const page = screen.getByTestId('event-gallery-page-1');
    const gallery = screen.getByTestId('event-gallery');
    for (const [id, x] of [
      [1, 150],
      [2, 250],
    ] as const) {
      fireEvent(page, 'pointerDown', at(id, x, 400));
      fireEvent(gallery, 'pointerDown', at(id, x, 400));
    }
    fireEvent(page, 'pointerMove', at(2, 350, 400));
    for (const id of [2, 1]) {
      fireEvent(page, 'pointerUp', at(id, 350, 400));
      fireEvent(gallery, 'pointerUp', at(id, 350, 400));
    }
    await pass(400);
    expect(screen.queryByTestId('event-gallery-motion-1-clip')).toBeNull();

    fireEvent(page, 'pointerDown', at(3, 200, 400));
    fireEvent(gallery, 'pointerDown', at(3, 200, 400));
    fireEvent(page, 'pointerMove', at(3, 120, 400));
    fireEvent(gallery, 'pointerMove', at(3, 120, 400));
    fireEvent(page, 'pointerUp', at(3, 120, 400));
    fireEvent(gallery, 'pointerUp', at(3, 120, 400));
    await pass(300);
    const transform = () => (StyleSheet.flatten(screen.getByTestId('event-gallery-page-1-zoom').props.style) as { transform: unknown }).transform;
    expect(transform()).toEqual([{ translateX: 50 - 80 }, { translateY: 0 }, { scale: 2 }]);
    expect(screen.getByTestId('event-gallery-counter')).toHaveTextContent('2 / 3');

    for (const t of [0, 100]) {
      fireEvent(page, 'pointerDown', at(4, 200, 400, clock.now() + t));
      fireEvent(page, 'pointerUp', at(4, 200, 400, clock.now() + t + 40));
    }
    expect(transform()).toEqual([{ translateX: 0 }, { translateY: 0 }, { scale: 1 }]);
    await pass(400);
    expect(screen.queryByTestId('event-gallery-motion-1-clip')).toBeNull();
    fireEvent(gallery, 'pointerDown', at(5, 100, 400, 0));
    fireEvent(gallery, 'pointerMove', at(5, 150, 400, 16));
    fireEvent(gallery, 'pointerMove', at(5, 300, 400, 32));
    fireEvent(gallery, 'pointerUp', at(5, 350, 400, 48));
    await pass(300);
    await layOut();
    await pass(10);
    expect(screen.getByTestId('event-gallery-counter')).toHaveTextContent('1 / 3');
    expect(screen.getByTestId('event-gallery-motion-0-clip')).toBeOnTheScreen();
  });
});
