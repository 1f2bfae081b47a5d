import { uploadImagesToBucket, type UploadedImage } from '@/core/utils/media_upload/image_upload';
import { kThumbRendition } from '@/core/utils/media_upload/rendition_sizes';
import { uploadMediaObject } from '@/core/utils/media_upload/rendition_upload';
import { deriveVariantPath, renditionsToWrite } from '@/core/utils/media_upload/variant_path_rules';
import type { PickedMediaFile } from '@/platform/media_picker/media_picker_port';
import { alignImageMotionTo } from '@/shared/models/image_motion';
import { ImageMotionEntry } from '@/shared/models/image_motion_entry';
import type { ImageDimension } from '@/shared/models/post_model';
import type { VideoAttachment } from '@/shared/models/video_attachment';

import { kPostImagesBucket } from './post_repository';

export const kPostVideosBucket = 'videos';
const kPostImageMaxSide = 1280;
const kPostImageQuality = 80;

/** The stored pictures of a post, index by index, with the motion clips stored beside some of them. */
export interface ImageUploadResult {
  readonly urls: readonly string[];
  readonly dimensions: readonly ImageDimension[];
  readonly capturedAt: readonly (Date | null)[];
  readonly motion: readonly ImageMotionEntry[];
}

/** Removes stored objects of a bucket; answers nothing and never fails (a failure is the remover's to report). */
export type StoredMediaRemover = (bucket: string, paths: readonly string[]) => Promise<void>;

function storedPathsOf(image: UploadedImage): { readonly images: string[]; readonly videos: string[] } {
  const clip = image.motion.entry;
  return { images: [image.path, deriveVariantPath(image.path, kThumbRendition.prefix)], videos: clip === null ? [] : [clip.url] };
}

/**
 * What one composer has stored so far, by the staged item it came from: a submit that fails halfway keeps
 * these, so the retry stores only what is still missing; what no written post uses is removed again when the
 * user gives up or removes the item.
 */
export class PostUploadCache {
  private readonly images = new Map<PickedMediaFile, Promise<UploadedImage>>();
  private readonly videos = new Map<object, VideoAttachment>();
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly remove: StoredMediaRemover) {}

  /**
   * The stored copy of a picked picture: the one stored or on its way, else a new upload queued behind the others,
   * so pictures are stored one after another. A failed upload leaves the cache, so the next call stores it anew.
   */
  image(file: PickedMediaFile, upload: () => Promise<UploadedImage>): Promise<UploadedImage> {
    const known = this.images.get(file);
    if (known !== undefined) return known;
    const started = this.queue.then(upload);
    this.queue = started.catch(() => undefined);
    this.images.set(file, started);
    started.catch(() => {
      if (this.images.get(file) === started) this.images.delete(file);
    });
    return started;
  }

  videoOf(key: object): VideoAttachment | undefined {
    return this.videos.get(key);
  }

  keepVideo(key: object, video: VideoAttachment): void {
    this.videos.set(key, video);
  }

  /** The stored copy of an item the user took out of the composer is removed, once its upload is done. */
  async forget(key: PickedMediaFile | object): Promise<void> {
    const image = this.images.get(key as PickedMediaFile);
    const video = this.videos.get(key);
    this.images.delete(key as PickedMediaFile);
    this.videos.delete(key);
    const stored = image === undefined ? [] : await settledImages([image]);
    await this.removeAll(stored, video === undefined ? [] : [video]);
  }

  /** A post was written with everything kept: nothing is removed any more. */
  settle(): void {
    this.images.clear();
    this.videos.clear();
  }

  /** The user gave up: everything stored for a post that was never written is removed. */
  async discard(): Promise<void> {
    const images = [...this.images.values()];
    const videos = [...this.videos.values()];
    this.settle();
    await this.removeAll(await settledImages(images), videos);
  }

  /** Removes what these uploads stored. */
  removeStored(images: readonly UploadedImage[]): Promise<void> {
    return this.removeAll(images, []);
  }

  private async removeAll(images: readonly UploadedImage[], videos: readonly VideoAttachment[]): Promise<void> {
    const pictures = images.flatMap((image) => storedPathsOf(image).images);
    const clips = images.flatMap((image) => storedPathsOf(image).videos);
    const thumbs = videos.flatMap((video) => (video.thumbnailUrl === null ? [] : [video.thumbnailUrl]));
    const files = [...clips, ...videos.map((video) => video.url)];
    if (pictures.length + thumbs.length > 0) await this.remove(kPostImagesBucket, [...pictures, ...thumbs]);
    if (files.length > 0) await this.remove(kPostVideosBucket, files);
  }
}

