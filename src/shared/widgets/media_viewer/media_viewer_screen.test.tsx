import { act, fireEvent, screen } from '@testing-library/react-native';
import { createStore } from 'jotai';
import { StyleSheet } from 'react-native';

import { CrashReports } from '@/core/services/crash_reports/crash_reports';
import { MediaContext } from '@/core/utils/attachments/media_context';
import { TestClock } from '@/platform/clock/test_clock';
import { TestCrashReporter } from '@/platform/crash_reporter/test_crash_reporter';
import { TestHaptics } from '@/platform/haptics/test_haptics';
import { settle } from '@/platform/testing/settle';
import { SimulatedVideoPlayerFactory } from '@/platform/video_player/simulated_video_player';
import { GallerySaveOutcome, GallerySaveResult } from '@/core/services/native_bridges/gallery_save_result';
import { InMemoryFileSystem } from '@/platform/file_system/in_memory_file_system';
import { mediaSaveCopyServicesProvider } from '@/shared/media/media_save_and_copy';
import { MediaItem, MediaKind } from '@/shared/models/media_item';
import { RemoteMedia } from '@/shared/models/media_source';
import { mediaSignerProvider } from '@/shared/providers/media_signer_provider';
import { urlLauncherProvider } from '@/shared/providers/url_launcher_provider';
import { TestUrlLauncher } from '@/platform/url_launcher/test_url_launcher';
import { lookupAppLocalizations } from '@/l10n/app_localizations';
import { renderWithApp } from '@/shared/testing/render_with_app';
import { signedImageStoreProvider } from '@/shared/widgets/media/signed_network_image';
import { MemorySignedImages, recordingSigner } from '@/shared/widgets/media/testing/memory_signed_images';
import { kDecryptedVideoCopies } from '@/shared/widgets/media_viewer/media_video_loader';
import { MediaCaptionPlacement, MediaViewerScreen } from '@/shared/widgets/media_viewer/media_viewer_screen';
import { mediaViewerServicesProvider } from '@/shared/widgets/media_viewer/media_viewer_services';
import { configureViewerPrefetch } from '@/shared/widgets/media_viewer/viewer_prefetch';

const kWidth = 400;
const kHeight = 800;

let clock: TestClock;
let players: SimulatedVideoPlayerFactory;
let reporter: TestCrashReporter;

const photo = (n: number) =>
  new MediaItem({
    id: `p${n}`,
    kind: MediaKind.photo,
    source: new RemoteMedia('post-images', `g1/p${n}.jpg`, MediaContext.groupMedia, 'g1'),
    width: 4,
    height: 3,
    date: new Date(Date.UTC(2025, 0, 1)),
  });
const video = () => {
  const file = new RemoteMedia('videos', 'g1/v.mp4', MediaContext.groupMedia, 'g1');
  return new MediaItem({ id: 'v', kind: MediaKind.video, source: file, video: file, width: 4, height: 3, date: new Date(Date.UTC(2025, 0, 1)) });
};

let unplayable = false;

let saves: (() => void)[] = [];

function setUp() {
  const store = createStore();
  const images = new MemorySignedImages();
  store.set(mediaSignerProvider, recordingSigner());
  store.set(signedImageStoreProvider, images);
  players = new SimulatedVideoPlayerFactory(() => ({ unplayable }));
  store.set(mediaViewerServicesProvider, {
    videoPlayers: players,
    videoCopies: kDecryptedVideoCopies,
    haptics: new TestHaptics(),
    clock,
  });
  store.set(mediaSaveCopyServicesProvider, () => ({
    files: new InMemoryFileSystem(),
    temporaryFolder: '/tmp',
    objectBytes: () => new Promise<Uint8Array>((resolve) => saves.push(() => resolve(new Uint8Array([1])))),
    nowMicros: () => clock.now() * 1000,
    saveToGallery: () => Promise.resolve(new GallerySaveResult(GallerySaveOutcome.saved)),
    writeClipboardImage: () => Promise.resolve(false),
    rememberCopy: () => Promise.resolve(),
    peekCopy: () => Promise.resolve(null),
  }));
  return { store, images };
}

/** Lays out the screen and every page it draws, as the platform would. */
function layOut(): void {
  const layout = { nativeEvent: { layout: { x: 0, y: 0, width: kWidth, height: kHeight } } };
  fireEvent(screen.getByTestId('media-viewer'), 'layout', layout);
  for (const page of screen.queryAllByTestId(/^media-viewer-page-\d+-image$/)) fireEvent(page, 'layout', layout);
}

