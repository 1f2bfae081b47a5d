import { GroupErrorCode, GroupRepositoryException } from './group_repository_exception';

export enum GroupCreateErrorAction {
  showNewAccountQuotaMessage = 'showNewAccountQuotaMessage',
  showGenericError = 'showGenericError',
}

/** What the create screen shows for a failed creation. */
export function decideGroupCreateErrorAction(error: unknown): GroupCreateErrorAction {
  return error instanceof GroupRepositoryException && error.code === GroupErrorCode.newAccountQuotaExceeded
    ? GroupCreateErrorAction.showNewAccountQuotaMessage
    : GroupCreateErrorAction.showGenericError;
}
