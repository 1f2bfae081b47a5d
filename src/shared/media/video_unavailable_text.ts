import { isVideoPreparationUnavailable, isVideoTrimUnavailable } from '@/core/utils/media_upload/video_upload_exception';
import type { AppLocalizations } from '@/l10n/app_localizations';

/**
 * What a screen says of a video this device cannot prepare: a phone that cannot cut one to its trim range, or a device
 * without video preparation at all (the browser), which adds videos only from the phone. None for any other failure;
 * neither is a fault to report.
 */
export function videoUnavailableText(texts: Pick<AppLocalizations, 'videoTrimUnavailable' | 'photoBankVideoNeedsPhone'>, error: unknown): string | null {
  if (isVideoTrimUnavailable(error)) return texts.videoTrimUnavailable;
  if (isVideoPreparationUnavailable(error)) return texts.photoBankVideoNeedsPhone;
  return null;
}