/** The uploads that succeeded, once all are done. */
async function settledImages(uploads: readonly Promise<UploadedImage>[]): Promise<UploadedImage[]> {
  const settled = await Promise.allSettled(uploads);
  return settled.flatMap((each) => (each.status === 'fulfilled' ? [each.value] : []));
}

/**
 * Starts storing one picked picture of a post (or joins the upload under way), at most 1280 px, quality 80, with a
 * "thumb_" copy of 480 px: the composer's preview when it made one of that size, else one made here.
 */
export function startPostImageUpload(
  file: PickedMediaFile,
  userId: string,
  cache: PostUploadCache,
  thumb: Promise<Uint8Array | null> = Promise.resolve(null),
): Promise<UploadedImage> {
  return cache.image(file, async () => {
    const madeThumb = await thumb.catch(() => null);
    const [uploaded] = await uploadImagesToBucket([file], kPostImagesBucket, madeThumb === null ? [kThumbRendition] : [], {
      folder: userId,
      maxDimension: kPostImageMaxSide,
      quality: kPostImageQuality,
      preserveGif: true,
    });
    if (uploaded === undefined) throw new Error(`uploadCompressedPostImages: ${file.name} was not stored`);
    const longest = Math.max(uploaded.width ?? 0, uploaded.height ?? 0);
    if (madeThumb !== null && !isAnimatedPath(uploaded.path) && renditionsToWrite([kThumbRendition], longest).length > 0) {
      try {
        await uploadMediaObject(kPostImagesBucket, deriveVariantPath(uploaded.path, kThumbRendition.prefix), madeThumb, 'image/jpeg');
      } catch (error) {
        await cache.removeStored([uploaded]);
        throw error;
      }
    }
    return uploaded;
  });
}

function isAnimatedPath(path: string): boolean {
  return path.endsWith('.gif') || path.endsWith('.webp');
}

/**
 * Stores the picked pictures in "post-images" under the user's folder, one after another: at most 1280 px,
 * quality 80, an animated picture as it is, with a "thumb_" copy of 480 px. A picture the cache holds, stored or on
 * its way since it was picked, is not stored again.
 */
export async function uploadCompressedPostImages(files: readonly PickedMediaFile[], userId: string, cache: PostUploadCache): Promise<ImageUploadResult> {
  const stored: UploadedImage[] = [];
  for (const file of files) stored.push(await startPostImageUpload(file, userId, cache));
  return {
    urls: stored.map((image) => image.path),
    dimensions: stored.map((image) => ({ width: image.width ?? 1000, height: image.height ?? 1000 })),
    capturedAt: stored.map((image) => image.capturedAt),
    motion: stored.flatMap((image) => {
      const clip = image.motion.entry;
      return clip === null ? [] : [new ImageMotionEntry(clip.still, clip.url, clip.durationMs)];
    }),
  };
}

/** The pictures an edited post keeps. */
export interface ExistingImages {
  readonly paths: readonly string[];
  readonly dimensions: readonly ImageDimension[];
  readonly capturedAt: readonly (Date | null)[];
  readonly motion: readonly ImageMotionEntry[];
}

/** The pictures of an edited post: those it kept, then the new ones; clips only for stills that remain. */
export function mergeExistingAndUploadedImages(existing: ExistingImages, uploaded: ImageUploadResult): ImageUploadResult {
  const urls = [...existing.paths, ...uploaded.urls];
  return {
    urls,
    dimensions: [...existing.dimensions, ...uploaded.dimensions],
    capturedAt: [...existing.paths.map((_, index) => existing.capturedAt[index] ?? null), ...uploaded.capturedAt],
    motion: alignImageMotionTo(urls, [...existing.motion, ...uploaded.motion]),
  };
}
