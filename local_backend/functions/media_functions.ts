import { finalizeAttachment, requestAttachmentUpload } from './attachment_upload';
import { deleteAttachment } from './delete_attachment';
import type { FunctionRegistry } from './registry';
import { signMediaUrl, signMediaUrls } from './sign_media_urls';

/** Signed media URLs and the attachment uploads, registrations and removals. */
export function registerMediaFunctions(registry: FunctionRegistry): void {
  registry.register('sign-media-urls', signMediaUrls);
  registry.register('sign-media-url', signMediaUrl);
  registry.register('request-attachment-upload', requestAttachmentUpload);
  registry.register('finalize-attachment', finalizeAttachment);
  registry.register('delete-attachment', deleteAttachment);
}
