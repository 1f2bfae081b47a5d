import type { CompressedVideo } from '@/core/services/native_bridges/compressed_video';
import { answerTypeName, isAnswerMap, type AnswerMap } from '@/core/services/native_bridges/native_answer_rules';
import { NativeVideoErrorCode, NativeVideoException } from '@/core/services/native_bridges/native_video_exception';
import { NativeVideoProfile } from '@/core/services/native_bridges/native_video_profile';
import {
  compressArgs,
  kFrameCount,
  kFrameMaxSide,
  readFramesAnswer,
  readProgressCall,
  readThumbnailAnswer,
  readVideoAnswer,
  thumbnailArgs,
  videoErrorCodeFor,
} from '@/core/services/native_bridges/native_video_rules';
import type { VideoThumbnail } from '@/core/services/native_bridges/video_thumbnail';
import { MissingPluginException } from '@/platform/native_channel/missing_plugin_exception';
import { createNativeChannel } from '@/platform/native_channel/native_channel';
import type { NativeChannel, NativeHostCall, StandardValue } from '@/platform/native_channel/native_channel_port';
import type { NativeMethodOf } from '@/platform/native_channel/native_channel_table';
import { PlatformException } from '@/platform/native_channel/platform_exception';

type VideoMethod = NativeMethodOf<'/video'>;
type ProgressListener = (progress: number) => void;

/** One compress call's listener; its own object, so a later call under the same job id is told apart. */
interface ProgressRegistration {
  readonly onProgress: ProgressListener;
}

export interface VideoCompressOptions {
  /** Trim range, each optional. */
  readonly startMs?: number;
  readonly endMs?: number;
  /** Names the job for progress reports and `cancel`. */
  readonly jobId?: string;
  /** Gets the progress from 0 to 1; called only for a job with an id. */
  readonly onProgress?: ProgressListener;
  /** Keeps the recording position; false by default. */
  readonly keepLocation?: boolean;
  readonly profile?: NativeVideoProfile;
}

function callFailure(error: unknown): unknown {
  if (error instanceof PlatformException) return new NativeVideoException(videoErrorCodeFor(error.code), error.code);
  if (error instanceof MissingPluginException) {
    return new NativeVideoException(NativeVideoErrorCode.unavailable, error.message);
  }
  return error;
}

/** Video transcoding, frames and thumbnails by the native host, on the channel ending "/video". */
export class NativeVideo {
  private static current: NativeChannel<'/video'> | null = null;
  private static handlerInstalled = false;
  private static readonly progressListeners = new Map<string, ProgressRegistration>();

  private static get channel(): NativeChannel<'/video'> {
    NativeVideo.current ??= createNativeChannel('/video');
    return NativeVideo.current;
  }

  /** Replaces the channel (tests), with a fresh table of progress listeners. */
  static install(channel: NativeChannel<'/video'>): void {
    NativeVideo.current = channel;
    NativeVideo.handlerInstalled = false;
    NativeVideo.progressListeners.clear();
  }

  /** Transcodes the video, trimmed when a range is given; a position is kept only with `keepLocation`. */
  static async compress(inputPath: string, options: VideoCompressOptions = {}): Promise<CompressedVideo> {
    const { startMs, endMs, jobId, onProgress, keepLocation = false, profile = NativeVideoProfile.standard } = options;
    const args = compressArgs({ inputPath, keepLocation, profile, jobId, startMs, endMs });
    const registration: ProgressRegistration | null = onProgress === undefined ? null : { onProgress };
    if (jobId !== undefined) {
      NativeVideo.installProgressHandler();
      if (registration !== null) NativeVideo.progressListeners.set(jobId, registration);
    }
    try {
      return readVideoAnswer(await NativeVideo.call('compress', args), keepLocation);
    } finally {
      if (jobId !== undefined && NativeVideo.progressListeners.get(jobId) === registration) {
        NativeVideo.progressListeners.delete(jobId);
      }
    }
  }

  /** Paths of `kFrameCount` small frame images of the video; the caller deletes the files. */
  static async frames(inputPath: string): Promise<readonly string[]> {
    const answer = await NativeVideo.call('frames', { inputPath, count: kFrameCount, maxSide: kFrameMaxSide });
    return readFramesAnswer(answer);
  }

  /** A still of the video at `timeMs`; 0 or less lets the native side choose. */
  static async thumbnail(inputPath: string, timeMs: number): Promise<VideoThumbnail> {
    return readThumbnailAnswer(await NativeVideo.call('thumbnail', thumbnailArgs(inputPath, timeMs)));
  }

  /** A copy of the whole video without its metadata and without compression; never with a position. */
  static async stripMetadata(inputPath: string): Promise<CompressedVideo> {
    return readVideoAnswer(await NativeVideo.call('stripMetadata', { inputPath }), false);
  }

  /** Asks the native side to stop the job; its `compress` then fails with `cancelled`. */
  static async cancel(jobId: string): Promise<void> {
    try {
      await NativeVideo.channel.invokeMethod('cancel', { jobId });
    } catch (error) {
      if (!(error instanceof MissingPluginException)) throw error;
    }
  }

  private static async call(method: VideoMethod, args: StandardValue): Promise<AnswerMap> {
    let answer: unknown;
    try {
      answer = await NativeVideo.channel.invokeMethod(method, args);
    } catch (error) {
      throw callFailure(error);
    }
    if (!isAnswerMap(answer)) {
      throw new NativeVideoException(NativeVideoErrorCode.noResult, `${method} returned ${answerTypeName(answer)}`);
    }
    return answer;
  }

  private static installProgressHandler(): void {
    if (NativeVideo.handlerInstalled) return;
    NativeVideo.handlerInstalled = true;
    NativeVideo.channel.setHostCallHandler((call) => {
      NativeVideo.onHostCall(call);
      return null;
    });
  }

  private static onHostCall(call: NativeHostCall<'/video'>): void {
    if (call.method !== 'progress') return;
    const report = readProgressCall(call.args);
    if (report === null) return;
    NativeVideo.progressListeners.get(report.jobId)?.onProgress(report.progress);
  }
}
