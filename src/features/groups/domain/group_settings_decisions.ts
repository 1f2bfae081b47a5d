import { isStorageQuotaExceeded } from '@/core/services/http_chain/storage_quota';
import type { GroupCoverChange } from '@/features/groups/domain/group_cover_change';
import { GroupErrorCode, GroupRepositoryException } from '@/features/groups/domain/group_repository_exception';
import type { AppLocalizations } from '@/l10n/app_localizations';

export enum GroupSettingsSaveErrorAction {
  showStorageQuotaSheet = 'showStorageQuotaSheet',
  showGroupGoneMessage = 'showGroupGoneMessage',
  showRawMessage = 'showRawMessage',
}

/** What a failed save shows; the first match wins. */
export function decideGroupSettingsSaveError(error: unknown): GroupSettingsSaveErrorAction {
  if (isStorageQuotaExceeded(error)) return GroupSettingsSaveErrorAction.showStorageQuotaSheet;
  if (error instanceof GroupRepositoryException && error.code === GroupErrorCode.notFoundOrDenied) return GroupSettingsSaveErrorAction.showGroupGoneMessage;
  return GroupSettingsSaveErrorAction.showRawMessage;
}

/** A failure's text form without its first "Exception: ". */
export function failureText(error: unknown): string {
  return String(error).replace('Exception: ', '');
}

/** The error box text of a failed save: none for the quota, whose sheet says it. */
export function groupSettingsSaveErrorMessage(texts: AppLocalizations, action: GroupSettingsSaveErrorAction, error: unknown): string | null {
  switch (action) {
    case GroupSettingsSaveErrorAction.showStorageQuotaSheet:
      return null;
    case GroupSettingsSaveErrorAction.showGroupGoneMessage:
      return texts.groupErrorNotFoundOrDenied;
    case GroupSettingsSaveErrorAction.showRawMessage:
      return failureText(error);
  }
}

/** What a save does to the cover: picked bytes win over the removed mark; a removal needs a stored cover. */
export function groupCoverChange(picked: Uint8Array | null, removed: boolean, stored: string | null): GroupCoverChange {
  if (picked !== null) return { kind: 'replace', bytes: picked };
  if (removed && stored !== null) return { kind: 'remove' };
  return { kind: 'keep' };
}
