import { krvtEncrypt } from '@/core/crypto/krvt_codec';
import { storageObjectAad } from '@/core/crypto/krvt_identity';
import { reportError } from '@/core/errors/report_error';
import { LivePhotoMotionSettingStore } from '@/core/services/clipboard/live_photo_motion_setting_store';
import { isStorageQuotaExceeded } from '@/core/services/http_chain/storage_quota';
import type { CompressedVideo } from '@/core/services/native_bridges/compressed_video';
import { NativeVideo } from '@/core/services/native_bridges/native_video';
import { NativeVideoProfile } from '@/core/services/native_bridges/native_video_profile';
import { AttachmentServices } from '@/core/utils/attachments/attachment_services';
import {
  type StorageUsage,
  MotionSkipReason,
  bucketShowsClips,
  clipFits,
  kMaxMotionClipMs,
  kReportedMotionReasons,
  motionBeginReason,
  storageUsageOf,
} from '@/core/utils/media_upload/motion_sidecar_rules';
import type { PickedMediaFile } from '@/platform/media_picker/media_picker_port';
import { uploadMediaObject } from '@/core/utils/media_upload/rendition_upload';
import { motionClipPathFor } from '@/core/utils/media_upload/variant_path_rules';
import { awaitVideoJob, deleteTempVideoFile } from '@/core/utils/media_upload/native_video_job';
import { MotionBatchSummary, motionNotice } from '@/core/utils/media_upload/motion_batch_summary';

const kTranscodeTimeoutMs = 60_000;

/** The decision of `begin` for one picture. */
export interface MotionPending {
  readonly clipPath: string | null;
  readonly reason: MotionSkipReason | null;
}

/** A stored clip: the still's path, the clip's path and its length; the image motion entry of the still's record. */
export interface StoredMotionClip {
  readonly still: string;
  readonly url: string;
  readonly durationMs: number;
}

/** The clip stored with a picture, or why there is none. */
export class MotionOutcome {
  private constructor(
    readonly entry: StoredMotionClip | null,
    readonly reason: MotionSkipReason | null,
  ) {}

  static kept(entry: StoredMotionClip): MotionOutcome {
    return new MotionOutcome(entry, null);
  }

  static skipped(reason: MotionSkipReason): MotionOutcome {
    return new MotionOutcome(null, reason);
  }

  toString(): string {
    return this.entry !== null ? `MotionOutcome.kept(${this.entry.url})` : `MotionOutcome.skipped(${this.reason ?? ''})`;
  }
}

export function summarizeMotionOutcomes(outcomes: readonly MotionOutcome[]): MotionBatchSummary {
  const counts = new Map<MotionSkipReason, number>();
  for (const { reason } of outcomes) if (reason !== null) counts.set(reason, (counts.get(reason) ?? 0) + 1);
  return new MotionBatchSummary(counts);
}

/** What a batch works through; tests replace any of them. */
export interface MotionSidecarDeps {
  readonly readSetting: () => Promise<boolean>;
  readonly clipExists: (path: string) => Promise<boolean>;
  readonly transcode: (path: string) => Promise<CompressedVideo>;
  readonly readBytes: (path: string) => Promise<Uint8Array>;
  readonly deleteTempFile: (path: string | null) => Promise<void>;
  readonly currentUserId: () => Promise<string | null>;
  readonly readUsage: () => Promise<StorageUsage | null>;
  readonly report: (error: unknown, stack: string | undefined, context: string) => Promise<void>;
}

