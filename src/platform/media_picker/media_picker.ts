import type { MediaPicker } from '@/platform/media_picker/media_picker_port';

/** Under Node (tests, tools) nobody is there to choose: every pick answers as cancelled. Tests pass the test picker. */
class NoUserMediaPicker implements MediaPicker {
  async pickGalleryItems(): Promise<readonly never[]> {
    return [];
  }

  async pickVideo(): Promise<null> {
    return null;
  }

  async takePhoto(): Promise<null> {
    return null;
  }
}

export function createMediaPicker(): MediaPicker {
  return new NoUserMediaPicker();
}
