import { BackendClient } from '@/core/services/http_chain/backend_client';
import type { HttpClient } from '@/core/services/http_chain/http_chain_types';
import type { KorvitaClient } from '@/core/services/http_chain/korvita_client';
import { PlatformHttpClient } from '@/core/services/http_chain/platform_http_client';
import { appFolders } from '@/platform/app_folders/app_folders';
import { createClock } from '@/platform/clock/clock';
import type { Clock } from '@/platform/clock/clock_port';
import { createFilePicker } from '@/platform/file_picker/file_picker';
import type { FilePicker } from '@/platform/file_picker/file_picker_port';
import { createFileSystem } from '@/platform/file_system/file_system';
import type { FileSystem } from '@/platform/file_system/file_system_port';

export interface AttachmentServiceOverrides {
  readonly backend?: KorvitaClient;
  readonly files?: FileSystem;
  readonly picker?: FilePicker;
  /** The folder under which the decrypted copies live. */
  readonly cacheFolder?: string;
  readonly clock?: Clock;
  /** The plain HTTP client of downloads; a signed URL carries its own authorisation. */
  readonly http?: HttpClient;
}

/** What the attachment flows work through: the platform's own facilities and the app's backend client, unless replaced. */
export class AttachmentServices {
  private static overrides: AttachmentServiceOverrides = {};
  private static defaults: { files?: FileSystem; picker?: FilePicker; clock?: Clock; http?: HttpClient } = {};

  /** Replaces some of the facilities (tests); the others stay the platform's. */
  static install(overrides: AttachmentServiceOverrides): void {
    AttachmentServices.overrides = overrides;
  }

  static get backend(): KorvitaClient {
    return AttachmentServices.overrides.backend ?? BackendClient.instance;
  }

  static get files(): FileSystem {
    return AttachmentServices.overrides.files ?? (AttachmentServices.defaults.files ??= createFileSystem());
  }

  static get picker(): FilePicker {
    return AttachmentServices.overrides.picker ?? (AttachmentServices.defaults.picker ??= createFilePicker());
  }

  static get cacheFolder(): string {
    return AttachmentServices.overrides.cacheFolder ?? appFolders().cache;
  }

  static get clock(): Clock {
    return AttachmentServices.overrides.clock ?? (AttachmentServices.defaults.clock ??= createClock());
  }

  static get http(): HttpClient {
    return AttachmentServices.overrides.http ?? (AttachmentServices.defaults.http ??= new PlatformHttpClient());
  }
}
