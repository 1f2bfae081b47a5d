import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { CrashReports } from '@/core/services/crash_reports/crash_reports';
import { NativeVideo } from '@/core/services/native_bridges/native_video';
import { AttachmentServices } from '@/core/utils/attachments/attachment_services';
import { ScriptedVideoHost } from '@/core/utils/media_upload/testing/scripted_video_host';
import { kMaxFallbackBytes, kMaxVideoUploadBytes, prepareVideoForUpload } from '@/core/utils/media_upload/video_prepare';
import { VideoPreparation } from '@/core/utils/media_upload/video_preparation';
import { VideoTrimRange } from '@/core/utils/media_upload/video_trim_range';
import {
  VideoUploadErrorCode,
  VideoUploadException,
  isRetryableVideoFailure,
  isVideoPreparationUnavailable,
  isVideoTrimUnavailable,
} from '@/core/utils/media_upload/video_upload_exception';
import { TestClock } from '@/platform/clock/test_clock';
import { TestCrashReporter } from '@/platform/crash_reporter/test_crash_reporter';
import { CodedException } from '@/platform/errors/coded_exception';
import { InMemoryFileSystem } from '@/platform/file_system/in_memory_file_system';
import { TestNativeChannel } from '@/platform/native_channel/test_native_channel';
import { settle } from '@/platform/testing/settle';

let host: ScriptedVideoHost;
let files: InMemoryFileSystem;
let clock: TestClock;
let reporter: TestCrashReporter;

beforeEach(() => {
  files = new InMemoryFileSystem();
  clock = new TestClock();
  host = new ScriptedVideoHost(files);
  reporter = new TestCrashReporter();
  AttachmentServices.install({ files, clock });
  NativeVideo.install(host);
  CrashReports.install(reporter);
});

afterEach(() => AttachmentServices.install({}));

const contexts = () => reporter.exceptions.map(({ options }) => options?.hint?.['context']);

async function failure(work: Promise<unknown>): Promise<VideoUploadException> {
  const error: unknown = await work.then(
    () => null,
    (caught: unknown) => caught,
  );
  if (!(error instanceof VideoUploadException)) throw new Error(`expected a VideoUploadException, got ${String(error)}`);
  return error;
}

