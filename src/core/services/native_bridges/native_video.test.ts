import { beforeEach, describe, expect, it } from 'vitest';

import { CompressedVideo, VideoLocation } from '@/core/services/native_bridges/compressed_video';
import { NativeVideo } from '@/core/services/native_bridges/native_video';
import { NativeVideoErrorCode, NativeVideoException } from '@/core/services/native_bridges/native_video_exception';
import { NativeVideoProfile } from '@/core/services/native_bridges/native_video_profile';
import { VideoThumbnail } from '@/core/services/native_bridges/video_thumbnail';
import { MissingPluginException } from '@/platform/native_channel/missing_plugin_exception';
import { PlatformException } from '@/platform/native_channel/platform_exception';
import { TestNativeChannel } from '@/platform/native_channel/test_native_channel';

const kVideo = { path: '/out.mp4', width: 1280, height: 720, durationMs: 4000, sizeBytes: 52000 };
const kFrames = Array.from({ length: 10 }, (_, i) => `/frames/${i}.jpg`);

let channel: TestNativeChannel<'/video'>;

beforeEach(() => {
  channel = new TestNativeChannel('/video');
  NativeVideo.install(channel);
});

function failureOf(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => {
      throw new Error('expected a failure');
    },
    (error: unknown) => error,
  );
}

/** A compress call that the test ends by hand, as a long transcode would. */
function pendingCompress(): { finish(answer: unknown): void; failWith(error: Error): void } {
  let finish: (answer: unknown) => void = () => {};
  let failWith: (error: Error) => void = () => {};
  channel.answerWith(
    'compress',
    () =>
      new Promise((resolve, reject) => {
        finish = resolve;
        failWith = reject;
      }),
  );
  return { finish: (answer) => finish(answer), failWith: (error) => failWith(error) };
}

describe('NativeVideo.compress', () => {
  it.each([
    ['only the path', {}, { inputPath: '/in.mov', keepLocation: false }],
    [
      'a trim, a job and the location',
      { startMs: 1000, endMs: 5000, jobId: 'job-1', keepLocation: true },
      { inputPath: '/in.mov', keepLocation: true, jobId: 'job-1', startMs: 1000, endMs: 5000 },
    ],
    ['a trim start of 0', { startMs: 0 }, { inputPath: '/in.mov', keepLocation: false, startMs: 0 }],
    ['the standard profile', { profile: NativeVideoProfile.standard }, { inputPath: '/in.mov', keepLocation: false }],
    ['the motion profile', { profile: NativeVideoProfile.motion }, { inputPath: '/in.mov', keepLocation: false, profile: 'motion' }],
  ])('sends %s', async (_case, options, args) => {
    channel.answer('compress', kVideo);
    await NativeVideo.compress('/in.mov', options);
    expect(channel.calls).toEqual([{ method: 'compress', args }]);
  });

  it('gives the video without a location when none came back', async () => {
    channel.answer('compress', kVideo);
    await expect(NativeVideo.compress('/in.mov', { keepLocation: true })).resolves.toEqual(new CompressedVideo('/out.mp4', 4000, 52000, null));
  });

  it('keeps a position that was asked for', async () => {
    channel.answer('compress', { ...kVideo, latitude: 55.676, longitude: 12.568 });
    const video = await NativeVideo.compress('/in.mov', { keepLocation: true });
    expect(video.location).toEqual(new VideoLocation(55.676, 12.568));
  });

  it.each([
    ['latitude without longitude, asked for', { latitude: 55.6 }, true, 'malformed position'],
    ['a text latitude, asked for', { latitude: '55.6', longitude: 12.5 }, true, 'malformed position'],
    ['latitude without longitude, not asked for', { latitude: 55.6 }, false, 'native side returned a position that was not asked for'],
    ['a full position, not asked for', { latitude: 55.6, longitude: 12.5 }, false, 'native side returned a position that was not asked for'],
  ])('fails with noResult for %s', async (_case, position, keepLocation, detail) => {
    channel.answer('compress', { ...kVideo, ...position });
    const failure = await failureOf(NativeVideo.compress('/in.mov', { keepLocation }));
    expect(failure).toBeInstanceOf(NativeVideoException);
    expect(failure).toMatchObject({ code: NativeVideoErrorCode.noResult, detail });
  });

  it.each([
    ['no path', { width: 1, height: 1, durationMs: 1, sizeBytes: 1 }, 'width:integer,height:integer,durationMs:integer,sizeBytes:integer'],
    ['a fractional duration', { ...kVideo, durationMs: 4000.5 }, 'path:string,width:integer,height:integer,durationMs:double,sizeBytes:integer'],
    ['a text size', { ...kVideo, sizeBytes: '52000' }, 'path:string,width:integer,height:integer,durationMs:integer,sizeBytes:string'],
    ['a null height', { ...kVideo, height: null }, 'path:string,width:integer,height:null,durationMs:integer,sizeBytes:integer'],
  ])('fails with noResult for a video answer with %s', async (_case, answer, fields) => {
    channel.answer('compress', answer);
    await expect(failureOf(NativeVideo.compress('/in.mov'))).resolves.toMatchObject({
      code: NativeVideoErrorCode.noResult,
      detail: `malformed video result: ${fields}`,
    });
  });

  it.each([
    ['null', null, 'compress returned null'],
    ['a list', ['/out.mp4'], 'compress returned list'],
    ['a text', '/out.mp4', 'compress returned string'],
  ])('fails with noResult for an answer of %s', async (_case, answer, detail) => {
    channel.answer('compress', answer);
    await expect(failureOf(NativeVideo.compress('/in.mov'))).resolves.toMatchObject({
      code: NativeVideoErrorCode.noResult,
      detail,
    });
  });
});

