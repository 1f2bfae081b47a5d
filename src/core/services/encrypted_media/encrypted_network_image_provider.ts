import { CrashReports } from '@/core/services/crash_reports/crash_reports';
import { shouldReportImageFailure } from '@/core/services/encrypted_media/encrypted_image_report_policy';
import { decryptStoredBytes } from '@/core/services/encrypted_media/encrypted_media_bytes';
import { EncryptedImageFetchException, type MediaFetchFailure } from '@/core/services/encrypted_media/encrypted_media_exceptions';

export interface EncryptedImageSource {
  readonly cacheKey: string;
  /** The signed download URL. */
  readonly url: string;
  /** The 32-byte data key. */
  readonly dek: Uint8Array;
  /** The object id, which is also the KRVT identity of its blob. */
  readonly objectId: string;
  /** Whether the showing view has another source when this one is missing. */
  readonly hasFallbackTier?: boolean;
}

const imageFailure: MediaFetchFailure = (message, status, body) => new EncryptedImageFetchException(message, status ?? null, body ?? null);

/** The image source of an encrypted image: download (or cache), decrypt in memory, hand the bytes to the view. */
export class EncryptedNetworkImageProvider {
  readonly cacheKey: string;
  readonly url: string;
  readonly dek: Uint8Array;
  readonly objectId: string;
  readonly scale = 1.0;
  readonly hasFallbackTier: boolean;

  constructor(source: EncryptedImageSource) {
    this.cacheKey = source.cacheKey;
    this.url = source.url;
    this.dek = source.dek;
    this.objectId = source.objectId;
    this.hasFallbackTier = source.hasFallbackTier ?? false;
  }

  /** The same image: the same cache key and scale. */
  equals(other: unknown): boolean {
    return other instanceof EncryptedNetworkImageProvider && other.cacheKey === this.cacheKey && other.scale === this.scale;
  }

  /** The key views compare sources by. */
  get identityKey(): string {
    return `${this.cacheKey}@${this.scale}`;
  }

  toString(): string {
    return `EncryptedNetworkImageProvider(cacheKey: ${this.cacheKey}, scale: ${this.scale.toFixed(1)})`;
  }

  /**
   * The decrypted image bytes. A failure is reported unless the object is simply missing and the view can
   * fall back, and then fails the load, so the view shows its error state.
   */
  async load(): Promise<Uint8Array> {
    try {
      return await decryptStoredBytes(this.cacheKey, this.url, this.dek, this.objectId, imageFailure);
    } catch (error) {
      if (shouldReportImageFailure(error, this.hasFallbackTier)) {
        await CrashReports.instance
          .captureException(error, {
            ...(error instanceof Error && error.stack !== undefined && { stack: error.stack }),
            hint: { context: 'EncryptedNetworkImageProvider._loadAsync', cacheKey: this.cacheKey, hasFallbackTier: this.hasFallbackTier },
          })
          .catch(() => {});
      }
      throw error;
    }
  }
}
