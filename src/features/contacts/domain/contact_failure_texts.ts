import type { AppLocalizations } from '@/l10n/app_localizations';
import { ContactRequestErrorCode, ContactRequestException } from '@/shared/contacts/contact_request_exception';

type Texts = Pick<
  AppLocalizations,
  | 'contactsYouAreBlocked'
  | 'contactsUserNotFound'
  | 'contactsAlreadyFriends'
  | 'contactsRequestAlreadySent'
  | 'contactsGenericError'
  | 'contactInviteSelfError'
  | 'contactInviteBlockedError'
  | 'contactInviteInvalidBody'
>;

/** What the send-request sheet shows under the field for a failure; anything unexpected gets the generic text. */
export function sendRequestErrorText(texts: Texts, failure: unknown): string {
  if (!(failure instanceof ContactRequestException)) return texts.contactsGenericError;
  switch (failure.code) {
    case ContactRequestErrorCode.blockedByUser:
      return texts.contactsYouAreBlocked;
    case ContactRequestErrorCode.userNotFound:
      return texts.contactsUserNotFound;
    case ContactRequestErrorCode.alreadyFriends:
      return texts.contactsAlreadyFriends;
    case ContactRequestErrorCode.requestAlreadySent:
      return texts.contactsRequestAlreadySent;
    case ContactRequestErrorCode.cannotAddSelf:
    case ContactRequestErrorCode.invalidInviteLink:
      return texts.contactsGenericError;
  }
}

/** What the invitation screen shows above its button when accepting failed. */
export function acceptInviteErrorText(texts: Texts, failure: unknown): string {
  if (!(failure instanceof ContactRequestException)) return texts.contactsGenericError;
  switch (failure.code) {
    case ContactRequestErrorCode.cannotAddSelf:
      return texts.contactInviteSelfError;
    case ContactRequestErrorCode.blockedByUser:
      return texts.contactInviteBlockedError;
    case ContactRequestErrorCode.invalidInviteLink:
      return texts.contactInviteInvalidBody;
    default:
      return texts.contactsGenericError;
  }
}
