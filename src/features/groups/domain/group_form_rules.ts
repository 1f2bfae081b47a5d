import { GroupCreateErrorAction, decideGroupCreateErrorAction } from '@/features/groups/domain/group_create_decisions';
import { GroupRepositoryException } from '@/features/groups/domain/group_repository_exception';
import type { AppLocalizations } from '@/l10n/app_localizations';

import { GroupNameValidationError, validateGroupName } from './group_name_rules';

/** A text of the catalogue, picked once the language is known. */
export type GroupFormText = (texts: AppLocalizations) => string;

export const kGroupNameMaxLength = 80;
export const kGroupDescriptionMaxLength = 500;

const kDefaultGroupLimit = 3;
const kDefaultWindowDays = 7;

/** The error a group form shows for its name, or null when the name may be sent. */
export function groupNameFormError(name: string): GroupFormText | null {
  switch (validateGroupName(name)) {
    case GroupNameValidationError.empty:
      return (texts) => texts.groupSettingsNameRequired;
    case GroupNameValidationError.tooShort:
      return (texts) => texts.groupSettingsNameMinLength;
    case null:
      return null;
  }
}

/** What the create form shows for a failed creation. */
export function createGroupErrorText(error: unknown): GroupFormText {
  if (decideGroupCreateErrorAction(error) === GroupCreateErrorAction.showNewAccountQuotaMessage && error instanceof GroupRepositoryException) {
    const limit = error.groupLimit ?? kDefaultGroupLimit;
    const days = error.windowDays ?? kDefaultWindowDays;
    return (texts) => texts.groupCreateNewAccountQuotaError(limit, days);
  }
  return (texts) => texts.error;
}
