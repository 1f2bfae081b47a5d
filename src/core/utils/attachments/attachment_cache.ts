import { reportError } from '@/core/errors/report_error';
import { attachmentCacheRoot } from '@/core/utils/attachments/attachment_file_rules';
import { AttachmentServices } from '@/core/utils/attachments/attachment_services';

/**
 * The decrypted copies of attachments in the cache folder. A copy handed to another app is removed once the
 * app is in front again (the other app has read it by then), and every copy is removed at the next start.
 */
export class AttachmentCache {
  private static readonly handedOver = new Set<string>();

  /** Marks a copy that another app was given, for removal at the next resume. */
  static markHandedOver(path: string): void {
    AttachmentCache.handedOver.add(path);
  }

  /** Removes the copies handed to other apps; a failure is reported and the copy waits for the next start. */
  static async removeHandedOver(): Promise<void> {
    const paths = [...AttachmentCache.handedOver];
    AttachmentCache.handedOver.clear();
    for (const path of paths) {
      try {
        await AttachmentServices.files.delete(path.slice(0, path.lastIndexOf('/')));
      } catch (error) {
        await reportError(error, error instanceof Error ? error.stack : undefined, 'AttachmentCache.removeHandedOver');
      }
    }
  }

  /** Removes every decrypted copy (at start); failures go to the caller. */
  static async removeAll(): Promise<void> {
    AttachmentCache.handedOver.clear();
    await AttachmentServices.files.delete(attachmentCacheRoot(AttachmentServices.cacheFolder));
  }
}
