import { CompressedVideo, VideoLocation } from '@/core/services/native_bridges/compressed_video';
import { describeAnswerFields, isAnswerMap, isDouble, isInteger, type AnswerMap } from '@/core/services/native_bridges/native_answer_rules';
import { NativeVideoErrorCode, NativeVideoException } from '@/core/services/native_bridges/native_video_exception';
import { NativeVideoProfile } from '@/core/services/native_bridges/native_video_profile';
import { VideoThumbnail } from '@/core/services/native_bridges/video_thumbnail';
import type { StandardValue } from '@/platform/native_channel/native_channel_port';

export const kFrameCount = 10;
export const kFrameMaxSide = 160;

const kPlatformCodes: Readonly<Record<string, NativeVideoErrorCode>> = {
  unreadable_input: NativeVideoErrorCode.unreadableInput,
  transcode_failed: NativeVideoErrorCode.transcodeFailed,
  thumbnail_failed: NativeVideoErrorCode.thumbnailFailed,
  cancelled: NativeVideoErrorCode.cancelled,
};

/** The error code for a platform error code of the video channel. */
export function videoErrorCodeFor(platformCode: string): NativeVideoErrorCode {
  return Object.hasOwn(kPlatformCodes, platformCode) ? kPlatformCodes[platformCode]! : NativeVideoErrorCode.unknown;
}

export interface VideoCompressRequest {
  readonly inputPath: string;
  readonly keepLocation: boolean;
  readonly profile: NativeVideoProfile;
  readonly jobId?: string;
  readonly startMs?: number;
  readonly endMs?: number;
}

/** The argument map of "compress": optional values only when given, the profile only when not standard. */
export function compressArgs(request: VideoCompressRequest): { readonly [key: string]: StandardValue } {
  const { inputPath, keepLocation, profile, jobId, startMs, endMs } = request;
  return {
    inputPath,
    keepLocation,
    ...(jobId !== undefined && { jobId }),
    ...(startMs !== undefined && { startMs }),
    ...(endMs !== undefined && { endMs }),
    ...(profile !== NativeVideoProfile.standard && { profile }),
  };
}

/** The argument map of "thumbnail": the time only when above 0, otherwise the native default applies. */
export function thumbnailArgs(inputPath: string, timeMs: number): { readonly [key: string]: StandardValue } {
  return timeMs > 0 ? { inputPath, timeMs } : { inputPath };
}

function noResult(detail: string): NativeVideoException {
  return new NativeVideoException(NativeVideoErrorCode.noResult, detail);
}

function isAbsent(value: unknown): boolean {
  return value === undefined || value === null;
}

function readLocation(answer: AnswerMap, keepLocation: boolean): VideoLocation | null {
  const { latitude, longitude } = answer;
  if (isAbsent(latitude) && isAbsent(longitude)) return null;
  if (!keepLocation) throw noResult('native side returned a position that was not asked for');
  if (!isDouble(latitude) || !isDouble(longitude)) throw noResult('malformed position');
  return new VideoLocation(latitude, longitude);
}

/**
 * A video answer: "path" (text), "width", "height", "durationMs" and "sizeBytes" (integers), and a position
 * ("latitude", "longitude") that is accepted only when `keepLocation` asked for it.
 */
export function readVideoAnswer(answer: AnswerMap, keepLocation: boolean): CompressedVideo {
  const { path, width, height, durationMs, sizeBytes } = answer;
  const isVideo = typeof path === 'string' && isInteger(width) && isInteger(height) && isInteger(durationMs) && isInteger(sizeBytes);
  if (!isVideo) throw noResult(`malformed video result: ${describeAnswerFields(answer)}`);
  return new CompressedVideo(path, durationMs, sizeBytes, readLocation(answer, keepLocation));
}

/** A "frames" answer: "paths", a list of exactly `kFrameCount` texts. */
export function readFramesAnswer(answer: AnswerMap): readonly string[] {
  const { paths } = answer;
  const isFrameList = Array.isArray(paths) && paths.length === kFrameCount && paths.every((path): path is string => typeof path === 'string');
  if (!isFrameList) throw noResult(`malformed frames result: ${describeAnswerFields(answer)}`);
  return paths;
}

/** A "thumbnail" answer: "path" (text), "width" and "height" (integers). */
export function readThumbnailAnswer(answer: AnswerMap): VideoThumbnail {
  const { path, width, height } = answer;
  if (typeof path !== 'string' || !isInteger(width) || !isInteger(height)) {
    throw noResult(`malformed thumbnail result: ${describeAnswerFields(answer)}`);
  }
  return new VideoThumbnail(path);
}

export interface VideoProgress {
  readonly jobId: string;
  /** From 0 to 1. */
  readonly progress: number;
}

/** The host's "progress" call {"jobId": text, "progress": number}, clamped to 0..1; null for anything else. */
export function readProgressCall(args: unknown): VideoProgress | null {
  if (!isAnswerMap(args)) return null;
  const { jobId, progress } = args;
  if (typeof jobId !== 'string' || typeof progress !== 'number' || Number.isNaN(progress)) return null;
  return { jobId, progress: Math.min(1, Math.max(0, progress)) };
}