describe('prepareVideoForUpload', () => {
  it('transcodes with the trim, the job and its progress, ending at 1', async () => {
    host.next('compress', { progress: [0.25, 0.5], sizeBytes: 4096 });
    const progress: number[] = [];
    const file = await prepareVideoForUpload('/in.mov', false, { jobId: 'job-1', onProgress: (p) => progress.push(p), trim: new VideoTrimRange(1000, 4000) });
    expect(file).toMatchObject({ sizeBytes: 4096, location: null });
    expect(await files.exists(file.path)).toBe(true);
    expect(progress).toEqual([0.25, 0.5, 1]);
    expect(host.calls[0]).toEqual({ method: 'compress', args: { inputPath: '/in.mov', keepLocation: false, jobId: 'job-1', startMs: 1000, endMs: 4000 } });
  });

  it('keeps the location only when asked', async () => {
    host.next('compress', { location: { latitude: 55.7, longitude: 12.6 } });
    const file = await prepareVideoForUpload('/in.mov', true);
    expect(file.location).toEqual({ latitude: 55.7, longitude: 12.6 });
  });

  it.each([
    [kMaxVideoUploadBytes, null],
    [kMaxVideoUploadBytes + 1, `${kMaxVideoUploadBytes + 1} bytes > kMaxVideoUploadBytes (104857600)`],
  ])('a prepared file of %i bytes: failure %s', async (sizeBytes, message) => {
    host.next('compress', { sizeBytes });
    const work = prepareVideoForUpload('/in.mov', false);
    if (message === null) {
      expect((await work).sizeBytes).toBe(sizeBytes);
      return;
    }
    const error = await failure(work);
    expect([error.code, error.detail]).toEqual([VideoUploadErrorCode.tooLarge, message]);
    expect(await files.exists(host.written[0] ?? '')).toBe(false);
  });

  it('falls back to the stripped whole clip when an untrimmed transcode times out, cancelling the job and deleting its late output', async () => {
    host.next('compress', { hold: true, ignoresCancel: true }).next('stripMetadata', { sizeBytes: kMaxFallbackBytes });
    const work = prepareVideoForUpload('/in.mov', false, { jobId: 'job-2' });
    await settle();
    clock.advance(120_000);
    const file = await work;
    expect(file).toMatchObject({ sizeBytes: kMaxFallbackBytes, location: null });
    expect(host.calls.map((call) => call.method)).toEqual(['compress', 'cancel', 'stripMetadata']);
    expect(contexts()).toEqual(['prepareVideoForUpload.compress.timeout']);

    host.release();
    await settle();
    const late = host.written.find((path) => path !== file.path) ?? '';
    expect(late).not.toBe('');
    expect(await files.exists(late)).toBe(false);
  });

  it('fails a trimmed video at once when its transcode times out', async () => {
    host.next('compress', { hold: true });
    const work = failure(prepareVideoForUpload('/in.mov', false, { jobId: 'job-3', trim: new VideoTrimRange(0, 2000) }));
    await settle();
    clock.advance(120_000);
    const error = await work;
    expect([error.code, error.detail]).toEqual([VideoUploadErrorCode.couldNotPrepare, 'compression of a trimmed video failed; no whole-clip fallback']);
    expect(host.calls.map((call) => call.method)).toEqual(['compress', 'cancel']);
  });

  it.each([
    ['cancelled', [], VideoUploadErrorCode.cancelled, 'cancelled', []],
    ['unreadable_input', [], VideoUploadErrorCode.couldNotPrepare, 'unreadable video: unreadable_input', ['prepareVideoForUpload.compress']],
    [
      'transcode_failed',
      [{ failCode: 'broken' }],
      VideoUploadErrorCode.couldNotPrepare,
      'compression and metadata-free fallback both failed: NativeVideoException(unknown: broken)',
      ['prepareVideoForUpload.compress', 'prepareVideoForUpload.stripMetadata'],
    ],
    [
      'transcode_failed',
      [{ sizeBytes: kMaxFallbackBytes + 1 }],
      VideoUploadErrorCode.tooLarge,
      `fallback: ${kMaxFallbackBytes + 1} bytes > maxFallbackBytes (83886080)`,
      ['prepareVideoForUpload.compress'],
    ],
  ])('a transcode failing with %s and fallback %j fails %s', async (failCode, fallback, code, message, reported) => {
    host.next('compress', { failCode });
    for (const script of fallback) host.next('stripMetadata', script);
    const error = await failure(prepareVideoForUpload('/in.mov', false));
    expect([error.code, error.detail]).toEqual([code, message]);
    expect(contexts()).toEqual(reported);
    for (const path of host.written) expect(await files.exists(path)).toBe(false);
  });

  it('tells a device without the video service from other failures, and reports no fault for it', async () => {
    const absent = new TestNativeChannel('/video');
    NativeVideo.install(absent);
    const error = await failure(prepareVideoForUpload('/in.mov', false));
    expect(error.code).toBe(VideoUploadErrorCode.couldNotPrepare);
    expect(isVideoPreparationUnavailable(error)).toBe(true);
    expect(absent.calls.map(({ method }) => method)).toEqual(['compress']);
    expect(reporter.exceptions).toEqual([]);
    host.next('compress', { failCode: 'transcode_failed' }).next('stripMetadata', { failCode: 'broken' });
    NativeVideo.install(host);
    expect(isVideoPreparationUnavailable(await failure(prepareVideoForUpload('/in.mov', false)))).toBe(false);
  });

  it('tells a trim range the device cannot cut from a device without video service, not to be tried again nor reported', async () => {
    // A phone sends a trim range to the native host, which this build lacks: the cut is unavailable, the whole clip is not.
    NativeVideo.install(new TestNativeChannel('/video'));
    const trimmed = await failure(prepareVideoForUpload('/in.mov', false, { trim: new VideoTrimRange(1000, 4000) }));
    expect([trimmed.code, isVideoTrimUnavailable(trimmed), isVideoPreparationUnavailable(trimmed), isRetryableVideoFailure(trimmed)]).toEqual([
      VideoUploadErrorCode.trimUnavailable,
      true,
      false,
      false,
    ]);
    const whole = await failure(prepareVideoForUpload('/in.mov', false));
    expect([isVideoTrimUnavailable(whole), isVideoPreparationUnavailable(whole)]).toEqual([false, true]);
    expect(reporter.exceptions).toEqual([]);
  });

  it('has the text form of its failures, as a coded failure', () => {
    const error = new VideoUploadException(VideoUploadErrorCode.tooLarge, 'big');
    expect(error).toBeInstanceOf(CodedException);
    expect([error.code, error.detail, String(error)]).toEqual([VideoUploadErrorCode.tooLarge, 'big', 'VideoUploadException(tooLarge): big']);
  });
});