async function layOutAndSettle(): Promise<void> {
  layOut();
  await act(() => settle());
  layOut();
  await act(() => settle());
}

async function pass(ms: number): Promise<void> {
  await act(async () => {
    clock.advance(ms);
    await settle();
  });
}

/** A quick sideways swipe to the next page. */
async function swipeToNext(): Promise<void> {
  const viewer = screen.getByTestId('media-viewer');
  const at = (x: number, t: number) => ({ nativeEvent: { pointerId: 1, pageX: x, pageY: 400 }, timeStamp: t });
  fireEvent(viewer, 'pointerDown', at(350, 0));
  fireEvent(viewer, 'pointerMove', at(300, 16));
  fireEvent(viewer, 'pointerMove', at(100, 32));
  fireEvent(viewer, 'pointerUp', at(50, 48));
  await pass(300);
  await layOutAndSettle();
}

const drawnPages = () => screen.queryAllByTestId(/^media-viewer-slot-\d+$/).map((slot) => Number(slot.props.testID.split('-').at(-1)));
const shownPictures = () => screen.queryAllByTestId(/^media-viewer-page-\d+-image-picture$/).map((picture) => Number(picture.props.testID.split('-')[3]));

beforeEach(() => {
  clock = new TestClock();
  reporter = new TestCrashReporter();
  CrashReports.install(reporter);
  configureViewerPrefetch({ clock, signOutEpoch: () => 0 });
  unplayable = false;
  saves = [];
});

describe('MediaViewerScreen', () => {
  it('keeps decoded pictures only for the shown page and its neighbours while paging through 50', async () => {
    const { store } = setUp();
    const items = Array.from({ length: 50 }, (_, n) => photo(n));
    renderWithApp(<MediaViewerScreen items={items} initialIndex={9} onClose={() => {}} />, { store });
    await layOutAndSettle();
    expect(drawnPages()).toEqual([8, 9, 10]);
    expect(shownPictures()).toEqual([8, 9, 10]);
    expect(screen.getByText('10 / 50')).toBeTruthy();
    for (let page = 10; page < 20; page += 1) {
      await swipeToNext();
      expect(screen.getByText(`${page + 1} / 50`)).toBeTruthy();
      expect(drawnPages()).toEqual([page - 1, page, page + 1]);
      expect(shownPictures()).toEqual([page - 1, page, page + 1]);
    }
  });

  it('shows a picture that cannot be had as its error page with a retry, leaving the other pages shown', async () => {
    const { store, images } = setUp();
    images.answers.set('https://signed.test/g1/p1.jpg?token=secret', new Error('status 500'));
    renderWithApp(<MediaViewerScreen items={[photo(0), photo(1), photo(2)]} initialIndex={1} onClose={() => {}} />, { store });
    await layOutAndSettle();
    expect(screen.getByTestId('media-viewer-page-1-image-error')).toBeTruthy();
    expect(shownPictures()).toEqual([0, 2]);
    images.answers.delete('https://signed.test/g1/p1.jpg?token=secret');
    fireEvent.press(screen.getByTestId('media-viewer-page-1-image-error-retry'));
    await layOutAndSettle();
    expect(shownPictures()).toEqual([0, 1, 2]);
    expect(screen.getByTestId('media-viewer')).toBeTruthy();
  });

  it('closes on a quick upward fling of the unzoomed picture, not on a slow one', async () => {
    const { store } = setUp();
    const onClose = jest.fn();
    renderWithApp(<MediaViewerScreen items={[photo(0)]} initialIndex={0} onClose={onClose} />, { store });
    await layOutAndSettle();
    const page = screen.getByTestId('media-viewer-page-0-image');
    const fling = (dy: number) => {
      const at = (y: number) => ({ nativeEvent: { pointerId: 2, pageX: 200, pageY: y, offsetX: 200, offsetY: y }, timeStamp: clock.now() });
      fireEvent(page, 'pointerDown', at(600));
      clock.advance(16);
      fireEvent(page, 'pointerMove', at(600 - dy));
      clock.advance(16);
      fireEvent(page, 'pointerUp', at(600 - 2 * dy));
    };
    fling(4);
    expect(onClose).not.toHaveBeenCalled();
    fling(60);
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('media-viewer-page-indicator')).toBeNull();
  });

  it('says so when a video cannot be played, and plays it after a retry', async () => {
    unplayable = true;
    const { store } = setUp();
    renderWithApp(<MediaViewerScreen items={[video()]} initialIndex={0} onClose={() => {}} />, { store });
    await layOutAndSettle();
    expect(screen.getByText('This video could not be played.')).toBeTruthy();
    expect(reporter.exceptions.length).toBeGreaterThan(0);
    unplayable = false;
    fireEvent.press(screen.getByTestId('media-viewer-page-0-video-error-retry'));
    await act(() => settle());
    expect(screen.getByTestId('media-viewer-page-0-video-surface')).toBeTruthy();
    expect(players.made).toHaveLength(2);
    expect(players.live).toEqual([players.made[1]]);
  });
});

