import { createLocationService, type LocationService } from '@/core/services/native_bridges/native_location';
import { NativeSystem } from '@/core/services/native_bridges/native_system';
import type { PlaceDescription } from '@/core/services/native_bridges/place_description';
import {
  type AttachmentPickResult,
  inspectPickedFile,
  pickAttachments,
  type PickedAttachment,
  type RejectedAttachment,
} from '@/core/utils/attachments/attachment_pick';
import { uploadAttachment } from '@/core/utils/attachments/attachment_upload';
import { replaceableAtom } from '@/core/providers/service_atom';
import { appFolders } from '@/platform/app_folders/app_folders';
import { createAudioRecorder } from '@/platform/audio_recorder/audio_recorder';
import type { AudioRecorder } from '@/platform/audio_recorder/audio_recorder_port';
import { createFileSystem } from '@/platform/file_system/file_system';
import type { FileSystem } from '@/platform/file_system/file_system_port';
import type { PickedFile } from '@/platform/file_picker/file_picker_port';

/** What the attach actions and the voice recorder reach the platform and the upload pipeline through; a test store replaces them. */
export interface ChatAttachServices {
  readonly pickAttachments: () => Promise<AttachmentPickResult>;
  readonly inspectPickedFile: (file: PickedFile) => Promise<PickedAttachment | RejectedAttachment>;
  readonly uploadAttachment: typeof uploadAttachment;
  readonly createRecorder: () => AudioRecorder;
  readonly location: LocationService;
  readonly reverseGeocode: (latitude: number, longitude: number) => Promise<PlaceDescription | null>;
  readonly files: FileSystem;
  readonly temporaryFolder: string;
  /** Milliseconds of a monotonic clock, for the length of a recording. */
  readonly now: () => number;
}

export const chatAttachServicesProvider = replaceableAtom<ChatAttachServices>(() => ({
  pickAttachments,
  inspectPickedFile,
  uploadAttachment,
  createRecorder: createAudioRecorder,
  location: createLocationService(),
  reverseGeocode: (latitude, longitude) => NativeSystem.reverseGeocode(latitude, longitude),
  files: createFileSystem(),
  temporaryFolder: appFolders().temporary,
  now: () => performance.now(),
}));
