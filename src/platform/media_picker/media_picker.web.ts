import { createFilePicker } from '@/platform/file_picker/file_picker';
import type { FileTypeFilter, PickedFile } from '@/platform/file_picker/file_picker_port';
import type { GalleryPickOptions, MediaPicker, PickedMediaFile } from '@/platform/media_picker/media_picker_port';

function filter(mimeTypes: readonly string[]): FileTypeFilter {
  return { label: 'media', extensions: [], mimeTypes, utis: [] };
}

function mediaFile(file: PickedFile): PickedMediaFile {
  return { ...file, motionClipPath: null };
}

/**
 * The browser's file chooser limited to photos (and videos). The browser offers its camera where it has one;
 * the chosen files are read in full, so the quality and the recording length are left to the later steps.
 */
class BrowserMediaPicker implements MediaPicker {
  private readonly files = createFilePicker();

  async pickGalleryItems(options: GalleryPickOptions): Promise<readonly PickedMediaFile[]> {
    const picked = await this.files.pickFiles(filter(options.includeVideos ? ['image/*', 'video/*'] : ['image/*']));
    return picked.slice(0, options.limit ?? picked.length).map(mediaFile);
  }

  async pickVideo(): Promise<PickedMediaFile | null> {
    return this.pickOne('video/*');
  }

  async takePhoto(): Promise<PickedMediaFile | null> {
    return this.pickOne('image/*');
  }

  private async pickOne(mimeType: string): Promise<PickedMediaFile | null> {
    const [first] = await this.files.pickFiles(filter([mimeType]));
    return first === undefined ? null : mediaFile(first);
  }
}

export function createMediaPicker(): MediaPicker {
  return new BrowserMediaPicker();
}
