import { reportFailure } from '@/core/errors/report_error';
import { photoBankItemsProvider, photoBankRepositoryProvider } from '@/features/photo_bank/data/photo_bank_providers';
import { PhotoBankErrorCode, PhotoBankException } from '@/features/photo_bank/domain/photo_bank_exception';
import type { AppLocalizations } from '@/l10n/app_localizations';
import type { MediaItem } from '@/shared/models/media_item';
import type { QuotaSheetContext } from '@/shared/widgets/storage_quota_sheet';

import { showCaptionSheet } from './caption_sheet';

const kSnackBarMs = 4000;

function captionFailureText(texts: AppLocalizations, code: PhotoBankErrorCode): string {
  switch (code) {
    case PhotoBankErrorCode.notYourPhoto:
      return texts.photoBankCaptionNotYours;
    case PhotoBankErrorCode.captionTooLong:
      return texts.photoBankCaptionTooLong;
    case PhotoBankErrorCode.sessionExpired:
      return texts.photoBankCaptionSessionExpired;
    default:
      return texts.photoBankGenericError;
  }
}

/** Asks for an item's caption and saves it as typed; answers the saved text, or null when cancelled or refused. */
export async function editBankCaption(context: QuotaSheetContext, bankId: string, item: MediaItem): Promise<string | null> {
  const text = await showCaptionSheet(context.texts, item.caption, context.overlay);
  if (text === null) return null;
  try {
    await context.store.get(photoBankRepositoryProvider).setCaption(text, item.id);
    context.store.set(photoBankItemsProvider(bankId));
    return text;
  } catch (error) {
    if (!(error instanceof PhotoBankException)) throw error;
    if (error.code === PhotoBankErrorCode.unknown) await reportFailure(error, { context: 'PhotoBankGalleryView.setCaption' });
    if (context.mounted) context.showSnackBar(captionFailureText(context.texts, error.code), kSnackBarMs);
    return null;
  }
}

/** Deletes an item by its full-size object; a failure is reported, told, and passed on so the viewer keeps the item. */
export async function deleteBankItem(context: QuotaSheetContext, bankId: string, storagePath: string): Promise<void> {
  try {
    await context.store.get(photoBankRepositoryProvider).deleteItem(bankId, storagePath);
    context.store.set(photoBankItemsProvider(bankId));
  } catch (error) {
    await reportFailure(error, { context: 'PhotoBankGalleryView.deleteGalleryItem' });
    if (context.mounted) context.showSnackBar(context.texts.photoBankGenericError, kSnackBarMs);
    throw error;
  }
}
