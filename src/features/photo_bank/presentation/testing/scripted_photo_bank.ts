import type { AppStore } from '@/core/providers/app_store';
import { CrashReports, crashReportsProvider } from '@/core/services/crash_reports/crash_reports';
import { analyticsServiceProvider } from '@/core/services/analytics/analytics_service';
import { RecordingAnalytics } from '@/core/services/analytics/testing/recording_analytics';
import type { UploadedImage } from '@/core/utils/media_upload/image_upload';
import { BankLocationConsentRepository } from '@/features/photo_bank/data/bank_location_consent_repository';
import { bankLocationConsentRepositoryProvider, photoBankRepositoryProvider } from '@/features/photo_bank/data/photo_bank_providers';
import { type GroupBankSettings, type ItemDimensions, PhotoBankRepository } from '@/features/photo_bank/data/photo_bank_repository';
import { type BankUploadPipeline, bankUploadPipelineProvider } from '@/features/photo_bank/data/photo_bank_upload';
import { BankLocationConsentException } from '@/features/photo_bank/domain/photo_bank_exception';
import type { PhotoBank } from '@/features/photo_bank/domain/photo_bank';
import { TestClock } from '@/platform/clock/test_clock';
import { TestCrashReporter } from '@/platform/crash_reporter/test_crash_reporter';
import type { PickedMediaFile } from '@/platform/media_picker/media_picker_port';
import { VideoAttachment } from '@/shared/models/video_attachment';
import { unreachedClient } from '@/shared/testing/unreached_client';

import { bankOf } from './bank_rows';

/** The photo-bank calls of a screen, answered from the test's script. */
export class ScriptedPhotoBankRepository extends PhotoBankRepository {
  readonly dimensions: ItemDimensions[] = [];
  readonly created: GroupBankSettings[] = [];
  dimensionsFail = false;
  create: (settings: GroupBankSettings) => Promise<PhotoBank> = async (settings) => bankOf({ id: 'b-new', name: settings.name });
  groupBanks: () => Promise<PhotoBank[]> = async () => [];

  constructor() {
    super(unreachedClient);
  }

  override async setItemDimensions(dimensions: ItemDimensions): Promise<void> {
    this.dimensions.push(dimensions);
    if (this.dimensionsFail) throw new Error('set-bank-media-dimensions refused');
  }

  override createGroupBank(_groupId: string, settings: GroupBankSettings): Promise<PhotoBank> {
    this.created.push(settings);
    return this.create(settings);
  }

  override fetchGroupBanks(): Promise<PhotoBank[]> {
    return this.groupBanks();
  }
}

/** The server's location answer of the signed-in user, with calls that fail while `failing` is set. */
export class ScriptedConsentRepository extends BankLocationConsentRepository {
  stored: boolean | null = null;
  failing = false;

  constructor() {
    super(unreachedClient, new TestClock(), () => new TestCrashReporter());
  }

  override async getMyAnswer(): Promise<boolean | null> {
    if (this.failing) throw new BankLocationConsentException();
    return this.stored;
  }

  override async setMyAnswer(_bankId: string, consented: boolean): Promise<boolean> {
    if (this.failing) throw new BankLocationConsentException();
    this.stored = consented;
    return consented;
  }
}

interface RecordedImageUpload {
  readonly files: readonly PickedMediaFile[];
  readonly bucket: string;
  readonly renditions: readonly string[];
  readonly options: Parameters<BankUploadPipeline['uploadImages']>[3];
}

/** The picker and pipeline of an upload: picks what the test sets, records each upload, and fails when told. */
export class ScriptedUploadPipeline implements BankUploadPipeline {
  photos: readonly PickedMediaFile[] = [];
  video: PickedMediaFile | null = null;
  failure: unknown = null;
  videoLocation: { readonly latitude: number; readonly longitude: number } | null = null;
  /** Held until released, to look at the sheet while an upload runs. */
  hold: Promise<void> = Promise.resolve();
  readonly imageUploads: RecordedImageUpload[] = [];
  readonly videoUploads: { readonly keepLocation: boolean; readonly folder: string }[] = [];
  readonly deleted: (string | null)[] = [];

  async pickPhotos(limit: number): Promise<readonly PickedMediaFile[]> {
    return this.photos.slice(0, limit);
  }

  async pickVideo(): Promise<PickedMediaFile | null> {
    return this.video;
  }

  readonly uploadImages: BankUploadPipeline['uploadImages'] = async (files, bucket, renditions, options = {}) => {
    this.imageUploads.push({ files, bucket, renditions: renditions.map((spec) => spec.prefix), options });
    const uploaded: UploadedImage[] = [];
    for (const [index, file] of files.entries()) {
      options.onProgress?.(index, files.length);
      await this.hold;
      if (this.failure !== null) throw this.failure;
      const image = {
        path: `${options.folder ?? ''}/${file.name}`,
        capturedAt: null,
        width: 800,
        height: 600,
        hasLocationData: options.keepExif === true,
        motion: null,
      } as unknown as UploadedImage;
      uploaded.push(image);
      await options.onImageUploaded?.(image);
    }
    options.onProgress?.(files.length, files.length);
    return uploaded;
  };

  readonly uploadVideo: BankUploadPipeline['uploadVideo'] = async (_file, _thumbnail, folder, options = {}) => {
    this.videoUploads.push({ keepLocation: options.keepLocation ?? false, folder });
    if (this.failure !== null) throw this.failure;
    if (this.videoLocation !== null) options.onLocationKept?.(this.videoLocation as never);
    return VideoAttachment.fromMap({ url: `${folder}/v.mp4` });
  };

  readonly videoThumbnail: BankUploadPipeline['videoThumbnail'] = async () => '/tmp/poster.jpg';

  readonly deleteTempFile: BankUploadPipeline['deleteTempFile'] = async (path) => {
    this.deleted.push(path ?? null);
  };
}

/** Puts the scripted calls in the store, with crash reports and analytics that only record. */
export function installScriptedPhotoBank(store: AppStore) {
  const repository = new ScriptedPhotoBankRepository();
  const consents = new ScriptedConsentRepository();
  const pipeline = new ScriptedUploadPipeline();
  const reports = new TestCrashReporter();
  store.set(photoBankRepositoryProvider, repository);
  store.set(bankLocationConsentRepositoryProvider, consents);
  store.set(bankUploadPipelineProvider, pipeline);
  store.set(crashReportsProvider, () => reports);
  CrashReports.install(reports);
  store.set(analyticsServiceProvider, () => new RecordingAnalytics());
  return { repository, consents, pipeline, reports };
}

export function pickedPhoto(name: string): PickedMediaFile {
  return { path: `/picked/${name}`, name, mimeType: 'image/jpeg', motionClipPath: null };
}
