import { isStorageQuotaExceeded } from '@/core/services/http_chain/storage_quota';
import { kGridRendition, kLargeRendition, kThumbRendition, type RenditionSpec } from '@/core/utils/media_upload/rendition_sizes';
import { deriveVariantPath, motionClipPathFor } from '@/core/utils/media_upload/variant_path_rules';
import { isJsonMap } from '@/core/utils/json/row_reader';

import { PhotoBankErrorCode } from './photo_bank_exception';

/** A bank's ceiling of stored bytes: 20 GiB. */
export const kBankHardCeilingBytes = 21_474_836_480;

/** How the photos of a bank are stored: the longest side and JPEG quality, and the renditions beside them. */
export interface BankPhotoSettings {
  readonly maxDimension: number;
  readonly quality: number;
  readonly renditions: readonly RenditionSpec[];
}

const kFullResSettings: BankPhotoSettings = { maxDimension: 4096, quality: 97, renditions: [kGridRendition, kThumbRendition, kLargeRendition] };
const kStandardSettings: BankPhotoSettings = { maxDimension: 1600, quality: 82, renditions: [kGridRendition, kThumbRendition] };

/** The photo settings of a bank by its full-resolution flag. */
export function bankPhotoSettings(fullResEnabled: boolean): BankPhotoSettings {
  return fullResEnabled ? kFullResSettings : kStandardSettings;
}

/** Whether an upload failure is the storage quota or the bank's ceiling: the storage sheet answers both. */
export function isBankUploadBlocked(error: unknown): boolean {
  return isStorageQuotaExceeded(error) || String(error).toLowerCase().includes('hard_ceiling');
}

/**
 * The objects an item's deletion removes: the main object, its renditions, a video's poster and a Live Photo's
 * motion clip.
 */
export function bankMediaDeletePaths(path: string): string[] {
  return [
    path,
    ...['thumb_', 'preview_', 'large_', 'grid_'].map((prefix) => deriveVariantPath(path, prefix)),
    `${deriveVariantPath(path, 'thumb_')}.jpg`,
    motionClipPathFor(path),
  ];
}

function lowerText(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The error code of a failed photo-bank edge-function call, from its status and decoded body; the first rule that matches wins. */
export function photoBankErrorCodeOf(status: number, body: unknown): PhotoBankErrorCode {
  const map = isJsonMap(body) ? body : {};
  const code = lowerText(map['code']).toUpperCase();
  const error = lowerText(map['error']).toLowerCase();
  if (error === 'photo_not_found') return PhotoBankErrorCode.notYourPhoto;
  if (error === 'caption_too_long') return PhotoBankErrorCode.captionTooLong;
  if (code === 'BANK_ALREADY_EXISTS') return PhotoBankErrorCode.oneBankPerEvent;
  if (code === 'INSUFFICIENT_HEADROOM') return PhotoBankErrorCode.transferInsufficientHeadroom;
  if (error.includes('admin of the target group') || error.includes('admin of the group this bank belongs to')) return PhotoBankErrorCode.targetNotGroupAdmin;
  if (error.includes('rate_limit')) return PhotoBankErrorCode.rateLimited;
  if (status === 401 && (error.includes('session expired') || error.includes('invalid or expired session'))) return PhotoBankErrorCode.sessionExpired;
  if (status === 404 || error.includes('not found')) return PhotoBankErrorCode.notFound;
  if (status === 403) return PhotoBankErrorCode.notAuthorized;
  return PhotoBankErrorCode.unknown;
}

/** Whether the signed-in user may delete or caption an item: its uploader, or the bank's owner. */
export function mayModifyBankItem(uploaderId: string | null, userId: string | null, ownerId: string): boolean {
  if (userId === null) return false;
  return uploaderId === userId || ownerId === userId;
}
