import { useStore } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';

import { RouteExtraKind } from '@/app_frame/router/route_extra';
import { routerProvider } from '@/app_frame/router/router_provider';
import { reportFailure } from '@/core/errors/report_error';
import type { ScreenContext } from '@/core/providers/screen_context';
import { deleteTempVideoFile } from '@/core/utils/media_upload/native_video_job';
import { VideoPreparation } from '@/core/utils/media_upload/video_preparation';
import type { VideoTrimRange } from '@/core/utils/media_upload/video_trim_range';
import { generateVideoThumbnail } from '@/core/utils/media_upload/video_thumbnail';
import type { PickedMediaFile } from '@/platform/media_picker/media_picker_port';
import { pickGalleryMedia } from '@/shared/media/gallery_media_pick';
import { handleMediaPermissionDenied } from '@/shared/media/media_permission_snack_bar';
import { MediaPickGate } from '@/shared/media/media_pick_gate';
import type { PastedImage } from '@/shared/media/image_paste/pasted_image';
import type { ImageMotionEntry } from '@/shared/models/image_motion_entry';
import type { PostModel } from '@/shared/models/post_model';
import type { VideoAttachment } from '@/shared/models/video_attachment';
import type { VideoTrimArgs, VideoTrimResult } from '@/shared/media/video_trim/video_trim_args';
import type { KorvitaModalOverlay } from '@/shared/widgets/modal/korvita_modal_overlay';

import type { ExistingImages } from '../../data/post_media_upload';
import type { StagedVideo, VideoMeasure } from '../../data/post_video_upload';
import { measureVideo } from '../../data/video_measure';
import { kPostImageLimit, kPostVideoLimit, mediaRoom, splitPickedMedia } from '../../domain/create_post_decisions';
import { postMediaPickServicesProvider } from '../providers/post_media_pick_services';
import { CreatePostMediaChoice, showCreatePostMediaSourceSheet } from '../widgets/create_post_media_source_sheet';
import { type StagedImage, stagedImagePreview } from './staged_image_preview';

export type { StagedImage } from './staged_image_preview';

const kSnackBarMs = 4000;

/** The media of a post being written or edited, and how the user changes them. */
export interface PostMediaStaging {
  readonly newImages: readonly StagedImage[];
  readonly existing: ExistingImages;
  readonly existingVideos: readonly VideoAttachment[];
  readonly stagedVideos: readonly StagedVideo[];
  /** Staged videos as they are now, for an upload that waits on their stills. */
  readonly currentVideos: () => readonly StagedVideo[];
  readonly picking: boolean;
  readonly imageCount: number;
  readonly videoCount: number;
  /** Asks where the media comes from (library, camera or clipboard) and stages what arrives. */
  pickMedia(context: ScreenContext, overlay?: KorvitaModalOverlay): Promise<void>;
  addPastedImage(context: ScreenContext, image: PastedImage): void;
  /** Opens the trim screen for a staged video and prepares it again for a changed range; answers the replaced staging. */
  trimStagedVideo(index: number): Promise<StagedVideo | undefined>;
  removeNewImage(index: number): StagedImage | undefined;
  removeExistingImage(index: number): void;
  removeExistingVideo(index: number): void;
  removeStagedVideo(index: number): StagedVideo | undefined;
}

const kNoExisting: ExistingImages = { paths: [], dimensions: [], capturedAt: [], motion: [] };

function existingOf(post: PostModel | null): ExistingImages {
  if (post === null) return kNoExisting;
  return { paths: post.imageUrls, dimensions: post.imageDimensions, capturedAt: post.imageCapturedAt, motion: post.imageMotion };
}

function without<T>(list: readonly T[], index: number): T[] {
  return list.filter((_, at) => at !== index);
}

/**
 * The composer's staging of pictures and videos: picked from the gallery (or the browser's file chooser) or
 * pasted, kept within the post's limits with a message for what was left out, each picked picture stored at once
 * in the background (`startUpload`) and each picked video prepared in the background and measured; failures of the picker other than a denied permission are shown, not thrown.
 */