/** The motion transcode, cancelled with its output removed when it takes longer than a minute. */
function transcodeMotion(path: string): Promise<CompressedVideo> {
  const jobId = `motion-${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
  return awaitVideoJob(NativeVideo.compress(path, { profile: NativeVideoProfile.motion, jobId }), kTranscodeTimeoutMs, jobId);
}

export function productionMotionDeps(): MotionSidecarDeps {
  return {
    readSetting: async () => (await LivePhotoMotionSettingStore.instance.read()).keepMotion,
    clipExists: (path) => AttachmentServices.files.exists(path),
    transcode: transcodeMotion,
    readBytes: (path) => AttachmentServices.files.readBytes(path),
    deleteTempFile: deleteTempVideoFile,
    currentUserId: async () => (await AttachmentServices.backend.auth.getSession()).data.session?.user.id ?? null,
    readUsage: async () => {
      const { data, error } = await AttachmentServices.backend.rpc('get_storage_usage');
      if (error !== null) throw error;
      return storageUsageOf(data);
    },
    report: reportError,
  };
}

interface Cause {
  readonly error: unknown;
  readonly stack: string | undefined;
}

function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : new Error().stack;
}

/** The motion clips of one multi-image upload: one outcome per picture, never a failure of the upload. */
export class MotionSidecarBatch {
  readonly outcomes: MotionOutcome[] = [];
  private settingRead = false;
  private setting: boolean | null = null;
  private settingCause: Cause | null = null;
  private usageRead = false;
  private usage: StorageUsage | null = null;
  private batchBytes = 0;
  private quotaHit = false;
  private readonly firstCauses = new Map<MotionSkipReason, Cause>();

  constructor(
    readonly bucket: string,
    private readonly deps: MotionSidecarDeps = productionMotionDeps(),
  ) {}

  async begin(picked: PickedMediaFile): Promise<MotionPending> {
    const shows = bucketShowsClips(this.bucket);
    const clipPath = picked.motionClipPath;
    if (shows && clipPath !== null) await this.readSettingOnce();
    let clipExists = false;
    if (shows && clipPath !== null && this.setting === true) clipExists = await this.deps.clipExists(clipPath).catch(() => false);
    const reason = motionBeginReason({ bucket: this.bucket, hasClipPath: clipPath !== null, setting: this.setting, clipExists, quotaHit: this.quotaHit });
    return { clipPath: reason === null ? clipPath : null, reason };
  }

  async finish(
    pending: MotionPending,
    stillBytes: number,
    stillPath: string,
    { dek = null }: { readonly dek?: Uint8Array | null } = {},
  ): Promise<MotionOutcome> {
    this.batchBytes += stillBytes;
    const outcome = await this.clipOutcome(pending, stillPath, dek);
    this.outcomes.push(outcome);
    return outcome;
  }

  async close(): Promise<MotionBatchSummary> {
    const summary = summarizeMotionOutcomes(this.outcomes);
    for (const reason of kReportedMotionReasons) {
      const count = summary.counts.get(reason) ?? 0;
      if (count === 0) continue;
      const cause = this.firstCauses.get(reason);
      const error = new Error(
        `${count} of ${this.outcomes.length} Live Photo clips skipped (${reason}) in ${this.bucket}; first cause: ${String(cause?.error)}`,
      );
      await this.deps.report(error, cause?.stack ?? new Error().stack, `MotionSidecarBatch (${reason}; the pictures were kept)`);
    }
    if (summary.skippedForSpace > 0) motionNotice.hook?.(summary);
    return summary;
  }

  private async readSettingOnce(): Promise<void> {
    if (this.settingRead) return;
    this.settingRead = true;
    try {
      this.setting = await this.deps.readSetting();
    } catch (error) {
      this.settingCause = { error, stack: stackOf(error) };
    }
  }

  private skip(reason: MotionSkipReason, cause: Cause | null = null): MotionOutcome {
    if (cause !== null && !this.firstCauses.has(reason)) this.firstCauses.set(reason, cause);
    return MotionOutcome.skipped(reason);
  }

  private async clipOutcome(pending: MotionPending, stillPath: string, dek: Uint8Array | null): Promise<MotionOutcome> {
    if (pending.reason === MotionSkipReason.settingUnavailable) {
      return this.skip(pending.reason, this.settingCause ?? { error: new Error('account setting unreadable'), stack: new Error().stack });
    }
    if (pending.reason === MotionSkipReason.clipFileMissing) {
      const error = new Error('the picked clip file no longer exists');
      return this.skip(pending.reason, { error, stack: error.stack });
    }
    if (pending.reason !== null) return this.skip(pending.reason);
    if (this.quotaHit || pending.clipPath === null) return this.skip(MotionSkipReason.quota);
    const inBank = this.bucket === 'bank-media';
    const userId = inBank ? null : await this.deps.currentUserId().catch(() => null);
    if (!inBank && userId === null) {
      const error = new Error('no signed-in user to own the clip');
      return this.skip(MotionSkipReason.uploadFailed, { error, stack: error.stack });
    }
    let clip: CompressedVideo;
    try {
      clip = await this.deps.transcode(pending.clipPath);
    } catch (error) {
      return this.skip(MotionSkipReason.transcodeFailed, { error, stack: stackOf(error) });
    }
    try {
      return await this.storeClip(clip, stillPath, userId, dek);
    } finally {
      await this.deps.deleteTempFile(clip.path);
    }
  }

  private async storeClip(clip: CompressedVideo, stillPath: string, userId: string | null, dek: Uint8Array | null): Promise<MotionOutcome> {
    if (clip.durationMs > kMaxMotionClipMs) {
      const error = new Error(`motion clip of ${clip.durationMs} ms is longer than ${kMaxMotionClipMs} ms`);
      return this.skip(MotionSkipReason.transcodeFailed, { error, stack: error.stack });
    }
    try {
      const bytes = await this.deps.readBytes(clip.path);
      if (userId !== null && !(await this.fits(bytes.length))) {
        this.quotaHit = true;
        return this.skip(MotionSkipReason.quota);
      }
      const bucket = userId === null ? this.bucket : 'videos';
      const clipPath = userId === null ? motionClipPathFor(stillPath) : motionClipPathFor(stillPath, { folder: userId });
      const stored = dek === null ? bytes : await krvtEncrypt(bytes, dek, storageObjectAad(bucket, clipPath));
      await uploadMediaObject(bucket, clipPath, stored, 'video/mp4');
      this.batchBytes += stored.length;
      return MotionOutcome.kept({ still: stillPath, url: clipPath, durationMs: clip.durationMs });
    } catch (error) {
      if (isStorageQuotaExceeded(error)) {
        this.quotaHit = true;
        return this.skip(MotionSkipReason.quota, { error, stack: stackOf(error) });
      }
      return this.skip(MotionSkipReason.uploadFailed, { error, stack: stackOf(error) });
    }
  }

  private async fits(length: number): Promise<boolean> {
    if (!this.usageRead) {
      this.usageRead = true;
      try {
        this.usage = await this.deps.readUsage();
      } catch (error) {
        this.usage = null;
        await this.deps.report(error, stackOf(error), 'MotionSidecarBatch (usage unreadable; server decides)');
      }
      this.batchBytes = 0;
    }
    return clipFits(this.usage, this.batchBytes, length);
  }
}
