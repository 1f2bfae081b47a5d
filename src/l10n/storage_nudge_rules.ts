import type { AppLocalizations } from '@/l10n/app_localizations';

export type StorageNudgeTexts = Pick<AppLocalizations, 'storageNudgeMessage'>;

const highestPercent = 999;

/** The used share of the storage quota in whole percent, held between 0 and 999. */
export function storageNudgePercent(usedShare: number): number {
  return Math.round(Math.min(Math.max(usedShare * 100, 0), highestPercent));
}

export function storageNudgeText(texts: StorageNudgeTexts, usedShare: number): string {
  return texts.storageNudgeMessage(storageNudgePercent(usedShare));
}
