import {
  launchCameraAsync,
  launchImageLibraryAsync,
  requestCameraPermissionsAsync,
  type ImagePickerAsset,
  type ImagePickerOptions,
  type ImagePickerResult,
  type MediaType,
} from 'expo-image-picker';

import { duringOwnPicker } from '@/platform/app_lock_clock/own_picker_session';
import { pathOfFileUri } from '@/platform/file_system/file_uri';
import {
  MediaPickerDenialCode,
  VideoSource,
  type GalleryPickOptions,
  type MediaPicker,
  type PickedMediaFile,
  type VideoPickOptions,
} from '@/platform/media_picker/media_picker_port';
import { PlatformException } from '@/platform/native_channel/platform_exception';

function pickedFile(asset: ImagePickerAsset): PickedMediaFile | null {
  const path = pathOfFileUri(asset.uri);
  if (path === null) return null;
  const clip = asset.pairedVideoAsset == null ? null : pathOfFileUri(asset.pairedVideoAsset.uri);
  return { path, name: asset.fileName ?? path.slice(path.lastIndexOf('/') + 1), mimeType: asset.mimeType ?? null, motionClipPath: clip };
}

function pickedFiles(result: ImagePickerResult): PickedMediaFile[] {
  if (result.canceled) return [];
  return result.assets.flatMap((asset) => pickedFile(asset) ?? []);
}

async function launch(action: () => Promise<ImagePickerResult>): Promise<PickedMediaFile[]> {
  try {
    return pickedFiles(await duringOwnPicker(action));
  } catch (error) {
    if (error instanceof PlatformException) throw error;
    const code =
      typeof error === 'object' && error !== null && typeof (error as { code?: unknown }).code === 'string'
        ? (error as { code: string }).code
        : 'picker_failed';
    throw new PlatformException(code, error instanceof Error ? error.message : String(error));
  }
}

async function requireCamera(): Promise<void> {
  const permission = await requestCameraPermissionsAsync();
  if (!permission.granted) throw new PlatformException(MediaPickerDenialCode.camera, 'camera permission denied');
}

function quality(imageQuality: number | undefined): Pick<ImagePickerOptions, 'quality'> {
  return imageQuality === undefined ? {} : { quality: imageQuality / 100 };
}

/**
 * The system photo picker and camera through expo-image-picker. The gallery needs no permission (the system
 * picker hands over only what was chosen); the camera asks for its own and fails as denied without it.
 * Live Photos come with their paired clip.
 */
class ExpoMediaPicker implements MediaPicker {
  async pickGalleryItems(options: GalleryPickOptions): Promise<readonly PickedMediaFile[]> {
    const mediaTypes: MediaType[] = options.includeVideos ? ['images', 'livePhotos', 'videos'] : ['images', 'livePhotos'];
    return launch(() =>
      launchImageLibraryAsync({
        mediaTypes,
        // The system photo picker on Android, which needs no storage permission.
        legacy: false,
        allowsMultipleSelection: true,
        ...(options.limit !== undefined && { selectionLimit: options.limit }),
        ...quality(options.imageQuality),
      }),
    );
  }

  async pickVideo(options: VideoPickOptions): Promise<PickedMediaFile | null> {
    const settings: ImagePickerOptions = {
      mediaTypes: ['videos'],
      ...(options.maxDurationSeconds !== undefined && { videoMaxDuration: options.maxDurationSeconds }),
    };
    if (options.source === VideoSource.camera) await requireCamera();
    const files = await launch(() =>
      options.source === VideoSource.camera ? launchCameraAsync(settings) : launchImageLibraryAsync({ ...settings, legacy: false }),
    );
    return files[0] ?? null;
  }

  async takePhoto(options: { readonly imageQuality?: number }): Promise<PickedMediaFile | null> {
    await requireCamera();
    const files = await launch(() => launchCameraAsync({ mediaTypes: ['images'], ...quality(options.imageQuality) }));
    return files[0] ?? null;
  }
}

export function createMediaPicker(): MediaPicker {
  return new ExpoMediaPicker();
}
