import { RecordNotFoundException } from '@/core/errors/record_not_found_exception';
import { VideoUploadErrorCode, VideoUploadException } from '@/core/utils/media_upload/video_upload_exception';
import type { AppLocalizations } from '@/l10n/app_localizations';
import { recordNotFoundText } from '@/l10n/record_not_found_text_rules';

import { friendlyUploadError, type UploadErrorStrings } from './create_post_decisions';

/** The upload failure texts of a catalogue. */
export function uploadErrorStringsOf(texts: AppLocalizations): UploadErrorStrings {
  return {
    storage: texts.createPostErrorStorage,
    timeout: texts.createPostErrorTimeout,
    network: texts.createPostErrorNetwork,
    videoTooLarge: texts.videoTooLarge,
    rateLimited: texts.errorRateLimited,
  };
}

/** What the composer shows for a failed submit: a missing record by its kind, any other failure by its text. */
export function friendlyUploadErrorFor(texts: AppLocalizations, error: unknown): string {
  if (error instanceof RecordNotFoundException) return recordNotFoundText(texts, error.kind);
  const tooLarge = error instanceof VideoUploadException && error.code === VideoUploadErrorCode.tooLarge;
  const text = error instanceof Error ? `${error.name === 'Error' ? 'Exception' : error.name}: ${error.message}` : String(error);
  return friendlyUploadError(tooLarge, text, uploadErrorStringsOf(texts));
}