describe('platform failures', () => {
  it.each([
    ['unreadable_input', NativeVideoErrorCode.unreadableInput],
    ['transcode_failed', NativeVideoErrorCode.transcodeFailed],
    ['thumbnail_failed', NativeVideoErrorCode.thumbnailFailed],
    ['cancelled', NativeVideoErrorCode.cancelled],
    ['no_space', NativeVideoErrorCode.unknown],
    ['constructor', NativeVideoErrorCode.unknown],
  ])('map %s to %s with the code as the message', async (code, expected) => {
    channel.fail('compress', new PlatformException(code, 'native detail'));
    const failure = await failureOf(NativeVideo.compress('/in.mov'));
    expect(failure).toMatchObject({ code: expected, detail: code });
  });

  it('turn a missing native side into unavailable with its message', async () => {
    const failure = await failureOf(NativeVideo.thumbnail('/in.mov', 0));
    expect(failure).toMatchObject({
      code: NativeVideoErrorCode.unavailable,
      detail: new MissingPluginException(channel.name, 'thumbnail').message,
    });
  });

  it('let other failures through unchanged', async () => {
    const bug = new RangeError('codec bug');
    channel.fail('frames', bug);
    await expect(failureOf(NativeVideo.frames('/in.mov'))).resolves.toBe(bug);
  });
});

describe('NativeVideo.frames', () => {
  it('asks for 10 frames of at most 160 pixels and gives the paths', async () => {
    channel.answer('frames', { paths: kFrames });
    await expect(NativeVideo.frames('/in.mov')).resolves.toEqual(kFrames);
    expect(channel.calls).toEqual([{ method: 'frames', args: { inputPath: '/in.mov', count: 10, maxSide: 160 } }]);
  });

  it.each([
    ['9 paths', { paths: kFrames.slice(0, 9) }, 'paths:list'],
    ['a null among 10', { paths: [...kFrames.slice(0, 9), null] }, 'paths:list'],
    ['11 paths', { paths: [...kFrames, '/x.jpg'] }, 'paths:list'],
    ['a map of paths', { paths: { 0: '/a.jpg' }, count: 10 }, 'paths:map,count:integer'],
    ['no paths', { frames: kFrames }, 'frames:list'],
  ])('fails with noResult for %s', async (_case, answer, fields) => {
    channel.answer('frames', answer);
    await expect(failureOf(NativeVideo.frames('/in.mov'))).resolves.toMatchObject({
      code: NativeVideoErrorCode.noResult,
      detail: `malformed frames result: ${fields}`,
    });
  });
});

describe('NativeVideo.thumbnail', () => {
  it.each([
    ['a time above 0', 1500, { inputPath: '/in.mov', timeMs: 1500 }],
    ['0', 0, { inputPath: '/in.mov' }],
    ['a negative time', -1, { inputPath: '/in.mov' }],
  ])('sends the time only when above 0: %s', async (_case, timeMs, args) => {
    channel.answer('thumbnail', { path: '/thumb.jpg', width: 320, height: 180 });
    await expect(NativeVideo.thumbnail('/in.mov', timeMs)).resolves.toEqual(new VideoThumbnail('/thumb.jpg'));
    expect(channel.calls).toEqual([{ method: 'thumbnail', args }]);
  });

  it.each([
    ['no size', { path: '/thumb.jpg' }, 'path:string'],
    ['a fractional width', { path: '/thumb.jpg', width: 1.5, height: 2 }, 'path:string,width:double,height:integer'],
    ['a list path', { path: ['/thumb.jpg'], width: 1, height: 2 }, 'path:list,width:integer,height:integer'],
  ])('fails with noResult for %s', async (_case, answer, fields) => {
    channel.answer('thumbnail', answer);
    await expect(failureOf(NativeVideo.thumbnail('/in.mov', 0))).resolves.toMatchObject({
      code: NativeVideoErrorCode.noResult,
      detail: `malformed thumbnail result: ${fields}`,
    });
  });
});

describe('NativeVideo.stripMetadata', () => {
  it('sends the path and gives the video', async () => {
    channel.answer('stripMetadata', kVideo);
    await expect(NativeVideo.stripMetadata('/in.mov')).resolves.toEqual(new CompressedVideo('/out.mp4', 4000, 52000, null));
    expect(channel.calls).toEqual([{ method: 'stripMetadata', args: { inputPath: '/in.mov' } }]);
  });

  it('refuses a position, which it never asks for', async () => {
    channel.answer('stripMetadata', { ...kVideo, latitude: 1, longitude: 2 });
    await expect(failureOf(NativeVideo.stripMetadata('/in.mov'))).resolves.toMatchObject({
      code: NativeVideoErrorCode.noResult,
      detail: 'native side returned a position that was not asked for',
    });
  });
});

