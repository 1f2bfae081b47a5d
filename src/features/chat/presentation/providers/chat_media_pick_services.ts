import { replaceableAtom } from '@/core/providers/service_atom';
import { createFileSystem } from '@/platform/file_system/file_system';
import type { FileSystem } from '@/platform/file_system/file_system_port';
import { createMediaPicker } from '@/platform/media_picker/media_picker';
import type { MediaPicker } from '@/platform/media_picker/media_picker_port';

/** The gallery and files the composer picks pictures with; a test store replaces them. */
export interface ChatMediaPickServices {
  readonly picker: MediaPicker;
  readonly files: FileSystem;
}

export const chatMediaPickServicesProvider = replaceableAtom<ChatMediaPickServices>(() => ({ picker: createMediaPicker(), files: createFileSystem() }));
