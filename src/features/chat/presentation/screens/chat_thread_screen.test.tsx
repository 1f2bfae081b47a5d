import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { ChatNotAllowedException } from '@/features/chat/data/chat_repository_exceptions';
import { ChatSyncReason } from '@/features/chat/data/sync/chat_conversation_sync';
import { chatThreadArgsOf } from '@/features/chat/domain/chat_thread_args';
import { MessageActionType, type MessageAction } from '@/features/chat/domain/message_action';
import { chatMessageActionsProvider } from '@/features/chat/presentation/mixins/chat_message_actions';
import { chatSyncOf } from '@/features/chat/presentation/providers/chat_sync_providers';
import { mediaGalleryItemsProvider, mediaGalleryKey, mediaGalleryRepositoryProvider } from '@/features/photo_bank/data/media_gallery_providers';
import type { MediaGalleryRepository } from '@/features/photo_bank/data/media_gallery_repository';
import { GallerySource } from '@/features/photo_bank/domain/gallery_source';
import { MediaGalleryChannel } from '@/core/services/realtime/media_gallery_channel';
import { backendClientProvider } from '@/core/services/http_chain/backend_client';
import { unreachedClient } from '@/shared/testing/unreached_client';
import { ChatThreadScreen } from '@/features/chat/presentation/screens/chat_thread_screen';
import { contactOf, kChat, kMe, kPeer, openChatThread, textRow, threadHead } from '@/features/chat/presentation/testing/chat_thread_test_setup';
import { lookupAppLocalizations } from '@/l10n/app_localizations';
import { settle } from '@/platform/testing/settle';
import { Reactor } from '@/shared/models/reactor';
import { dragDown } from '@/shared/widgets/swipe_to_close/testing/drag_down';
import type { KorvitaModalOverlay } from '@/shared/widgets/modal/korvita_modal_overlay';

const texts = lookupAppLocalizations('en');
const kAnna = 'a0000000-0000-4000-8000-0000000000a5';

function direct(
  overrides: { readonly conversationId?: string; readonly peerId?: string | null; readonly title?: string; readonly overlay?: KorvitaModalOverlay } = {},
) {
  return (
    <ChatThreadScreen
      conversationId={overrides.conversationId ?? kChat}
      title={overrides.title ?? 'Jonas'}
      peerId={overrides.peerId === undefined ? kPeer : overrides.peerId}
      avatarUrl={null}
      isGroup={false}
      highlightMessageId={null}
      {...(overrides.overlay !== undefined && { overlay: overrides.overlay })}
    />
  );
}

async function openDirect(setup: Parameters<typeof openChatThread>[1] = {}, overrides: Parameters<typeof direct>[0] = {}) {
  const opened = await openChatThread(<></>, setup);
  opened.rerender(direct({ ...overrides, overlay: opened.overlay }));
  await act(() => settle());
  return opened;
}