describe('the viewer chrome', () => {
  it.each([
    [1, null, 0],
    [8, null, 8],
    [9, '1 / 9', 0],
  ])('%i items show the index text %s and %i pills', async (count, text, pills) => {
    const { store } = setUp();
    renderWithApp(<MediaViewerScreen items={Array.from({ length: count }, (_, n) => photo(n))} initialIndex={0} onClose={() => {}} />, { store });
    await layOutAndSettle();
    expect(screen.queryByTestId('media-viewer-page-indicator') !== null).toBe(count > 1);
    expect(screen.queryByText(/^\d+ \/ \d+$/)?.props.children ?? null).toBe(text);
    expect(screen.queryAllByTestId(/^media-viewer-pill/)).toHaveLength(pills);
  });

  it.each([
    [1, null],
    [2, '1 / 2'],
  ])('as the chat opens it, %i pictures show the count %s in the bar and no page dots', async (count, counter) => {
    const { store } = setUp();
    renderWithApp(<MediaViewerScreen items={Array.from({ length: count }, (_, n) => photo(n))} initialIndex={0} countInTitle onClose={() => {}} />, { store });
    await layOutAndSettle();
    expect(screen.queryByTestId('media-viewer-counter')?.props.children ?? null).toBe(counter);
    expect(screen.queryByTestId('media-viewer-page-indicator')).toBeNull();
  });

  it('shows the top caption at once and no info button', async () => {
    const { store } = setUp();
    renderWithApp(<MediaViewerScreen items={[photo(0)]} initialIndex={0} showCaptions captionPlacement={MediaCaptionPlacement.top} onClose={() => {}} />, {
      store,
    });
    await layOutAndSettle();
    expect(screen.queryByTestId('media-viewer-info')).toBeNull();
    expect(screen.getByTestId('media-viewer-top-caption')).toBeTruthy();
  });

  it('shows the bottom caption behind the info button, 40 px lower without page dots', async () => {
    const { store } = setUp();
    const bottomOf = async (count: number): Promise<number> => {
      const view = renderWithApp(
        <MediaViewerScreen
          items={Array.from({ length: count }, (_, n) => photo(n))}
          initialIndex={0}
          showCaptions
          captionPlacement={MediaCaptionPlacement.bottom}
          onClose={() => {}}
        />,
        { store },
      );
      await layOutAndSettle();
      expect(screen.queryByTestId('media-viewer-bottom-caption')).toBeNull();
      fireEvent.press(screen.getByTestId('media-viewer-info'));
      const bottom = StyleSheet.flatten(screen.getByTestId('media-viewer-bottom-caption').props.style).bottom as number;
      view.unmount();
      return bottom;
    };
    expect((await bottomOf(2)) - (await bottomOf(1))).toBe(40);
  });

  it("shows a photo's resolution, file size and place in the bottom caption, and opens the place in a maps search", async () => {
    const texts = lookupAppLocalizations('en');
    const { store } = setUp();
    const launcher = new TestUrlLauncher();
    store.set(urlLauncherProvider, () => launcher);
    const placed = new MediaItem({
      id: 'b1',
      kind: MediaKind.photo,
      source: new RemoteMedia('bank-media', 'b/u/p.jpg', MediaContext.photoBank, 'b'),
      width: 4032,
      height: 3024,
      pixelWidth: 4032,
      pixelHeight: 3024,
      sizeBytes: 2_621_440,
      date: new Date(Date.UTC(2025, 5, 1)),
      uploaderName: 'Mette',
      caption: 'Grenen',
      hasLocationData: true,
      locationLabel: 'Skagen',
      latitude: 57.7443,
      longitude: 10,
    });
    renderWithApp(<MediaViewerScreen items={[placed]} initialIndex={0} showCaptions captionPlacement={MediaCaptionPlacement.bottom} onClose={() => {}} />, {
      store,
    });
    await layOutAndSettle();
    fireEvent.press(screen.getByTestId('media-viewer-info'));
    const panel = screen.getByTestId('media-viewer-bottom-caption');
    for (const line of [
      'Grenen',
      texts.mediaViewerCaptionTakenBy('Mette'),
      texts.mediaViewerCaptionResolution(4032, 3024),
      texts.mediaViewerCaptionFileSize('2.5 MB'),
      'Skagen',
    ]) {
      expect(panel).toHaveTextContent(line, { exact: false });
    }
    const place = screen.getByTestId('media-viewer-caption-location');
    expect(place).toHaveProp('accessibilityLabel', texts.mediaViewerCaptionOpenInMaps);
    fireEvent.press(place);
    await act(() => settle());
    launcher.answer = false;
    fireEvent.press(place);
    await act(() => settle());
    expect(launcher.launched).toEqual(Array(2).fill('https://www.google.com/maps/search/?api=1&query=57.7443,10.0'));
    expect(reporter.messages).toEqual([
      { message: 'media_viewer_caption: canLaunchUrl returned false for a Maps coordinate link', options: { level: 'warning' } },
    ]);
  });

  it.each([
    ['a place without coordinates, which is not a link', { locationLabel: 'Skagen' }, 'Skagen'],
    ['a location without a name, as "Includes location"', { hasLocationData: true }, 'Includes location'],
  ])('shows %s', async (_case, fields, line) => {
    const { store } = setUp();
    const item = new MediaItem({
      id: 'b2',
      kind: MediaKind.photo,
      source: new RemoteMedia('bank-media', 'b/u/q.jpg', MediaContext.photoBank, 'b'),
      width: 4,
      height: 3,
      date: new Date(Date.UTC(2025, 5, 1)),
      ...fields,
    });
    renderWithApp(<MediaViewerScreen items={[item]} initialIndex={0} showCaptions captionPlacement={MediaCaptionPlacement.bottom} onClose={() => {}} />, {
      store,
    });
    await layOutAndSettle();
    fireEvent.press(screen.getByTestId('media-viewer-info'));
    expect(screen.getByTestId('media-viewer-caption-location')).toHaveTextContent(line);
    expect(screen.getByTestId('media-viewer-caption-location').props.accessibilityRole).toBeUndefined();
    expect(screen.getByTestId('media-viewer-bottom-caption')).not.toHaveTextContent('Resolution', { exact: false });
  });

  it('widens the pill of the page shown over 200 ms and narrows the one left', async () => {
    const { store } = setUp();
    renderWithApp(<MediaViewerScreen items={[photo(0), photo(1)]} initialIndex={0} onClose={() => {}} />, { store });
    await layOutAndSettle();
    const widths = () => screen.getAllByTestId(/^media-viewer-pill/).map((pill) => StyleSheet.flatten(pill.props.style).width as number);
    expect(widths()).toEqual([20, 8]);
    await swipeToNext();
    const [left, shown] = widths();
    expect([left! > 8, shown! < 20]).toEqual([true, true]);
    await act(() => new Promise((resolve) => setTimeout(resolve, 400)));
    expect(widths()).toEqual([8, 20]);
  });

  it('runs one save for two quick presses and shows the spinner until it ends', async () => {
    const { store } = setUp();
    renderWithApp(<MediaViewerScreen items={[photo(0), photo(1)]} initialIndex={0} onClose={() => {}} />, { store });
    await layOutAndSettle();
    fireEvent.press(screen.getByTestId('media-viewer-save'));
    fireEvent.press(screen.getByTestId('media-viewer-save'));
    await act(() => settle());
    expect(saves).toHaveLength(1);
    expect(screen.getByTestId('media-viewer-save')).toBeDisabled();
    await act(async () => {
      saves[0]?.();
      await settle();
    });
    expect(screen.getByTestId('media-viewer-save')).toBeEnabled();
  });
});
