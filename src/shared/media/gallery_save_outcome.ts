import { reportError } from '@/core/errors/report_error';
import type { ScreenContext } from '@/core/providers/screen_context';
import { GallerySaveOutcome, type GallerySaveResult } from '@/core/services/native_bridges/gallery_save_result';

const kDurationMs = 4000;

/** Reports a failed save (without waiting) under the caller's `label` and, while the screen is shown, tells the user how the save went. */
export function showGallerySaveOutcome(context: ScreenContext, result: GallerySaveResult, label: string): void {
  if (result.outcome === GallerySaveOutcome.error) {
    const failure = new Error(`save to gallery failed — ${result.message ?? ''}`);
    failure.name = 'StateError';
    void reportError(failure, failure.stack, label);
  }
  if (!context.mounted) return;
  const { texts } = context;
  const message = {
    [GallerySaveOutcome.saved]: texts.mediaGalleryDownloadSuccess,
    [GallerySaveOutcome.accessDenied]: texts.mediaGalleryDownloadPermissionDenied,
    [GallerySaveOutcome.error]: texts.mediaGalleryDownloadError,
  }[result.outcome];
  context.showSnackBar(message, kDurationMs);
}
