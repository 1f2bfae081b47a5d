import { supportedLocales } from '@/l10n/app_language';
import { type AppLocalizations, lookupAppLocalizations } from '@/l10n/app_localizations';
import { isCatalogueLoaded, loadCatalogue } from '@/l10n/catalogue_messages';

export type ChatPreviewTexts = Pick<AppLocalizations, 'chatMessageDeleted' | 'chatMessageUnavailable'>;
export type ChatOpenFailureTexts = Pick<AppLocalizations, 'chatNotAllowed' | 'chatEncryptionUnavailable'>;

export interface ConversationLastMessage {
  readonly lastMessageDeleted: boolean;
  readonly lastMessagePreview: string | null;
  readonly lastMessageId: string | null;
}

export interface GroupLastActivity {
  readonly lastActivityDeleted: boolean;
  readonly lastActivityPreview: string | null;
}

/** A chat-message notification whose message can no longer be shown. */
export type ChatNotificationState = 'deleted' | 'unavailable';

/** The failures of opening a chat that have a shared text; others take the chat screens' own text. */
export type ChatOpenFailure = 'notAllowed' | 'encryptionUnavailable';

/** A conversation's preview line: deleted, its preview, empty without any message, else unavailable. */
export function conversationPreviewText(texts: ChatPreviewTexts, conversation: ConversationLastMessage): string {
  if (conversation.lastMessageDeleted) return texts.chatMessageDeleted;
  if (conversation.lastMessagePreview !== null) return conversation.lastMessagePreview;
  if (conversation.lastMessageId === null) return '';
  return texts.chatMessageUnavailable;
}

/** A group's last-activity line: deleted, else its preview, else empty. */
export function groupActivityPreviewText(texts: ChatPreviewTexts, group: GroupLastActivity): string {
  return group.lastActivityDeleted ? texts.chatMessageDeleted : (group.lastActivityPreview ?? '');
}

export function chatNotificationStateText(texts: ChatPreviewTexts, state: ChatNotificationState): string {
  return state === 'deleted' ? texts.chatMessageDeleted : texts.chatMessageUnavailable;
}

export function chatOpenFailureText(texts: ChatOpenFailureTexts, failure: ChatOpenFailure): string {
  return failure === 'notAllowed' ? texts.chatNotAllowed : texts.chatEncryptionUnavailable;
}

/**
 * The everyone-mention of every language whose texts are loaded, in the catalogue's order, each once: a message
 * that mentions everyone is recognised whichever language its writer used.
 */
export function everyoneMentionTexts(): string[] {
  return [...new Set(supportedLocales.filter(isCatalogueLoaded).map((language) => lookupAppLocalizations(language).mentionEveryone))];
}

/** Whether every language's everyone-mention is there; a build that loads languages when asked may lack some. */
export function allEveryoneMentionTextsLoaded(): boolean {
  return supportedLocales.every(isCatalogueLoaded);
}

/** Loads the texts of every language, for the everyone-mentions; a failed load rejects and may be tried again. */
export async function loadEveryoneMentionTexts(): Promise<void> {
  await Promise.all(supportedLocales.map((language) => loadCatalogue(language)));
}
