/*
 * Shows the contacts tab as one scrolling list, with the request sections in its header and the
 * blocked people in its footer. The lists live in the jotai store; the screen itself holds the
 * search text, the open sections, the search focus and the pull spinner. A write goes to the
 * repository first and then to the providers whose lists it affects, and the resulting store
 * change redraws the screen. Lists are also refreshed by pulling, by returning to the app and by
 * presence polling. Dialogs and sheets are awaited as promises, so code after them checks
 * `mounted` before touching the screen.
 */
import { useAtomValue, useStore } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, type TextInput, View } from 'react-native';

import { KorvitaPalette } from '@/core/constants/korvita_palette';
import { reportFailure } from '@/core/errors/report_error';
import { appLifecycleProvider } from '@/core/providers/app_lifecycle_provider';
import { authUserIdProvider } from '@/core/providers/auth_user_id_provider';
import type { ProviderAtom } from '@/core/providers/provider_atom';
import { useAppLocalizations } from '@/l10n/app_localizations_scope';
import { AppLifecycleState } from '@/platform/app_lifecycle/app_lifecycle_port';
import { copyPlainText } from '@/platform/clipboard/clipboard';
import { useChatOpeners } from '@/shared/chat/chat_openers';
import type { ContactBlockModel } from '@/shared/contacts/contact_block_model';
import {
  blockedUsersProvider,
  contactRequestsAndBlocksProvider,
  contactsProvider,
  contactsRepositoryProvider,
  pendingReceivedProvider,
  pendingSentProvider,
  refreshContactLists,
} from '@/shared/contacts/contacts_provider';
import type { ContactModel } from '@/shared/models/contact_model';
import { showConfirmDialog } from '@/shared/widgets/dialogs/confirm_dialog';
import { type KorvitaModalOverlay, rootModalOverlay } from '@/shared/widgets/modal/korvita_modal_overlay';
import { ScrollAwareOverviewBar } from '@/shared/widgets/scroll_aware_overview_bar';
import { showKorvitaActionSheet } from '@/shared/widgets/sheets/korvita_action_sheet';
import { showKorvitaBottomSheet } from '@/shared/widgets/sheets/korvita_bottom_sheet';
import { useShowSnackBar } from '@/shared/widgets/snack_bar_host';
import { useMounted } from '@/shared/widgets/use_mounted';

import { BlockedSection } from '../widgets/blocked_section';
import { ContactRow, ContactsListHeader, ContactsListPlaceholder, useContactsListState } from '../widgets/contacts_list';
import { ContactsSearchBar } from '../widgets/contacts_search_bar';
import { showInviteLinkSheet } from '../widgets/invite_link_sheet';
import { PendingRequestsSection } from '../widgets/pending_requests_section';
import { PendingSentSection } from '../widgets/pending_sent_section';
import { SendContactRequestScreen } from './send_contact_request_screen';
import { useContactsPresencePolling } from './use_contacts_presence_polling';

const kSnackBarMs = 4000;

export interface ContactsScreenProps {
  /** Whether the contacts tab is the one shown. */
  readonly isVisible: boolean;
  /**
   * Handed to the dialogs, menus and sheets opened from here, so a caller such as a test can host
   * them in its own tree.
   */
  readonly overlay?: KorvitaModalOverlay;
}

