import { act, fireEvent, screen } from '@testing-library/react-native';
import { State } from 'react-native-gesture-handler';
import { createStore } from 'jotai';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { NativeVideo } from '@/core/services/native_bridges/native_video';
import { VideoTrimRange } from '@/core/utils/media_upload/video_trim_range';
import { TestNativeChannel } from '@/platform/native_channel/test_native_channel';
import { InMemoryFileSystem } from '@/platform/file_system/in_memory_file_system';
import { settle } from '@/platform/testing/settle';
import { SimulatedVideoPlayerFactory } from '@/platform/video_player/simulated_video_player';
import { renderWithApp } from '@/shared/testing/render_with_app';
import type { VideoTrimResult } from '@/shared/media/video_trim/video_trim_args';
import { VideoTrimScreen } from '@/shared/media/video_trim/video_trim_screen';
import { videoTrimServicesProvider } from '@/shared/media/video_trim/video_trim_services';

const kFrames = Array.from({ length: 10 }, (_unused, index) => `/frames/${index}.jpg`);

let players: SimulatedVideoPlayerFactory;
let files: InMemoryFileSystem;

async function openTrim(trim: VideoTrimRange | null, frames: 'answer' | 'fail' = 'answer', unplayable = false) {
  const channel = new TestNativeChannel('/video');
  if (frames === 'answer') channel.answer('frames', { paths: kFrames });
  else channel.fail('frames', new Error('no frames'));
  NativeVideo.install(channel);
  const closed: (VideoTrimResult | null)[] = [];
  players = new SimulatedVideoPlayerFactory(() => ({ durationMs: 10_000, unplayable }));
  const store = createStore();
  files = new InMemoryFileSystem();
  await files.ensureDirectory('/frames');
  for (const frame of kFrames) await files.writeBytes(frame, new Uint8Array([1]));
  store.set(videoTrimServicesProvider, { videoPlayers: players, files });
  // The picker's measure is only a first guess: the player's own length counts.
  renderWithApp(<VideoTrimScreen args={{ path: '/in.mov', trim, thumbPath: null, durationMs: 9000 }} onClose={(result) => closed.push(result)} />, { store });
  await act(() => settle());
  // A track of 200 px: 50 ms per pixel.
  fireEvent(screen.getByTestId('trim-bar'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 232, height: 62 } } });
  return closed;
}

/** The finger moved by each offset from where it went down, then lifted. */
function dragHandle(id: 'trim-start-handle' | 'trim-end-handle', offsets: readonly number[]) {
  act(() =>
    fireGestureHandler(getByGestureTestId(id), [
      { state: State.BEGAN, translationX: 0 },
      { state: State.ACTIVE, translationX: 0 },
      ...offsets.map((translationX) => ({ state: State.ACTIVE, translationX })),
      { state: State.END, translationX: offsets.at(-1) ?? 0 },
    ]),
  );
}

describe('VideoTrimScreen', () => {
  it('stops the start handle a second before the end and the end handle at the duration, and confirms the range', async () => {
    const closed = await openTrim(new VideoTrimRange(0, 6000));
    dragHandle('trim-start-handle', [100, 200]);
    expect(screen.getByTestId('video-trim-length')).toHaveTextContent('0:01 of 0:10');
    dragHandle('trim-end-handle', [400]);
    expect(screen.getByTestId('video-trim-length')).toHaveTextContent('0:05 of 0:10');
    fireEvent.press(screen.getByTestId('video-trim-done'));
    expect(closed).toEqual([{ trim: new VideoTrimRange(5000, 10_000) }]);
  });

  it('confirms the whole clip as no trim, and cancelling closes with nothing', async () => {
    const closed = await openTrim(null);
    fireEvent.press(screen.getByTestId('video-trim-done'));
    fireEvent.press(screen.getByTestId('video-trim-cancel'));
    expect(closed).toEqual([{ trim: null }, null]);
  });

  it('keeps the placeholders when the frames cannot be made, and still trims', async () => {
    await openTrim(null, 'fail');
    expect(screen.getByTestId('trim-frames-placeholder')).toBeOnTheScreen();
    dragHandle('trim-end-handle', [-40]);
    expect(screen.getByTestId('video-trim-length')).toHaveTextContent('0:08 of 0:10');
  });

  it('plays from the range start on a tap of the picture, loops inside the range and pauses when a handle moves', async () => {
    await openTrim(new VideoTrimRange(2000, 5000));
    const player = players.made[0]!;
    expect(player.source).toEqual({ kind: 'file', path: '/in.mov' });
    expect(player.state.positionMs).toBe(2000);
    fireEvent.press(screen.getByTestId('video-trim-preview'));
    await act(() => settle());
    expect(player.state.playing).toBe(true);
    expect(screen.getByTestId('video-trim-play')).toHaveProp('accessibilityLabel', 'Pause');
    act(() => player.advance(3000));
    await act(() => settle());
    expect(player.state).toMatchObject({ playing: true, positionMs: 2000 });
    dragHandle('trim-end-handle', [40]);
    await act(() => settle());
    expect(player.state).toMatchObject({ playing: false, positionMs: 7000 });
    expect(screen.getByTestId('video-trim-play')).toHaveProp('accessibilityLabel', 'Play');
  });

  it('starts again from the range start when played at its end', async () => {
    await openTrim(new VideoTrimRange(1000, 4000));
    const player = players.made[0]!;
    await act(() => player.seekTo(3950));
    fireEvent.press(screen.getByTestId('video-trim-play'));
    await act(() => settle());
    expect(player.state).toMatchObject({ playing: true, positionMs: 1000 });
  });

  it('closes with nothing and says so when the video cannot be opened, and disposes its player on close', async () => {
    const closed = await openTrim(null, 'answer', true);
    expect(closed).toEqual([null]);
    expect(screen.getByText('The video could not be opened for trimming.')).toBeOnTheScreen();
    screen.unmount();
    expect(players.live).toEqual([]);
  });

  it('removes the strip frame files when the screen closes', async () => {
    await openTrim(null);
    expect(await files.list('/frames')).toHaveLength(10);
    screen.unmount();
    await act(() => settle());
    expect(await files.list('/frames')).toEqual([]);
  });
});
