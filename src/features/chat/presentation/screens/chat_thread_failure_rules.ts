import {
  ChatEncryptionUnavailableException,
  ChatMessageUnchangeableException,
  ChatNotAllowedException,
  ChatRateLimitedException,
  ChatRepositoryErrorCode,
} from '@/features/chat/data/chat_repository_exceptions';
import { ChatPasteErrorCode, ChatPasteException } from '@/features/chat/data/copied_media_paste';
import type { AppLocalizations } from '@/l10n/app_localizations';

export type ChatThreadFailureTexts = Pick<
  AppLocalizations,
  | 'chatRateLimited'
  | 'chatNotAllowed'
  | 'chatEncryptionUnavailable'
  | 'chatPasteQuotaExceeded'
  | 'chatPasteFailed'
  | 'chatSendFailed'
  | 'chatDeletedMessage'
  | 'chatMessageNotYours'
>;

/** The snack bar text of a failed action on the thread. */
export function chatThreadFailureText(error: unknown, texts: ChatThreadFailureTexts): string {
  if (error instanceof ChatRateLimitedException) return texts.chatRateLimited;
  if (error instanceof ChatNotAllowedException) return texts.chatNotAllowed;
  if (error instanceof ChatEncryptionUnavailableException) return texts.chatEncryptionUnavailable;
  if (error instanceof ChatMessageUnchangeableException)
    return error.code === ChatRepositoryErrorCode.notOwnMessage ? texts.chatMessageNotYours : texts.chatDeletedMessage;
  if (error instanceof ChatPasteException) return error.code === ChatPasteErrorCode.quotaExceeded ? texts.chatPasteQuotaExceeded : texts.chatPasteFailed;
  return texts.chatSendFailed;
}

/** Why the user cannot edit or delete the message as the thread now holds it; none when she can. */
export function changeRefusal(
  message: { readonly isDeleted: boolean; isMine(userId: string): boolean } | null,
  myId: string,
): ChatRepositoryErrorCode.messageGone | ChatRepositoryErrorCode.notOwnMessage | null {
  if (message === null || message.isDeleted) return ChatRepositoryErrorCode.messageGone;
  return message.isMine(myId) ? null : ChatRepositoryErrorCode.notOwnMessage;
}