describe('progress of a compress job', () => {
  it('reaches the listener of its job, clamped to 0..1, until the call ends', async () => {
    const call = pendingCompress();
    const seen: number[] = [];
    const done = NativeVideo.compress('/in.mov', { jobId: 'job-1', onProgress: (value) => seen.push(value) });

    await channel.callFromHost('progress', { jobId: 'job-1', progress: 0.25 });
    await channel.callFromHost('progress', { jobId: 'job-1', progress: 1.4 });
    await channel.callFromHost('progress', { jobId: 'job-1', progress: -0.2 });
    await channel.callFromHost('progress', { jobId: 'job-1', progress: 1 });
    call.finish(kVideo);
    await done;
    await channel.callFromHost('progress', { jobId: 'job-1', progress: 0.5 });

    expect(seen).toEqual([0.25, 1, 0, 1]);
  });

  it.each([
    ['an unknown job id', { jobId: 'job-2', progress: 0.5 }],
    ['a text progress', { jobId: 'job-1', progress: '0.5' }],
    ['a numeric job id', { jobId: 1, progress: 0.5 }],
    ['no map', [0.5]],
    ['NaN', { jobId: 'job-1', progress: Number.NaN }],
  ])('ignores a report with %s', async (_case, report) => {
    const call = pendingCompress();
    const seen: number[] = [];
    const done = NativeVideo.compress('/in.mov', { jobId: 'job-1', onProgress: (value) => seen.push(value) });
    await expect(channel.callFromHost('progress', report)).resolves.toBeNull();
    call.finish(kVideo);
    await done;
    expect(seen).toEqual([]);
  });

  it('keeps the listeners of jobs that run at once apart', async () => {
    const finishers: ((answer: unknown) => void)[] = [];
    channel.answerWith('compress', () => new Promise((resolve) => finishers.push(resolve)));
    const seen: string[] = [];
    const first = NativeVideo.compress('/a.mov', { jobId: 'a', onProgress: (value) => seen.push(`a${value}`) });
    const second = NativeVideo.compress('/b.mov', { jobId: 'b', onProgress: (value) => seen.push(`b${value}`) });

    await channel.callFromHost('progress', { jobId: 'b', progress: 0.5 });
    await channel.callFromHost('progress', { jobId: 'a', progress: 0.25 });
    finishers[0]!(kVideo);
    await first;
    await channel.callFromHost('progress', { jobId: 'a', progress: 0.75 });
    await channel.callFromHost('progress', { jobId: 'b', progress: 1 });
    finishers[1]!(kVideo);
    await second;

    expect(seen).toEqual(['b0.5', 'a0.25', 'b1']);
  });

  it('drops the listener when the call fails', async () => {
    const call = pendingCompress();
    const seen: number[] = [];
    const done = failureOf(NativeVideo.compress('/in.mov', { jobId: 'job-1', onProgress: (value) => seen.push(value) }));
    call.failWith(new PlatformException('transcode_failed'));
    await done;
    await channel.callFromHost('progress', { jobId: 'job-1', progress: 0.5 });
    expect(seen).toEqual([]);
  });

  it('is not listened for by a call without a job id', async () => {
    channel.answer('compress', kVideo);
    await NativeVideo.compress('/in.mov', { onProgress: () => {} });
    await expect(channel.callFromHost('progress', { jobId: 'x', progress: 0 })).rejects.toBeInstanceOf(MissingPluginException);
  });
});

describe('NativeVideo.cancel', () => {
  it('asks the native side to stop the job, whose compress then fails with cancelled', async () => {
    const call = pendingCompress();
    channel.answerWith('cancel', () => {
      call.failWith(new PlatformException('cancelled'));
      return null;
    });
    const done = failureOf(NativeVideo.compress('/in.mov', { jobId: 'job-1' }));
    await NativeVideo.cancel('job-1');

    expect(channel.calls.at(-1)).toEqual({ method: 'cancel', args: { jobId: 'job-1' } });
    await expect(done).resolves.toMatchObject({ code: NativeVideoErrorCode.cancelled });
  });

  it('completes on a build without the native side', async () => {
    await expect(NativeVideo.cancel('job-1')).resolves.toBeUndefined();
  });

  it('lets platform errors through unchanged', async () => {
    const error = new PlatformException('busy');
    channel.fail('cancel', error);
    await expect(failureOf(NativeVideo.cancel('job-1'))).resolves.toBe(error);
  });
});

describe('NativeVideoException', () => {
  it.each([
    [new NativeVideoException(NativeVideoErrorCode.noResult, 'compress returned null'), 'NativeVideoException(noResult: compress returned null)'],
    [new NativeVideoException(NativeVideoErrorCode.cancelled), 'NativeVideoException(cancelled)'],
  ])('has the text form %#', (error, text) => {
    expect(String(error)).toBe(text);
  });
});