describe('VideoPreparation', () => {
  it('retries a timed-out attempt on upload with progress back at 0, and keeps a final failure', async () => {
    host.next('compress', { hold: true, progress: [0.4] }).next('stripMetadata', { failCode: 'broken' });
    const preparation = VideoPreparation.start('/in.mov');
    await settle();
    expect(preparation.progress).toBe(0.4);
    clock.advance(120_000);
    const first = preparation.resultForUpload();
    await expect(first).rejects.toBeInstanceOf(VideoUploadException);

    host.next('compress', { sizeBytes: kMaxVideoUploadBytes + 1 });
    const seen: number[] = [];
    preparation.subscribe((p) => seen.push(p));
    const second = preparation.resultForUpload();
    expect(second).not.toBe(first);
    expect(seen[0]).toBe(0);
    expect((await failure(second)).code).toBe(VideoUploadErrorCode.tooLarge);
    expect(preparation.resultForUpload()).toBe(second);
    const jobs = host.calls.filter((call) => call.method === 'compress').map((call) => (call.args as { jobId: string }).jobId);
    expect(jobs).toHaveLength(2);
    for (const job of jobs) expect(job).toMatch(/^video-\d+-\d+$/);
  });

  it('cancels the native job when given up while it runs', async () => {
    host.next('compress', { hold: true });
    const preparation = VideoPreparation.start('/in.mov', { trim: new VideoTrimRange(0, 3000) });
    await settle();
    preparation.dispose();
    const error = await failure(preparation.resultForUpload());
    expect(error.code).toBe(VideoUploadErrorCode.cancelled);
    await expect(preparation.resultForUpload()).rejects.toBeInstanceOf(VideoUploadException);
    expect(host.calls.map((call) => call.method)).toEqual(['compress', 'cancel']);
  });

  it('deletes its prepared file when given up after success, and a file that arrives after giving up', async () => {
    const done = VideoPreparation.start('/a.mov');
    const file = await done.resultForUpload();
    expect(await files.exists(file.path)).toBe(true);
    done.dispose();
    await settle();
    expect(await files.exists(file.path)).toBe(false);

    host.next('compress', { hold: true, ignoresCancel: true });
    const late = VideoPreparation.start('/b.mov');
    await settle();
    late.dispose();
    host.release();
    const arrived = await late.resultForUpload();
    expect(await files.exists(arrived.path)).toBe(false);
  });
});

describe('VideoTrimRange', () => {
  const range = new VideoTrimRange(0, 5000);

  it.each([
    [900, 10_000, '900..5000'],
    [4500, 10_000, '4000..5000'],
    [-20, 10_000, '0..5000'],
    [300, 600, '0..5000'],
  ])('withStart(%i) of a %i ms clip', (ms, duration, text) => {
    expect(String(range.withStart(ms, duration))).toBe(`VideoTrimRange(${text})`);
  });

  it.each([
    [800, 10_000, '0..1000'],
    [12_000, 10_000, '0..10000'],
    [300, 600, '0..5000'],
  ])('withEnd(%i) of a %i ms clip', (ms, duration, text) => {
    expect(String(range.withEnd(ms, duration))).toBe(`VideoTrimRange(${text})`);
  });

  it('is equal by value', () => {
    expect(range.equals(new VideoTrimRange(0, 5000))).toBe(true);
    expect(range.hashCode()).toBe(new VideoTrimRange(0, 5000).hashCode());
    expect(range.equals(new VideoTrimRange(0, 5001))).toBe(false);
  });
});