export function usePostMediaStaging(
  edited: PostModel | null,
  mounted: { readonly current: boolean },
  startUpload: (file: PickedMediaFile, thumb: Promise<Uint8Array | null>) => void,
): PostMediaStaging {
  const store = useStore();
  const [newImages, setNewImages] = useState<readonly StagedImage[]>([]);
  const [existing, setExisting] = useState<ExistingImages>(() => existingOf(edited));
  const [existingVideos, setExistingVideos] = useState<readonly VideoAttachment[]>(() => edited?.videos ?? []);
  const [stagedVideos, setStagedVideos] = useState<readonly StagedVideo[]>([]);
  const [picking, setPicking] = useState(false);
  const videosRef = useRef<readonly StagedVideo[]>([]);
  const imageCount = existing.paths.length + newImages.length;

  const changeVideos = useCallback((change: (videos: readonly StagedVideo[]) => readonly StagedVideo[]) => {
    videosRef.current = change(videosRef.current);
    setStagedVideos(videosRef.current);
  }, []);

  useEffect(
    () => () => {
      for (const video of videosRef.current) {
        video.preparation.dispose();
        void deleteTempVideoFile(video.thumbnailPath);
      }
    },
    [],
  );

  const stageImages = useCallback(
    async (files: readonly PickedMediaFile[]) => {
      const { files: fileSystem } = store.get(postMediaPickServicesProvider);
      const previews = files.map((file) => stagedImagePreview(fileSystem, file));
      files.forEach((file, index) => startUpload(file, previews[index]?.then((preview) => preview.thumb) ?? Promise.resolve(null)));
      const staged = await Promise.all(previews);
      if (mounted.current) setNewImages((images) => [...images, ...staged]);
    },
    [store, mounted, startUpload],
  );

  const startVideo = useCallback(
    (file: PickedMediaFile, trim: VideoTrimRange | null, measure: VideoMeasure | null): StagedVideo => {
      const preparation = VideoPreparation.start(file.path, { trim });
      // Its failure is the submit's to tell.
      preparation.resultForUpload().catch(() => undefined);
      const thumbnailJob = generateVideoThumbnail(file.path, { timeMs: trim?.startMs ?? 0 }).then(async (path) => {
        const at = videosRef.current.findIndex((video) => video.preparation === preparation);
        if (path === null) return;
        if (!mounted.current || at < 0) {
          await deleteTempVideoFile(path);
          return;
        }
        changeVideos((list) => list.map((video, index) => (index === at ? { ...video, thumbnailPath: path } : video)));
      });
      return { file, thumbnailPath: null, measure, thumbnailJob, preparation, trim };
    },
    [mounted, changeVideos],
  );

  const stageVideo = useCallback(
    (file: PickedMediaFile) => {
      const { videos } = store.get(postMediaPickServicesProvider);
      const video = startVideo(file, null, null);
      changeVideos((list) => [...list, video]);
      void measureVideo(videos, file.path).then((measure) => {
        if (measure === null || !mounted.current) return;
        changeVideos((list) => list.map((each) => (each.file === file ? { ...each, measure } : each)));
      });
    },
    [store, mounted, changeVideos, startVideo],
  );

  const addSingleImage = useCallback(
    (context: ScreenContext, file: PickedMediaFile) => {
      if (imageCount >= kPostImageLimit) {
        context.showSnackBar(context.texts.composeMaxImages(kPostImageLimit), kSnackBarMs);
        return;
      }
      void stageImages([file]);
    },
    [stageImages, imageCount],
  );

  const pickFromLibrary = useCallback(
    async (context: ScreenContext) => {
      const videoCount = existingVideos.length + videosRef.current.length;
      const room = mediaRoom(imageCount, videoCount);
      const picked = await pickGalleryMedia({ fallback: store.get(postMediaPickServicesProvider).picker, includeVideos: true, limit: room.selectionLimit });
      if (!context.mounted || picked.length === 0) return;
      const split = splitPickedMedia(picked, room);
      if (split.images.length > 0) await stageImages(split.images);
      for (const file of split.videos) stageVideo(file);
      if (!context.mounted) return;
      if (split.imagesLeftOut > 0) context.showSnackBar(context.texts.createPostImagesLeftOut(split.imagesLeftOut, kPostImageLimit), kSnackBarMs);
      if (split.videosLeftOut > 0)
        context.showSnackBar(context.texts.createPostVideoLimitWarning(videoCount, kPostVideoLimit, split.videosLeftOut), kSnackBarMs);
    },
    [existingVideos, imageCount, store, stageImages, stageVideo],
  );

  const pickMedia = useCallback(
    async (context: ScreenContext, overlay?: KorvitaModalOverlay) => {
      if (MediaPickGate.busy) return;
      const services = store.get(postMediaPickServicesProvider);
      const canPaste = await services.canPaste().catch(() => false);
      const choice = await showCreatePostMediaSourceSheet(context.texts, canPaste, overlay);
      if (choice === null || !context.mounted) return;
      setPicking(true);
      try {
        if (choice === CreatePostMediaChoice.library) {
          await pickFromLibrary(context);
          return;
        }
        const file = choice === CreatePostMediaChoice.camera ? await MediaPickGate.run(() => services.picker.takePhoto({})) : await services.paste(context);
        if (file !== null && context.mounted) addSingleImage(context, file);
      } catch (error) {
        if (!context.mounted || handleMediaPermissionDenied(context, error)) return;
        await reportFailure(error, { fn: 'usePostMediaStaging.pickMedia', choice });
        if (context.mounted) context.showSnackBar(context.texts.createPostMediaPickError, kSnackBarMs);
      } finally {
        if (mounted.current) setPicking(false);
      }
    },
    [store, mounted, pickFromLibrary, addSingleImage],
  );

  const trimStagedVideo = useCallback(
    async (index: number) => {
      const entry = videosRef.current[index];
      if (entry === undefined) return undefined;
      const args: VideoTrimArgs = {
        path: entry.file.path,
        trim: entry.trim,
        thumbPath: entry.thumbnailPath,
        durationMs: Math.round((entry.measure?.durationSeconds ?? 0) * 1000),
      };
      const result = (await store.get(routerProvider).pushForResult('/video-trim', { kind: RouteExtraKind.videoTrimArgs, value: args })) as
        VideoTrimResult | null | undefined;
      if (result === undefined || result === null || !mounted.current) return undefined;
      const now = videosRef.current[index];
      if (now === undefined || now.file.path !== entry.file.path) return undefined;
      if (result.trim === null ? now.trim === null : result.trim.equals(now.trim)) return undefined;
      now.preparation.dispose();
      void deleteTempVideoFile(now.thumbnailPath);
      const trimmed = startVideo(now.file, result.trim, now.measure);
      changeVideos((list) => list.map((video, at) => (at === index ? trimmed : video)));
      return now;
    },
    [store, mounted, startVideo, changeVideos],
  );

  const removeNewImage = (index: number) => {
    const removed = newImages[index];
    setNewImages((images) => without(images, index));
    return removed;
  };

  const removeExistingImage = (index: number) =>
    setExisting((images) => {
      const paths = without(images.paths, index);
      const kept = new Set(paths);
      return {
        paths,
        dimensions: without(images.dimensions, index),
        capturedAt: without(images.capturedAt, index),
        motion: images.motion.filter((entry: ImageMotionEntry) => kept.has(entry.still)),
      };
    });

  const removeStagedVideo = (index: number) => {
    const removed = videosRef.current[index];
    if (removed === undefined) return undefined;
    removed.preparation.dispose();
    void deleteTempVideoFile(removed.thumbnailPath);
    changeVideos((list) => without(list, index));
    return removed;
  };

  return {
    newImages,
    existing,
    existingVideos,
    stagedVideos,
    currentVideos: () => videosRef.current,
    picking,
    imageCount,
    videoCount: existingVideos.length + stagedVideos.length,
    pickMedia,
    addPastedImage: (context, image) => addSingleImage(context, image.file),
    trimStagedVideo,
    removeNewImage,
    removeExistingImage,
    removeExistingVideo: (index) => setExistingVideos((videos) => without(videos, index)),
    removeStagedVideo,
  };
}
