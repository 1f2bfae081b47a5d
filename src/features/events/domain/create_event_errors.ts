import { isStorageQuotaExceeded } from '@/core/services/http_chain/storage_quota';
import type { AppLocalizations } from '@/l10n/app_localizations';
import { EventErrorCode, EventRepositoryException } from '@/shared/events/event_repository_exception';

/** How a failed creation is shown. */
export enum EventCreateErrorAction {
  showGenericError = 'showGenericError',
  showNotGroupMember = 'showNotGroupMember',
  showInvalidDateOptions = 'showInvalidDateOptions',
  showServerStepFailed = 'showServerStepFailed',
  showStorageQuotaSheet = 'showStorageQuotaSheet',
}

export function decideEventCreateErrorAction(error: unknown): EventCreateErrorAction {
  if (isStorageQuotaExceeded(error)) return EventCreateErrorAction.showStorageQuotaSheet;
  if (!(error instanceof EventRepositoryException)) return EventCreateErrorAction.showGenericError;
  switch (error.code) {
    case EventErrorCode.notGroupMember:
      return EventCreateErrorAction.showNotGroupMember;
    case EventErrorCode.invalidDateOptions:
      return EventCreateErrorAction.showInvalidDateOptions;
    case EventErrorCode.serverStepFailed:
      return EventCreateErrorAction.showServerStepFailed;
    default:
      return EventCreateErrorAction.showGenericError;
  }
}

/** The banner text of a failed creation; the storage sheet has none. */
export function createEventErrorMessage(texts: AppLocalizations, action: EventCreateErrorAction): string | null {
  switch (action) {
    case EventCreateErrorAction.showNotGroupMember:
      return texts.createEventErrorNotGroupMember;
    case EventCreateErrorAction.showInvalidDateOptions:
      return texts.createEventErrorInvalidDateOptions;
    case EventCreateErrorAction.showServerStepFailed:
      return texts.createEventErrorServerStepFailed;
    case EventCreateErrorAction.showStorageQuotaSheet:
      return null;
    case EventCreateErrorAction.showGenericError:
      return texts.createEventErrorGeneric;
  }
}