describe('ChatThreadScreen', () => {
  it("draws the stored history with a day header, the group's notice line and both people's bubbles, and opens the conversation's channel and claim", async () => {
    const { channels, engine } = await openDirect({
      rows: [
        textRow(null, { message_type: 'system', system_event: { kind: 'members_added', added: [kMe] } }, 60 * 24 * 3),
        textRow('Hej Mette', {}, 60 * 24 * 3),
        textRow('Hej Jonas', { sender_id: kMe }),
      ],
    });
    expect(screen.getByText('Hej Mette')).toBeOnTheScreen();
    expect(screen.getByText('Hej Jonas')).toBeOnTheScreen();
    expect(screen.getByText(texts.groupMembersAddedNotice('Jonas', 'Mette'))).toBeOnTheScreen();
    expect(screen.getAllByTestId('chat-date-header').map((header) => within(header).getByText(/./).props.children)).toContain(texts.chatToday);
    expect(channels).toEqual([`open ${kChat}`]);
    expect(engine.conversation(kChat).isClaimed).toBe(true);
  });

  it('says so for an empty conversation and keeps the composer', async () => {
    await openDirect();
    expect(screen.getByTestId('chat-thread-empty')).toHaveTextContent(texts.chatThreadEmpty);
    expect(screen.getByTestId('chat-composer-field')).toBeOnTheScreen();
  });

  it('shows the behind banner while a round runs longer than 2 s, and drops it when the round ends', async () => {
    const { clock, core } = await openDirect({ rows: [textRow('Hej')] });
    expect(screen.queryByTestId('chat-sync-behind-banner')).toBeNull();
    act(() => clock.advance(2000));
    await act(() => settle());
    expect(screen.getByTestId('chat-sync-behind-banner')).toHaveTextContent(texts.chatShowingLastFetched);
    act(() => core.finishRounds());
    await act(() => settle());
    expect(screen.queryByTestId('chat-sync-behind-banner')).toBeNull();
  });

  it.each([
    ['an id that is no UUID', "x' or 1=1"],
    ['an empty id', ''],
  ])('shows %s as unavailable and never opens the conversation', async (_case, conversationId) => {
    const { channels, engine } = await openDirect({}, { conversationId });
    expect(screen.getByTestId('chat-thread-unavailable')).toHaveTextContent(texts.chatThreadUnavailable);
    expect(channels).toEqual([]);
    expect(engine.conversation(kChat).isClaimed).toBe(false);
  });

  it('shows a conversation the user is not in as unavailable instead of closing it', async () => {
    const { engine, router } = await openDirect({ head: null });
    act(() => engine.conversation(kChat).loseAccess());
    await act(() => settle());
    expect(screen.getByTestId('chat-thread-unavailable')).toBeOnTheScreen();
    expect(router.trail).toEqual([]);
  });

  it('closes the screen when access is lost after the thread was shown', async () => {
    const { engine, router } = await openDirect({ rows: [textRow('Hej')] });
    router.push('/home');
    router.push(`/chat/${kChat}`);
    act(() => engine.conversation(kChat).loseAccess());
    await act(() => settle());
    expect(router.trail).toEqual(['/home']);
  });

  it('sends a written text and empties the field; a refused send keeps the text and says so', async () => {
    const { repository } = await openDirect({ rows: [textRow('Hej')] });
    fireEvent.changeText(screen.getByTestId('chat-composer-field'), '  Vi ses  ');
    fireEvent.press(screen.getByTestId('chat-composer-send'));
    await act(() => settle());
    expect(repository.sent).toEqual(['Vi ses']);
    expect(screen.getByTestId('chat-composer-field')).toHaveProp('value', '');
    repository.sendFailure = new Error('offline');
    fireEvent.changeText(screen.getByTestId('chat-composer-field'), 'Igen');
    fireEvent.press(screen.getByTestId('chat-composer-send'));
    await act(() => settle());
    expect(screen.getByTestId('chat-composer-field')).toHaveProp('value', 'Igen');
    expect(screen.getByTestId('snack-bar')).toHaveTextContent(texts.chatSendFailed);
    repository.sendFailure = new ChatNotAllowedException();
    fireEvent.press(screen.getByTestId('chat-composer-send'));
    await act(() => settle());
    expect(screen.getByTestId('chat-composer-field')).toHaveProp('value', 'Igen');
    expect(screen.getByTestId('snack-bar')).toHaveTextContent(texts.chatNotAllowed);
  });

  it('asks for a round when the route is uncovered, and marks the conversation left when it closes', async () => {
    const opened = await openChatThread(<></>, { rows: [textRow('Hej')] });
    const sync = chatSyncOf(opened.store, kChat);
    const asked = jest.spyOn(sync, 'requestSync');
    const screenOf = (routeVisible: boolean) => (
      <ChatThreadScreen
        conversationId={kChat}
        title="Jonas"
        peerId={kPeer}
        avatarUrl={null}
        isGroup={false}
        highlightMessageId={null}
        routeVisible={routeVisible}
      />
    );
    opened.rerender(screenOf(true));
    await act(() => settle());
    opened.rerender(screenOf(false));
    opened.rerender(screenOf(true));
    await act(() => settle());
    expect(asked.mock.calls.filter(([reason]) => reason === ChatSyncReason.visibleAgain)).toHaveLength(1);
    opened.unmount();
    expect(opened.marksLeft).toEqual([kChat]);
    expect(opened.channels).toEqual([`open ${kChat}`, `close ${kChat}`]);
  });

  it('loads an older page when scrolled within 400 px of the oldest end, and only while older messages exist', async () => {
    const { core } = await openDirect({ rows: [textRow('a'), textRow('b')], wholeHistory: false });
    const scrollTo = (y: number) =>
      fireEvent.scroll(screen.getByTestId('chat-message-list'), {
        nativeEvent: { contentOffset: { x: 0, y }, contentSize: { width: 390, height: 1500 }, layoutMeasurement: { width: 390, height: 800 } },
      });
    scrollTo(250);
    await act(() => settle());
    expect(core.olderCalls).toBe(0);
    scrollTo(300);
    await act(() => settle());
    expect(core.olderCalls).toBe(1);
    scrollTo(650);
    await act(() => settle());
    expect(core.olderCalls).toBe(1);
  });

  it("offers a long-pressed message's actions by whose it is, and sets, changes or removes the reaction chosen", async () => {
    const own = textRow('Min', { sender_id: kMe, my_reaction: '👍' });
    const theirs = textRow('Din');
    const opened = await openChatThread(<></>, { rows: [theirs, own] });
    const offers: unknown[] = [];
    const chosen: MessageAction[] = [
      { type: MessageActionType.react, emoji: '👍' },
      { type: MessageActionType.react, emoji: '🦄' },
    ];
    opened.store.set(chatMessageActionsProvider, {
      showSheet: async (offer) => {
        offers.push(offer);
        return chosen.shift() ?? null;
      },
      copyText: async () => {},
      copyMedia: async () => {},
      confirmDelete: async () => false,
    });
    const asked = jest.spyOn(chatSyncOf(opened.store, kChat), 'requestSync');
    opened.rerender(direct());
    await act(() => settle());
    fireEvent(screen.getByTestId(`chat-message-${own.id}`), 'longPress');
    await act(() => settle());
    fireEvent(screen.getByTestId(`chat-message-${theirs.id}`), 'longPress');
    await act(() => settle());
    expect(offers).toEqual([
      { editAndDelete: true, report: false, copyText: true, copyMedia: null },
      { editAndDelete: false, report: true, copyText: true, copyMedia: null },
    ]);
    expect(opened.repository.reactions).toEqual([`remove ${own.id}`, `set ${theirs.id} 🦄`]);
    expect(asked.mock.calls.filter(([reason]) => reason === ChatSyncReason.ownChange)).toHaveLength(2);
  });

  it("lists who reacted to a message when its reaction is long-pressed, with each one's emoji", async () => {
    const theirs = textRow('Din', { reaction_counts: { '🦄': 1, '👍': 1 } });
    const opened = await openChatThread(<></>, { rows: [theirs] });
    opened.repository.reactors.set(theirs.id, [new Reactor(kPeer, 'Jonas', null, '🦄'), new Reactor(kAnna, 'Anna', null, 'thumbsUp')]);
    opened.rerender(direct({ overlay: opened.overlay }));
    await act(() => settle());
    fireEvent(screen.getByTestId(`chat-message-${theirs.id}-reactions-🦄`), 'longPress');
    await act(() => settle());
    expect(screen.getByTestId('reactors-sheet')).toHaveTextContent(texts.reactorsSheetTitle, { exact: false });
    expect(screen.getByTestId('reactor-0')).toHaveTextContent('Jonas🦄', { exact: false });
    expect(screen.getByTestId('reactor-1')).toHaveTextContent('Anna👍', { exact: false });
  });

  it('closes on a downward swipe', async () => {
    const { router } = await openDirect({ rows: [textRow('Hej')] });
    router.push('/home');
    router.push(`/chat/${kChat}`);
    await dragDown(900, 1000);
    expect(router.trail).toEqual(['/home']);
  });
});

