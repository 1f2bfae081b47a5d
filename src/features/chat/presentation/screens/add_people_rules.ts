import { AddPeopleErrorCode, AddPeopleException, type GroupNameWords } from '@/features/chat/data/ad_hoc_group';
import type { AppLocalizations } from '@/l10n/app_localizations';

const kCountProbe = 987654321;

/** The words the backend names the new group from, in the user's language. */
export function groupNameWords(texts: Pick<AppLocalizations, 'listJoinAnd' | 'listJoinPlusMore' | 'chatAddPeopleFallbackName'>): GroupNameWords {
  return {
    and: texts.listJoinAnd,
    plus: texts.listJoinPlusMore(kCountProbe).replace(String(kCountProbe), '{count}'),
    fallback: texts.chatAddPeopleFallbackName,
  };
}

/** The snack bar text of a failed add-people request. */
export function addPeopleFailureText(
  error: unknown,
  texts: Pick<AppLocalizations, 'chatAddPeopleNotContact' | 'chatAddPeopleQuota' | 'chatAddPeopleFailed'>,
): string {
  if (!(error instanceof AddPeopleException)) return texts.chatAddPeopleFailed;
  switch (error.code) {
    case AddPeopleErrorCode.notAContact:
      return texts.chatAddPeopleNotContact;
    case AddPeopleErrorCode.quotaExceeded:
      return texts.chatAddPeopleQuota;
    case AddPeopleErrorCode.unknown:
      return texts.chatAddPeopleFailed;
  }
}
