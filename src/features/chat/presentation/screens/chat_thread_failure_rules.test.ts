import { describe, expect, it } from 'vitest';

import { AddPeopleErrorCode, AddPeopleException } from '@/features/chat/data/ad_hoc_group';
import {
  ChatEncryptionUnavailableException,
  ChatMessageUnchangeableException,
  ChatNotAllowedException,
  ChatRateLimitedException,
  ChatRepositoryErrorCode,
} from '@/features/chat/data/chat_repository_exceptions';
import { ChatPasteErrorCode, ChatPasteException } from '@/features/chat/data/copied_media_paste';
import { chatStartErrorMessage } from '@/features/chat/presentation/open_chat';
import { addPeopleFailureText, groupNameWords } from '@/features/chat/presentation/screens/add_people_rules';
import { chatThreadFailureText } from '@/features/chat/presentation/screens/chat_thread_failure_rules';
import { lookupAppLocalizations } from '@/l10n/app_localizations';

const en = lookupAppLocalizations('en');
const da = lookupAppLocalizations('da');

describe('the failure texts of the thread', () => {
  it.each([
    ['rate limiting', new ChatRateLimitedException(), en.chatRateLimited],
    ['a chat that a block locked', new ChatNotAllowedException(), en.chatNotAllowed],
    ['a missing key', new ChatEncryptionUnavailableException(), en.chatEncryptionUnavailable],
    ['a paste over the quota', new ChatPasteException(ChatPasteErrorCode.quotaExceeded, '413'), en.chatPasteQuotaExceeded],
    ['another paste failure', new ChatPasteException(ChatPasteErrorCode.notAllowed, '403'), en.chatPasteFailed],
    ['a change of a message that is gone', new ChatMessageUnchangeableException(ChatRepositoryErrorCode.messageGone), en.chatDeletedMessage],
    ["a change of someone else's message", new ChatMessageUnchangeableException(ChatRepositoryErrorCode.notOwnMessage), en.chatMessageNotYours],
    ['anything else', new Error('offline'), en.chatSendFailed],
  ])('%s shows its text', (_case, error, text) => {
    expect(chatThreadFailureText(error, en)).toBe(text);
  });

  it.each([
    ['a person who refuses chats', new ChatNotAllowedException(), en.chatNotAllowed],
    ['a missing key', new ChatEncryptionUnavailableException(), en.chatEncryptionUnavailable],
    ['a network failure', new TypeError('Failed to fetch'), en.chatOpenFailed],
  ])('opening a chat with %s shows its text', (_case, error, text) => {
    expect(chatStartErrorMessage(error, en)).toBe(text);
  });

  it.each([
    ['not a contact', new AddPeopleException(AddPeopleErrorCode.notAContact, '403'), en.chatAddPeopleNotContact],
    ['over the quota', new AddPeopleException(AddPeopleErrorCode.quotaExceeded, '403'), en.chatAddPeopleQuota],
    ['an unknown code', new AddPeopleException(AddPeopleErrorCode.unknown, '500'), en.chatAddPeopleFailed],
    ['another failure', new Error('offline'), en.chatAddPeopleFailed],
  ])('adding people when %s shows its text', (_case, error, text) => {
    expect(addPeopleFailureText(error, en)).toBe(text);
  });

  it('names a new group with the words of the language, the count left for the backend', () => {
    expect(groupNameWords(da)).toEqual({ and: 'og', plus: '+{count}', fallback: 'Gruppe' });
  });
});
