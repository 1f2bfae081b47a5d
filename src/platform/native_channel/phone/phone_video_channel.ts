import { File, FileMode, Paths } from 'expo-file-system';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import { getThumbnailAsync } from 'expo-video-thumbnails';

import { fileUriOfPath, pathOfFileUri } from '@/platform/file_system/file_uri';
import { argOf, numberArgOf, textArgOf } from '@/platform/native_channel/channel_args';
import type { NativeChannel, StandardValue } from '@/platform/native_channel/native_channel_port';
import { PlatformException } from '@/platform/native_channel/platform_exception';
import { kToNativeHost, PhoneMethodChannel, type CallApp } from '@/platform/native_channel/phone/phone_method_channel';
import { blankMetadata, readLocation, type BoxFile } from '@/platform/video_metadata/mp4_metadata_boxes';

/** The longest side of a transcoded video, by profile: the standard upload and the clip of a motion photo. */
const kMaxSide: Readonly<Record<string, number>> = { standard: 1280, motion: 720 };

/** react-native-compressor, loaded on first use: its Nitro module needs the native half as it loads. */
const compressor = () => import('react-native-compressor');

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

let outputCount = 0;

function cacheFile(prefix: string, extension: string): File {
  outputCount += 1;
  return new File(Paths.cache, `${prefix}_${Date.now()}_${outputCount}.${extension}`);
}

function inputOf(args: StandardValue): File {
  const path = textArgOf(args, 'inputPath');
  const file = path === null ? null : new File(fileUriOfPath(path));
  if (file === null || !file.exists) throw new PlatformException('unreadable_input', path ?? 'no inputPath');
  return file;
}

function pathOf(file: File): string {
  const path = pathOfFileUri(file.uri);
  if (path === null) throw new PlatformException('transcode_failed', `not a local file: ${file.uri}`);
  return path;
}

/** Runs `edit` over the file's bytes through one handle of expo-file-system. */
function withBoxFile<T>(file: File, edit: (boxes: BoxFile) => T): T {
  const handle = file.open(FileMode.ReadWrite);
  try {
    const boxes: BoxFile = {
      size: file.size,
      read: (offset, length) => {
        handle.offset = offset;
        return handle.readBytes(length);
      },
      write: (offset, bytes) => {
        handle.offset = offset;
        handle.writeBytes(bytes);
      },
    };
    return edit(boxes);
  } finally {
    handle.close();
  }
}

/** The video answer of a written file: its size, duration and frame size, and the place only when it was asked for. */
async function videoAnswer(file: File, keepLocation: boolean): Promise<{ readonly [key: string]: StandardValue }> {
  const location = withBoxFile(file, (boxes) => {
    const place = keepLocation ? readLocation(boxes) : null;
    if (!keepLocation) blankMetadata(boxes);
    return place;
  });
  const meta = await (await compressor()).getVideoMetaData(file.uri);
  return {
    path: pathOf(file),
    width: Math.round(meta.width),
    height: Math.round(meta.height),
    durationMs: Math.round(meta.duration * 1000),
    sizeBytes: file.size,
    ...(location !== null && { latitude: location.latitude, longitude: location.longitude }),
  };
}

/** The transcodes that run, by job id: the compressor's id to cancel them, and whether the app asked to. */
const jobs = new Map<string, { cancellationId: string | null; cancelled: boolean }>();

/** No maintained library cuts a video on the phone: a compress with a trim range is the native host's. */
const isTrim = (args: StandardValue): boolean => argOf(args, 'startMs') !== null || argOf(args, 'endMs') !== null;

async function compress(args: StandardValue, callApp: CallApp<'/video'>): Promise<StandardValue> {
  const input = inputOf(args);
  const jobId = textArgOf(args, 'jobId');
  const job = { cancellationId: null as string | null, cancelled: false };
  if (jobId !== null) jobs.set(jobId, job);
  let output: File | null = null;
  try {
    const { Video } = await compressor();
    const uri = await Video.compress(
      input.uri,
      {
        compressionMethod: 'manual',
        maxSize: kMaxSide[textArgOf(args, 'profile') ?? 'standard'] ?? kMaxSide['standard'],
        progressDivider: 5,
        getCancellationId: (id) => {
          job.cancellationId = id;
          // A cancel that came before the compressor named the job stops it now.
          if (job.cancelled) Video.cancelCompression(id);
        },
      },
      (progress) => {
        if (jobId !== null) callApp('progress', { jobId, progress });
      },
    );
    output = new File(uri.startsWith('file://') ? uri : `file://${uri}`);
    if (output.uri === input.uri) {
      const copy = cacheFile('video', 'mp4');
      input.copy(copy);
      output = copy;
    }
    return await videoAnswer(output, argOf(args, 'keepLocation') === true);
  } catch (error) {
    if (output !== null && output.uri !== input.uri && output.exists) output.delete();
    if (job.cancelled) throw new PlatformException('cancelled', 'cancelled');
    if (error instanceof PlatformException) throw error;
    throw new PlatformException('transcode_failed', messageOf(error));
  } finally {
    if (jobId !== null && jobs.get(jobId) === job) jobs.delete(jobId);
  }
}

