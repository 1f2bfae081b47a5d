/*
 * Drives the phone's "/video" channel over in-memory files, with the compressor and the thumbnail
 * library mocked, and checks the answers, the progress calls and the bytes of the written files.
 * Before each case the map holds just a sample movie at the source path. The mocked compressor
 * reports half progress, writes a movie to a second URI and returns that URI, whose metadata the
 * channel then blanks or reads. Whether the place survived is judged by searching the bytes for
 * its text.
 */
import { getThumbnailAsync } from 'expo-video-thumbnails';
import { getVideoMetaData, Video } from 'react-native-compressor';

import { MissingPluginException } from '@/platform/native_channel/missing_plugin_exception';
import { createPhoneVideoChannel } from '@/platform/native_channel/phone/phone_video_channel';
import { kTestContainer, memoryFiles } from '@/platform/native_channel/phone/testing/memory_expo_files';
import { TestNativeChannel } from '@/platform/native_channel/test_native_channel';
import { settle } from '@/platform/testing/settle';
import { cameraMovie } from '@/platform/video_metadata/testing/mp4_fixtures';

jest.mock('expo-file-system', () => jest.requireActual('@/platform/native_channel/phone/testing/memory_expo_files'));
jest.mock('expo-video-thumbnails', () => ({ getThumbnailAsync: jest.fn() }));
jest.mock('react-native-compressor', () => ({
  Video: { compress: jest.fn(), cancelCompression: jest.fn() },
  getVideoMetaData: jest.fn(),
}));

const source = `${kTestContainer}/cache/picked.mp4`;
const written = `file://${kTestContainer}/cache/compressed.mp4`;
/**
 * Turns each byte into one character, so readable tags can be found inside binary data. The bytes
 * are spread as call arguments, which suits small fixtures only.
 */
const text = (uri: string): string => String.fromCharCode(...memoryFiles.get(uri)!);

describe('phone video channel', () => {
  let host: TestNativeChannel<'/video'>;
  const channel = () => createPhoneVideoChannel(host);

  // Clears the recorded calls but keeps the implementations; `beforeEach` sets the compressor's
  // again, so one case's override does not reach the next.
  afterEach(() => jest.clearAllMocks());

  beforeEach(() => {
    memoryFiles.clear();
    host = new TestNativeChannel('/video');
    memoryFiles.set(`file://${source}`, cameraMovie());
    // The duration is in seconds, so 12.5 becomes 12500 ms in the answer. The size of 0 goes
    // unused, because the channel takes `sizeBytes` from the file itself.
    jest.mocked(getVideoMetaData).mockResolvedValue({ extension: 'mp4', size: 0, duration: 12.5, width: 1280, height: 720 });
    jest.mocked(Video.compress).mockImplementation(async (_uri, _options, onProgress) => {
      onProgress?.(0.5);
      // The output needs bytes of its own, since blanking changes the stored array in place and
      // the source must stay as it was.
      memoryFiles.set(written, cameraMovie());
      return written;
    });
  });

  it('transcodes with the profile, hands progress to the app and strips the place that was not asked for', async () => {
    const progress: unknown[] = [];
    const video = channel();
    video.setHostCallHandler((call) => {
      progress.push(call);
      return null;
    });
    const answer = await video.invokeMethod('compress', { inputPath: source, keepLocation: false, jobId: 'job-1', profile: 'motion' });
    // The channel does not await its progress call to the app, so the case settles before it looks
    // at `progress`.
    await settle();
    expect(answer).toEqual({ path: `${kTestContainer}/cache/compressed.mp4`, width: 1280, height: 720, durationMs: 12500, sizeBytes: cameraMovie().length });
    // The "motion" profile caps the longest side at 720; without a known profile it would be 1280.
    expect(jest.mocked(Video.compress).mock.calls[0]![1]).toMatchObject({ compressionMethod: 'manual', maxSize: 720 });
    expect(progress).toEqual([{ method: 'progress', args: { jobId: 'job-1', progress: 0.5 } }]);
    expect(text(written)).not.toMatch(/55\.6761|Pixel 8/);
    expect(text(`file://${source}`)).toContain('55.6761');
  });

  it('keeps the place in the file and the answer when it was asked for', async () => {
    const answer = await channel().invokeMethod('compress', { inputPath: source, keepLocation: true });
    // With `keepLocation` true the channel reads the place and blanks nothing.
    expect(answer).toMatchObject({ latitude: 55.6761, longitude: 12.5683 });
    expect(text(written)).toContain('55.6761');
  });

  it('fails a cancelled job with "cancelled" and a missing file with "unreadable_input"', async () => {
    jest.mocked(Video.compress).mockImplementation(async (_uri, options) => {
      options?.getCancellationId?.('compressor-7');
      await new Promise((resolve) => setTimeout(resolve, 10));
      throw new Error('compression cancelled');
    });
    const video = channel();
    const job = video.invokeMethod('compress', { inputPath: source, keepLocation: false, jobId: 'job-2' });
    // The job is registered before the first await in `compress`, so it can be found by its id. If
    // the cancel comes before the compressor's own id, the id's callback stops the job instead.
    await video.invokeMethod('cancel', { jobId: 'job-2' });
    await expect(job).rejects.toMatchObject({ code: 'cancelled' });
    expect(Video.cancelCompression).toHaveBeenCalledWith('compressor-7');
    // The input is checked outside the try block, so its code is not turned into
    // "transcode_failed".
    await expect(video.invokeMethod('compress', { inputPath: '/nowhere.mp4', keepLocation: false })).rejects.toMatchObject({ code: 'unreadable_input' });
  });

  it('leaves a trimmed compress to the native host', async () => {
    // A start of 0 still counts as a trim, because the check is for null. The call falls through
    // to the test host, which has no handler for it.
    await expect(channel().invokeMethod('compress', { inputPath: source, keepLocation: false, startMs: 0, endMs: 4000 })).rejects.toBeInstanceOf(
      MissingPluginException,
    );
    expect(Video.compress).not.toHaveBeenCalled();
  });

  it('strips the metadata of a copy without transcoding it', async () => {
    const answer = (await channel().invokeMethod('stripMetadata', { inputPath: source })) as { path: string };
    expect(Video.compress).not.toHaveBeenCalled();
    expect(text(`file://${answer.path}`)).not.toMatch(/55\.6761|Pixel 8|XMP-GPS/);
    expect(text(`file://${answer.path}`)).toContain('FRAMES');
  });

  it('takes the frames spread over the running time', async () => {
    // Each still is named after its time. At 160 by 90 its longest side already equals `maxSide`,
    // so no scaling is done.
    jest.mocked(getThumbnailAsync).mockImplementation(async (_uri, options) => ({ uri: `file:///frames/${options?.time}.jpg`, width: 160, height: 90 }));
    const answer = (await channel().invokeMethod('frames', { inputPath: source, count: 10, maxSide: 160 })) as { paths: string[] };
    expect(answer.paths).toHaveLength(10);
    // Ten shares of 12500 ms are 1250 ms each; the first middle is 625 and the last is 9.5 × 1250
    // = 11875.
    expect(answer.paths[0]).toBe('/frames/625.jpg');
    expect(answer.paths[9]).toBe('/frames/11875.jpg');
  });
});