describe('the thread top bar', () => {
  it('keeps a direct title, shows the peer online, and leads from the title to the contact', async () => {
    const opened = await openChatThread(<></>);
    opened.repository.lastSeen = new Date(Date.now() - 59_000);
    opened.rerender(direct({ overlay: opened.overlay }));
    await act(() => settle());
    expect(screen.getByTestId('chat-app-bar-title-text')).toHaveTextContent('Jonas');
    expect(screen.getByTestId('chat-app-bar-presence')).toHaveTextContent(texts.presenceOnline);
    fireEvent.press(screen.getByTestId('chat-app-bar-title'));
    expect(opened.router.trail).toEqual([`/contacts/peer/${kPeer}`]);
  });

  it("shows a group's own title once loaded and offers only search, and a picture-less title its initial", async () => {
    const opened = await openChatThread(<></>, { head: threadHead({ type: 'group', title: 'Familien', group_id: 'g1' }), rows: [textRow('Hej')] });
    opened.rerender(<ChatThreadScreen conversationId={kChat} title="" peerId={kPeer} avatarUrl={null} isGroup highlightMessageId={null} />);
    await act(() => settle());
    expect(screen.getByTestId('chat-app-bar-title-text')).toHaveTextContent('Familien');
    fireEvent.press(screen.getByTestId('top-bar-menu'));
    expect(screen.getAllByRole('menuitem').map((item) => within(item).getByText(/./).props.children)).toEqual([texts.chatSearchInChatAction]);
    fireEvent.press(screen.getByTestId('top-bar-menu-backdrop'));
    fireEvent.press(screen.getByTestId('chat-app-bar-title'));
    expect(opened.router.trail).toEqual(['/groups/g1?tab=members']);
  });

  it("opens the conversation's search with what the thread was opened with, and its media gallery", async () => {
    const { router } = await openDirect({ rows: [textRow('Hej')] });
    fireEvent.press(screen.getByTestId('top-bar-menu'));
    fireEvent.press(screen.getByText(texts.chatSearchInChatAction));
    expect(router.trail).toEqual([`/chat/search/${kChat}`]);
    expect(chatThreadArgsOf(router.navigations[0]!.extra ?? null)).toEqual({
      title: 'Jonas',
      peerId: kPeer,
      avatarUrl: null,
      isGroup: false,
      highlightMessageId: null,
    });
    fireEvent.press(screen.getByTestId('top-bar-menu'));
    fireEvent.press(screen.getByText(texts.chatGalleryAction));
    expect(router.trail.at(-1)).toBe(`/media-gallery/chat/${kChat}`);
  });

  it("loads the conversation's media gallery again after a message with pictures is deleted, not after a text", async () => {
    jest.spyOn(MediaGalleryChannel, 'open').mockImplementation(() => ({ close: async () => {} }) as unknown as MediaGalleryChannel);
    const pictures = textRow(null, { sender_id: kMe, image_urls: [`${kMe}/a.jpg`] });
    const words = textRow('Hej', { sender_id: kMe });
    const opened = await openChatThread(<></>, { rows: [pictures, words] });
    const pages: string[] = [];
    opened.store.set(backendClientProvider, unreachedClient);
    opened.store.set(mediaGalleryRepositoryProvider, {
      fetchPage: async (_source: GallerySource, id: string) => {
        pages.push(id);
        return { items: [], hasMore: false, nextCursor: null };
      },
    } as unknown as MediaGalleryRepository);
    const gallery = mediaGalleryItemsProvider(mediaGalleryKey(GallerySource.chat, kChat));
    const stop = opened.store.sub(gallery, () => void opened.store.get(gallery).catch(() => {}));
    await act(async () => {
      await opened.store.get(gallery);
    });
    opened.store.set(chatMessageActionsProvider, {
      showSheet: async () => ({ type: MessageActionType.delete }),
      copyText: async () => {},
      copyMedia: async () => {},
      confirmDelete: async () => true,
    });
    opened.rerender(direct());
    await act(() => settle());
    fireEvent(screen.getByTestId(`chat-message-${words.id}`), 'longPress');
    await act(() => settle());
    expect(pages).toEqual([kChat]);
    fireEvent(screen.getByTestId(`chat-message-${pictures.id}`), 'longPress');
    await act(() => settle());
    expect(opened.repository.changes).toEqual([`delete ${words.id}`, `delete ${pictures.id}`]);
    expect(pages).toEqual([kChat, kChat]);
    stop();
  });

  it('offers the peer actions in a direct chat, and a direct chat without a peer only search and no title tap', async () => {
    await openDirect({}, { title: '   ' });
    expect(screen.getByTestId('chat-app-bar-avatar')).toHaveTextContent('?');
    fireEvent.press(screen.getByTestId('top-bar-menu'));
    expect(screen.getAllByRole('menuitem').map((item) => within(item).getByText(/./).props.children)).toEqual([
      texts.chatSearchInChatAction,
      texts.chatAddPeopleAction,
      texts.chatGalleryAction,
      texts.contactsRemoveContact,
      texts.contactsBlock,
    ]);
    const lonely = await openDirect({}, { peerId: null });
    fireEvent.press(screen.getAllByTestId('top-bar-menu').at(-1)!);
    expect(screen.getAllByRole('menuitem').map((item) => within(item).getByText(/./).props.children)).toContain(texts.chatSearchInChatAction);
    fireEvent.press(screen.getAllByTestId('chat-app-bar-title').at(-1)!);
    expect(lonely.router.trail).toEqual([]);
  });

  it('blocks the peer after the confirmation and closes the chat; a cancelled confirmation leaves it open', async () => {
    const { router, contacts } = await openDirect({ contacts: [contactOf(kPeer, 'Jonas')] });
    router.push('/home');
    router.push(`/chat/${kChat}`);
    const block = async (button: 'confirm' | 'cancel') => {
      fireEvent.press(screen.getByTestId('top-bar-menu'));
      fireEvent.press(screen.getByText(texts.contactsBlock));
      await act(() => settle());
      fireEvent.press(screen.getByTestId(`contact-block-dialog-${button}`));
      await act(() => settle());
    };
    await block('cancel');
    expect([contacts.calls, router.trail]).toEqual([[], ['/home', `/chat/${kChat}`]]);
    await block('confirm');
    expect([contacts.calls, router.trail]).toEqual([[`block ${kPeer}`], ['/home']]);
  });

  it('makes a group chat of the peer and the picked contacts, and tells when one with exactly them existed', async () => {
    const { router, addPeople } = await openDirect({
      contacts: [contactOf(kPeer, 'Jonas'), contactOf(kAnna, 'Anna')],
      adHocGroup: () => Promise.resolve({ id: 'g-old', reusedExisting: true }),
    });
    fireEvent.press(screen.getByTestId('top-bar-menu'));
    fireEvent.press(screen.getByText(texts.chatAddPeopleAction));
    await act(() => settle());
    expect(screen.queryByTestId(`contact-picker-${kPeer}`)).toBeNull();
    expect(screen.getByTestId('add-people-confirm')).toHaveTextContent(texts.chatAddPeopleConfirm);
    fireEvent.press(screen.getByTestId(`contact-picker-${kAnna}`));
    expect(screen.getByTestId('add-people-confirm')).toHaveTextContent(texts.chatAddPeopleConfirmCount(1));
    fireEvent.press(screen.getByTestId('add-people-confirm'));
    fireEvent.press(screen.getByTestId('add-people-confirm'));
    await act(() => settle());
    expect(addPeople).toEqual([[kPeer, kAnna]]);
    expect(screen.getByTestId('snack-bar')).toHaveTextContent(texts.chatAddPeopleReusedExisting);
    expect(router.trail).toEqual(['/groups/g-old?tab=chat']);
  });

  it('keeps the sheet and the picks when the backend refuses a person who is no contact', async () => {
    const { AddPeopleErrorCode, AddPeopleException } =
      jest.requireActual<typeof import('@/features/chat/data/ad_hoc_group')>('@/features/chat/data/ad_hoc_group');
    const { router } = await openDirect({
      contacts: [contactOf(kPeer, 'Jonas'), contactOf(kAnna, 'Anna')],
      adHocGroup: () => Promise.reject(new AddPeopleException(AddPeopleErrorCode.notAContact, '403')),
    });
    fireEvent.press(screen.getByTestId('top-bar-menu'));
    fireEvent.press(screen.getByText(texts.chatAddPeopleAction));
    await act(() => settle());
    fireEvent.press(screen.getByTestId(`contact-picker-${kAnna}`));
    fireEvent.press(screen.getByTestId('add-people-confirm'));
    await act(() => settle());
    expect(screen.getByTestId('snack-bar')).toHaveTextContent(texts.chatAddPeopleNotContact);
    expect(screen.getByTestId('add-people-confirm')).toBeEnabled();
    expect(router.trail).toEqual([]);
  });
});