/** A copy of the whole video with every metadata box blanked, not transcoded. */
async function stripMetadata(args: StandardValue): Promise<StandardValue> {
  const input = inputOf(args);
  const copy = cacheFile('video_plain', 'mp4');
  try {
    input.copy(copy);
    return await videoAnswer(copy, false);
  } catch (error) {
    if (copy.exists) copy.delete();
    throw new PlatformException('transcode_failed', messageOf(error));
  }
}

/** A still at `timeMs` (the start when none), as a JPEG file; with `maxSide`, scaled down to it. */
async function still(input: File, timeMs: number, maxSide: number | null): Promise<{ path: string; width: number; height: number }> {
  const shot = await getThumbnailAsync(input.uri, { time: Math.max(0, Math.round(timeMs)), quality: 0.8 });
  if (maxSide === null || Math.max(shot.width, shot.height) <= maxSide) {
    return { path: pathOf(new File(shot.uri)), width: shot.width, height: shot.height };
  }
  const scale = maxSide / Math.max(shot.width, shot.height);
  const context = ImageManipulator.manipulate(shot.uri);
  try {
    context.resize({ width: Math.max(1, Math.round(shot.width * scale)), height: Math.max(1, Math.round(shot.height * scale)) });
    const image = await context.renderAsync();
    const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress: 0.8 });
    return { path: pathOf(new File(saved.uri)), width: saved.width, height: saved.height };
  } finally {
    context.release();
    new File(shot.uri).delete();
  }
}

async function thumbnail(args: StandardValue): Promise<StandardValue> {
  const input = inputOf(args);
  try {
    return await still(input, numberArgOf(args, 'timeMs') ?? 0, null);
  } catch (error) {
    throw new PlatformException('thumbnail_failed', messageOf(error));
  }
}

/** `count` stills spread over the video, each in the middle of its share of the running time. */
async function frames(args: StandardValue): Promise<StandardValue> {
  const input = inputOf(args);
  const count = Math.max(1, Math.trunc(numberArgOf(args, 'count') ?? 10));
  const maxSide = numberArgOf(args, 'maxSide');
  const paths: string[] = [];
  try {
    const durationMs = (await (await compressor()).getVideoMetaData(input.uri)).duration * 1000;
    for (let index = 0; index < count; index++) paths.push((await still(input, ((index + 0.5) * durationMs) / count, maxSide)).path);
    return { paths };
  } catch (error) {
    for (const path of paths) new File(fileUriOfPath(path)).delete();
    throw new PlatformException('thumbnail_failed', messageOf(error));
  }
}

/** Cancels a transcode of the compressor; a job it does not know is the native host's. */
async function cancel(args: StandardValue): Promise<typeof kToNativeHost | null> {
  const jobId = textArgOf(args, 'jobId');
  const job = jobId === null ? undefined : jobs.get(jobId);
  if (job === undefined) return kToNativeHost;
  job.cancelled = true;
  if (job.cancellationId !== null) (await compressor()).Video.cancelCompression(job.cancellationId);
  return null;
}

/**
 * Videos on the phone: react-native-compressor transcodes (its progress reaches the app as the host's
 * "progress" calls), expo-video-thumbnails takes stills, scaled by expo-image-manipulator, and the metadata of
 * every written file is blanked in place (the compressor carries the recording place over) unless the place was
 * asked for. Trimming has no library and goes to the native host.
 */
export function createPhoneVideoChannel(fallback: NativeChannel<'/video'>): NativeChannel<'/video'> {
  return new PhoneMethodChannel(
    '/video',
    {
      compress: (args, callApp) => (isTrim(args) ? kToNativeHost : compress(args, callApp)),
      frames,
      thumbnail,
      stripMetadata,
      cancel,
    },
    fallback,
  );
}
