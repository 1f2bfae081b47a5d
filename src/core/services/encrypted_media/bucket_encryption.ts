import { CrashReports } from '@/core/services/crash_reports/crash_reports';

const kEncryptedBuckets: ReadonlySet<string> = new Set(['bank-media', 'chat-files', 'post-files']);

/** Whether the bucket holds KRVT ciphertext, which the storage server can neither show nor resize. */
export function isEncryptedBucket(bucket: string): boolean {
  return kEncryptedBuckets.has(bucket);
}

/** A bucket whose images the storage server may resize; no encrypted bucket is one. */
export class TransformableBucket {
  static readonly postImages = new TransformableBucket('post-images');
  static readonly groupImages = new TransformableBucket('group-images');
  static readonly eventImages = new TransformableBucket('event-images');
  static readonly chatImages = new TransformableBucket('chat-images');
  static readonly profileImages = new TransformableBucket('profile-images');
  static readonly videos = new TransformableBucket('videos');

  static readonly values: readonly TransformableBucket[] = [
    TransformableBucket.postImages,
    TransformableBucket.groupImages,
    TransformableBucket.eventImages,
    TransformableBucket.chatImages,
    TransformableBucket.profileImages,
    TransformableBucket.videos,
  ];

  private constructor(readonly name: string) {}

  static forBucket(bucket: string): TransformableBucket | null {
    return TransformableBucket.values.find((value) => value.name === bucket) ?? null;
  }

  toString(): string {
    return `TransformableBucket(${this.name})`;
  }
}

/** True when the server may resize the bucket's images; for an encrypted bucket it reports the request and answers false. */
export function transformableBucketGuard(bucket: string): boolean {
  if (!isEncryptedBucket(bucket)) return true;
  const error = new Error('Image transform requested for encrypted bucket');
  error.name = 'StateError';
  void CrashReports.instance
    .captureException(error, { ...(error.stack !== undefined && { stack: error.stack }), hint: { context: 'transformableBucketGuard', bucket } })
    .catch(() => {});
  return false;
}