/** The contacts tab: search, requests received and sent, contacts with their chats, and blocked people. */
export function ContactsScreen({ isVisible, overlay = rootModalOverlay }: ContactsScreenProps) {
  const texts = useAppLocalizations();
  const store = useStore();
  const mounted = useMounted();
  const showSnackBar = useShowSnackBar();
  const lifecycle = useAtomValue(appLifecycleProvider);
  const myId = useAtomValue(authUserIdProvider);
  const { openChatWithPeer } = useChatOpeners();
  const searchRef = useRef<TextInput | null>(null);
  const [search, setSearch] = useState('');
  const [sentExpanded, setSentExpanded] = useState(false);
  const [blockedExpanded, setBlockedExpanded] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  const [searchFocused, setSearchFocused] = useState(false);
  // Lower-cased once for the sections that filter, so `BROR` searches as `bror`; `search` keeps
  // the typed form for the input.
  const query = search.toLowerCase();
  const list = useContactsListState(myId, query);
  useContactsPresencePolling(isVisible);

  // Kept stable across renders, since the effect below depends on it and would otherwise
  // resubscribe on each one.
  const refreshAll = useCallback(() => refreshContactLists(store), [store]);

  // What `addListener` returns becomes the effect's cleanup, so the subscription ends with the
  // screen. States other than `resumed` are ignored.
  useEffect(
    () =>
      lifecycle().addListener((state) => {
        if (state === AppLifecycleState.resumed && mounted.current) refreshAll();
      }),
    [lifecycle, mounted, refreshAll],
  );

  // The lists are read from the store after `refreshAll`, so the wait is for the refreshed values
  // and not the previous ones. `allSettled` lets the spinner stop even when a list fails to load;
  // `Promise.all` would reject at the first failure and leave `refreshing` true.
  const pullToRefresh = async (): Promise<void> => {
    setRefreshing(true);
    refreshAll();
    await Promise.allSettled([
      store.get(contactsProvider),
      store.get(pendingReceivedProvider),
      store.get(pendingSentProvider),
      store.get(blockedUsersProvider),
    ]);
    if (mounted.current) setRefreshing(false);
  };

  /** Runs a repository call and refreshes the lists it changed; a failure is reported, and `onFailure` runs while shown. */
  const act = async (call: () => Promise<void>, refreshed: readonly ProviderAtom<unknown>[], onFailure?: () => void): Promise<void> => {
    try {
      await call();
      // Reached once the call has succeeded. Setting a provider without a value asks it to
      // refresh; the store does not depend on this component, so this works even if the screen has
      // gone meanwhile.
      for (const provider of refreshed) store.set(provider);
    } catch (failure) {
      await reportFailure(failure);
      if (mounted.current) onFailure?.();
    }
  };
  // Read from the store at the time of each call, so the handlers follow a replaced repository.
  const repository = () => store.get(contactsRepositoryProvider);

  // An accepted person leaves the received list and joins the contacts, so both are refreshed.
  // This is the one `act` caller that passes a failure message.
  const accept = (request: ContactModel) =>
    void act(
      () => repository().acceptRequest(request.id),
      [contactsProvider, pendingReceivedProvider],
      () => showSnackBar(texts.error, kSnackBarMs),
    );
  const decline = (request: ContactModel) => void act(() => repository().declineRequest(request.id), [pendingReceivedProvider]);
  // Blocking takes the person's id, whereas accepting, declining and withdrawing take the id of
  // the request row. It touches requests and blocks alike, hence the combined provider.
  const blockFromRequest = (request: ContactModel) => void act(() => repository().blockUser(request.peerId), [contactRequestsAndBlocksProvider]);
  const unblock = (block: ContactBlockModel) => void act(() => repository().unblock(block.id), [blockedUsersProvider]);
  // Withdrawing a request uses the same repository call as removing a contact, with the request's
  // row id. A dismissed dialog gives a falsy answer and nothing is written.
  const cancelSent = async (request: ContactModel): Promise<void> => {
    const yes = await showConfirmDialog({
      title: texts.contactsCancelConfirmTitle,
      body: texts.contactsCancelConfirmBody(request.name),
      confirmLabel: texts.contactsCancelRequest,
      cancelLabel: texts.cancel,
      testID: 'contacts-cancel-dialog',
      overlay,
    });
    if (yes) await act(() => repository().removeContact(request.id), [pendingSentProvider]);
  };

  const openChat = (contact: ContactModel) =>
    void openChatWithPeer({ peerId: contact.peerId, peerName: contact.displayName(myId ?? ''), peerProfileImageUrl: contact.profileImageUrl });

  // The link is fetched before the sheet opens, so a failure ends in a snack bar without an empty
  // sheet. Copying needs an explicit `true` from the sheet; closing it in another way leaves the
  // clipboard alone.
  const shareInviteLink = async (): Promise<void> => {
    let link: string;
    try {
      link = await repository().createOrGetInviteLink();
    } catch {
      if (mounted.current) showSnackBar(texts.contactInviteLinkError, kSnackBarMs);
      return;
    }
    if (!mounted.current) return;
    const copy = await showInviteLinkSheet(texts, link, overlay);
    if (copy !== true) return;
    await copyPlainText(link);
    if (mounted.current) showSnackBar(texts.contactInviteLinkCopied, kSnackBarMs);
  };

  // The form closes with `null` whether or not a request went out, so the result cannot tell;
  // requests and blocks are refreshed either way.
  const sendRequest = async (): Promise<void> => {
    await showKorvitaBottomSheet<null>((close) => <SendContactRequestScreen onClose={() => close(null)} />, { title: texts.contactsSendRequestTitle, overlay });
    store.set(contactRequestsAndBlocksProvider);
  };

  // The menu has closed by the time its choice arrives, and the next sheet opens from there.
  // Dismissing the menu matches neither value, so nothing follows.
  const showAddMenu = async (): Promise<void> => {
    const choice = await showKorvitaActionSheet(
      [
        { icon: 'personAdd', label: texts.contactsAddContact, value: 'contact' as const },
        { icon: 'link', label: texts.contactsInviteViaLink, value: 'inviteLink' as const },
      ],
      { overlay },
    );
    if (!mounted.current) return;
    if (choice === 'inviteLink') await shareInviteLink();
    if (choice === 'contact') await sendRequest();
  };

  // Built as an element, not as an inline component, because a new component type on each render
  // would remount the sections and lose their state. The placeholder sits in here too, so requests
  // stay visible when there are no contact rows.
  const header = (
    <>
      <PendingRequestsSection query={query} onAccept={accept} onDecline={decline} onBlock={blockFromRequest} overlay={overlay} />
      <PendingSentSection
        query={query}
        expanded={sentExpanded}
        onToggle={() => setSentExpanded((open) => !open)}
        onCancel={(request) => void cancelSent(request)}
      />
      {list.kind === 'rows' ? <ContactsListHeader /> : <ContactsListPlaceholder state={list} />}
    </>
  );
  // Blocked people get no query, so searching does not filter them.
  const footer = (
    <>
      <BlockedSection expanded={blockedExpanded} onToggle={() => setBlockedExpanded((open) => !open)} onUnblock={unblock} />
      <View style={styles.bottomSpace} />
    </>
  );

  // The search bar lies over the list, so `topInset` pads the content and lowers the refresh
  // spinner by the same amount. Focus keeps the bar from scrolling away while someone types. With
  // `handled`, a tap on a row works at once while the keyboard is open, instead of just closing
  // it.
  return (
    <View testID="contacts-screen" style={styles.screen}>
      <ScrollAwareOverviewBar
        bar={
          <ContactsSearchBar text={search} onChangeText={setSearch} onAdd={() => void showAddMenu()} inputRef={searchRef} onFocusChange={setSearchFocused} />
        }
        keepVisible={searchFocused}
        builder={(topInset, scroll) => (
          <FlatList
            testID="contacts-list"
            {...scroll}
            data={list.kind === 'rows' ? list.contacts : []}
            keyExtractor={(contact) => contact.id}
            renderItem={({ item }) => (
              <ContactRow
                contact={item}
                myId={myId ?? ''}
                conversation={list.kind === 'rows' ? list.conversations.get(item.peerId) : undefined}
                onOpen={openChat}
              />
            )}
            ListHeaderComponent={header}
            ListFooterComponent={footer}
            contentContainerStyle={{ paddingTop: topInset }}
            keyboardDismissMode="on-drag"
            keyboardShouldPersistTaps="handled"
            alwaysBounceVertical
            refreshControl={
              <RefreshControl
                refreshing={refreshing}
                onRefresh={() => void pullToRefresh()}
                tintColor={KorvitaPalette.brandGreen}
                progressViewOffset={topInset}
              />
            }
          />
        )}
      />
    </View>
  );
}

/**
 * The 96 points under the footer let the last blocked row scroll clear of the screen's bottom
 * edge.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: KorvitaPalette.white },
  bottomSpace: { height: 96 },
});
