import { describe, expect, it } from 'vitest';

import { lookupAppLocalizations } from '@/l10n/app_localizations';
import { chatNotificationStateText, chatOpenFailureText, conversationPreviewText, groupActivityPreviewText } from '@/l10n/chat_text_rules';

const en = lookupAppLocalizations('en');

describe('conversationPreviewText', () => {
  it.each([
    ['a deleted message, even with a preview', { lastMessageDeleted: true, lastMessagePreview: 'Hi', lastMessageId: 'm1' }, en.chatMessageDeleted],
    ['a readable preview', { lastMessageDeleted: false, lastMessagePreview: 'Hi', lastMessageId: 'm1' }, 'Hi'],
    ['no message yet', { lastMessageDeleted: false, lastMessagePreview: null, lastMessageId: null }, ''],
    ['a message without a readable preview', { lastMessageDeleted: false, lastMessagePreview: null, lastMessageId: 'm1' }, en.chatMessageUnavailable],
  ])('shows %s', (_case, conversation, expected) => {
    expect(conversationPreviewText(en, conversation)).toBe(expected);
  });
});

describe('groupActivityPreviewText', () => {
  it.each([
    [{ lastActivityDeleted: true, lastActivityPreview: 'Hi' }, en.chatMessageDeleted],
    [{ lastActivityDeleted: false, lastActivityPreview: 'Hi' }, 'Hi'],
    [{ lastActivityDeleted: false, lastActivityPreview: null }, ''],
  ])('shows %j as %j', (group, expected) => {
    expect(groupActivityPreviewText(en, group)).toBe(expected);
  });
});

describe('chat failure and notification texts', () => {
  it('names a deleted or unavailable notified message', () => {
    expect(chatNotificationStateText(en, 'deleted')).toBe(en.chatMessageDeleted);
    expect(chatNotificationStateText(en, 'unavailable')).toBe(en.chatMessageUnavailable);
  });

  it('names a chat that cannot be opened', () => {
    expect(chatOpenFailureText(en, 'notAllowed')).toBe(en.chatNotAllowed);
    expect(chatOpenFailureText(en, 'encryptionUnavailable')).toBe(en.chatEncryptionUnavailable);
  });
});
