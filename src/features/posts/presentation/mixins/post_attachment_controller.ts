import { reportFailure } from '@/core/errors/report_error';
import type { ScreenContext } from '@/core/providers/screen_context';
import { deleteSingleAttachment } from '@/core/utils/attachments/attachment_cleanup';
import { logAttachmentStep, reportAttachmentFailure } from '@/core/utils/attachments/attachment_log';
import { type AttachmentPickResult, pickAttachments, type PickedAttachment } from '@/core/utils/attachments/attachment_pick';
import { AttachmentUploadException, uploadAttachment } from '@/core/utils/attachments/attachment_upload';
import { AttachmentOwnerType, AttachmentUploadErrorCode } from '@/core/utils/attachments/attachment_upload_rules';
import type { FileAttachment } from '@/core/utils/attachments/file_attachment';
import { attachmentRejectionMessage, attachmentUploadMessage } from '@/shared/widgets/attachments/attachment_messages';

const kSnackBarMs = 4000;

/** What the controller picks, stores and removes files with; a test hands its own. */
export interface PostAttachmentServices {
  readonly pick: () => Promise<AttachmentPickResult>;
  readonly upload: (pick: PickedAttachment, postId: string, userId: string) => Promise<FileAttachment>;
  readonly remove: (attachment: FileAttachment) => Promise<boolean>;
}

export const kPostAttachmentServices: PostAttachmentServices = {
  pick: pickAttachments,
  upload: (pick, postId, userId) => uploadAttachment(pick, postId, AttachmentOwnerType.post, userId),
  remove: deleteSingleAttachment,
};

/** A picked file waiting for its post, with the failure of its last upload when it had one. */
export interface StagedAttachment {
  readonly pick: PickedAttachment;
  readonly error: AttachmentUploadErrorCode | null;
}

type Listener = () => void;

/**
 * The composer's files until the post exists: those picked here, those the edited post has, and those of them
 * the user removed. A file whose upload failed stays, with its failure, so the user sees it and can send it again.
 */
export class PostAttachmentController {
  private picks: StagedAttachment[] = [];
  private existingFiles: FileAttachment[] = [];
  private removed: FileAttachment[] = [];
  private changedFlag = false;
  private readonly listeners = new Set<Listener>();

  constructor(private readonly services: PostAttachmentServices = kPostAttachmentServices) {}

  get staged(): readonly StagedAttachment[] {
    return this.picks;
  }

  get existing(): readonly FileAttachment[] {
    return this.existingFiles.filter((file) => !this.removed.includes(file));
  }

  get hasFiles(): boolean {
    return this.picks.length > 0 || this.existing.length > 0;
  }

  /** Whether a file was stored or deleted, so the feed must reload. */
  get changed(): boolean {
    return this.changedFlag;
  }

  /** Whether some picked file failed to upload and waits to be sent again. */
  get hasFailed(): boolean {
    return this.picks.some((staged) => staged.error !== null);
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  seedExisting(attachments: readonly FileAttachment[]): void {
    this.existingFiles = [...attachments];
    this.removed = [];
    this.notify();
  }

  /** Lets the user pick files; refused files are told one by one, accepted ones are staged. */
  async pick(context: ScreenContext): Promise<void> {
    let result: AttachmentPickResult;
    try {
      result = await this.services.pick();
    } catch (error) {
      await reportFailure(error, { fn: 'PostAttachmentController.pick' });
      if (context.mounted) context.showSnackBar(context.texts.attachmentsPickError, kSnackBarMs);
      return;
    }
    if (context.mounted) {
      for (const file of result.rejected)
        context.showSnackBar(attachmentRejectionMessage(context.texts, file.name, file.limit, file.rejection, file.zipRejection), kSnackBarMs);
    }
    if (result.accepted.length === 0) return;
    this.picks = [...this.picks, ...result.accepted.map((pick) => ({ pick, error: null }))];
    this.notify();
  }

  remove(pick: PickedAttachment): void {
    this.picks = this.picks.filter((staged) => staged.pick !== pick);
    this.notify();
  }

  removeExisting(attachment: FileAttachment): void {
    if (!this.removed.includes(attachment)) this.removed = [...this.removed, attachment];
    this.notify();
  }

  /** After the post row is written: deletes the removed files, then stores the picked ones, and tells what failed. */
  async uploadAndReport(context: ScreenContext, postId: string, userId: string | null): Promise<void> {
    for (const attachment of [...this.removed]) {
      if (await this.services.remove(attachment)) {
        this.changedFlag = true;
        this.removed = this.removed.filter((each) => each !== attachment);
        this.existingFiles = this.existingFiles.filter((each) => each !== attachment);
      } else if (context.mounted) {
        context.showSnackBar(context.texts.attachmentRemoveFailed, kSnackBarMs);
      }
    }
    if (this.picks.length === 0) {
      this.notify();
      return;
    }
    if (userId === null) {
      await reportAttachmentFailure(new Error('no signed-in user when uploading post attachments'), 'upload_started', {
        data: { post_id: postId, files: this.picks.length },
      });
      if (context.mounted) context.showSnackBar(context.texts.attachmentUploadFailed, kSnackBarMs);
      return;
    }
    const [first] = await this.uploadTo(userId, postId);
    if (first !== undefined && context.mounted) context.showSnackBar(attachmentUploadMessage(context.texts, first), kSnackBarMs);
  }

  /** Stores every staged file on the post, one after another; the failed ones stay staged with their code, which is answered in order. */
  async uploadTo(userId: string, postId: string): Promise<AttachmentUploadErrorCode[]> {
    logAttachmentStep('post_created', { data: { post_id: postId, files: this.picks.length } });
    const failed: StagedAttachment[] = [];
    for (const { pick } of this.picks) {
      try {
        await this.services.upload(pick, postId, userId);
        this.changedFlag = true;
      } catch (error) {
        if (error instanceof AttachmentUploadException) {
          failed.push({ pick, error: error.code });
        } else {
          await reportAttachmentFailure(error, 'upload_started', { data: { post_id: postId } });
          failed.push({ pick, error: AttachmentUploadErrorCode.uploadFailed });
        }
      }
    }
    this.picks = failed;
    this.notify();
    return failed.map((staged) => staged.error ?? AttachmentUploadErrorCode.uploadFailed);
  }

  dispose(): void {
    this.listeners.clear();
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
