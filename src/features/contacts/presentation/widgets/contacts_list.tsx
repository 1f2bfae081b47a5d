import { useAtomValue } from 'jotai';
import { useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { KorvitaPalette } from '@/core/constants/korvita_palette';
import { isUserOnline } from '@/core/services/presence/presence_rules';
import { filterContacts, noMatchText, orderContactsByConversation } from '@/features/contacts/domain/contact_search_rules';
import { useAppLocalizations } from '@/l10n/app_localizations_scope';
import { contactsProvider } from '@/shared/contacts/contacts_provider';
import type { ContactModel } from '@/shared/models/contact_model';
import type { ConversationModel } from '@/shared/models/conversation_model';
import { latestSettled } from '@/shared/providers/latest_settled';
import { directConversationsByPeerProvider } from '@/shared/providers/direct_conversations_by_peer_provider';
import { ChatListRow } from '@/shared/widgets/chat_list_row';
import { KitIcon } from '@/shared/widgets/kit_icon';

import { ContactsSectionLabel } from './contacts_section_header';
import { ContactUserAvatar } from './contact_user_avatar';
import { LoadingSpinner } from '@/shared/widgets/loading_spinner';

const contactsSettled = latestSettled(contactsProvider);

/** What the contacts part of the tab shows: rows to build lazily, or one block in their place. */
export type ContactsListState =
  | { readonly kind: 'none' | 'loading' | 'error' }
  | { readonly kind: 'empty'; readonly query: string }
  | { readonly kind: 'rows'; readonly contacts: readonly ContactModel[]; readonly conversations: ReadonlyMap<string, ConversationModel> };

/** The accepted contacts that match the query, chatted-with first. */
export function useContactsListState(myId: string | null, query: string): ContactsListState {
  const contacts = useAtomValue(contactsSettled);
  const conversations = useAtomValue(directConversationsByPeerProvider);
  return useMemo(() => {
    if (myId === null) return { kind: 'none' };
    if (contacts === null) return { kind: 'loading' };
    if (!('value' in contacts)) return { kind: 'error' };
    const shown = orderContactsByConversation(filterContacts(contacts.value, myId, query), conversations);
    return shown.length === 0 ? { kind: 'empty', query } : { kind: 'rows', contacts: shown, conversations };
  }, [contacts, conversations, myId, query]);
}

/** The block that stands in for the rows: a spinner, the failure text, or the empty hint. */
export function ContactsListPlaceholder({ state }: { readonly state: ContactsListState }) {
  const texts = useAppLocalizations();
  switch (state.kind) {
    case 'none':
    case 'rows':
      return null;
    case 'loading':
      return <LoadingSpinner testID="contacts-loading" style={styles.block} color={KorvitaPalette.brandGreen} />;
    case 'error':
      return (
        <Text testID="contacts-error" style={[styles.block, styles.error]}>
          {texts.error}
        </Text>
      );
    case 'empty':
      return (
        <View testID="contacts-empty" style={[styles.block, styles.empty]}>
          <KitIcon name="peopleOutline" size={48} color={KorvitaPalette.midGrey} />
          {state.query !== '' ? (
            <Text style={styles.emptyTitle}>{noMatchText(texts.contactsSearch, state.query)}</Text>
          ) : (
            <>
              <Text style={styles.emptyTitle}>{texts.contactsNoContacts}</Text>
              <Text style={styles.emptyHint}>{texts.contactsNoContactsHint}</Text>
            </>
          )}
        </View>
      );
  }
}

export function ContactsListHeader() {
  const texts = useAppLocalizations();
  return <ContactsSectionLabel text={texts.contactsListHeader.toUpperCase()} testID="contacts-list-header" />;
}

export interface ContactRowProps {
  readonly contact: ContactModel;
  readonly myId: string;
  readonly conversation: ConversationModel | undefined;
  readonly onOpen: (contact: ContactModel) => void;
}

/**
 * One contact as a chat row: with the last message, its time and the unread count when we have a direct chat, else
 * with the profile name under the name when I gave the contact an alias.
 */
export function ContactRow({ contact, myId, conversation, onOpen }: ContactRowProps) {
  const texts = useAppLocalizations();
  const name = contact.displayName(myId);
  const online = isUserOnline(contact.lastSeenAt);
  const testID = `contacts-row-${contact.peerId}`;
  const alias = contact.myAlias(myId);
  const subtitle = conversation !== undefined ? conversation.displayPreview(texts) : alias !== null && alias !== '' ? contact.name : '';
  return (
    <View>
      <ChatListRow
        testID={testID}
        avatar={<ContactUserAvatar name={name} imagePath={contact.profileImageUrl} size={46} online={online} testID={`${testID}-avatar`} />}
        title={name}
        subtitle={subtitle}
        time={conversation?.lastMessageAt ?? null}
        unread={conversation?.unread ?? 0}
        onTap={() => onOpen(contact)}
      />
      <View style={styles.divider} />
    </View>
  );
}

const styles = StyleSheet.create({
  block: { marginTop: 48, alignSelf: 'center' },
  error: { color: KorvitaPalette.alertRed, fontSize: 15, textAlign: 'center' },
  empty: { alignItems: 'center', paddingHorizontal: 32 },
  emptyTitle: { marginTop: 12, color: KorvitaPalette.ink, fontSize: 16, fontWeight: '700', textAlign: 'center' },
  emptyHint: { marginTop: 6, color: KorvitaPalette.mutedGrey, fontSize: 14, textAlign: 'center' },
  divider: { marginLeft: 74, height: StyleSheet.hairlineWidth, backgroundColor: KorvitaPalette.lineBeige },
});
