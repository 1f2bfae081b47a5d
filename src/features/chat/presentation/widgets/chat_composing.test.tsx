import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { CopiedMedia, CopiedMediaKind } from '@/core/services/clipboard/copied_media';
import { copiedMediaCopierProvider } from '@/features/chat/data/chat_repository_providers';
import { chatLinkPreviewFetcherProvider } from '@/features/chat/presentation/providers/chat_link_preview_fetcher';
import { ClipboardMediaService } from '@/core/services/clipboard/clipboard_media_service';
import { AttachmentServices } from '@/core/utils/attachments/attachment_services';
import { TestClipboardText } from '@/platform/clipboard_text/test_clipboard_text';
import { TestNativeChannel } from '@/platform/native_channel/test_native_channel';
import { PastedMediaPaths } from '@/features/chat/data/copied_media_paste';
import { MessageActionType } from '@/features/chat/domain/message_action';
import { chatMessageActionsProvider } from '@/features/chat/presentation/mixins/chat_message_actions';
import { ChatThreadScreen } from '@/features/chat/presentation/screens/chat_thread_screen';
import { defaultQuickReactions } from '@/features/chat/presentation/screens/chat_thread_logic';
import { kChat, kMe, kPeer, openChatThread, textRow, threadHead } from '@/features/chat/presentation/testing/chat_thread_test_setup';
import type { StoredChatRow } from '@/features/chat/data/local_store/stored_chat_row';
import { messageSheetActions, quickReactionRows } from '@/features/chat/presentation/widgets/message_actions_sheet';
import { lookupAppLocalizations } from '@/l10n/app_localizations';
import { InMemoryFileSystem } from '@/platform/file_system/in_memory_file_system';
import { settle } from '@/platform/testing/settle';
import { MediaPickGate } from '@/shared/media/media_pick_gate';
import { mediaSaveCopyServicesProvider } from '@/shared/media/media_save_and_copy';
import { ImageMotionEntry } from '@/shared/models/image_motion_entry';
import { VideoAttachment } from '@/shared/models/video_attachment';

const texts = lookupAppLocalizations('en');

/** The in-app media clipboard holding `copied`; its other services are not used here. */
function copyServicesHolding(copied: CopiedMedia | null) {
  return {
    files: new InMemoryFileSystem(),
    temporaryFolder: '/tmp',
    objectBytes: () => Promise.reject(new Error('not used')),
    nowMicros: () => 1,
    saveToGallery: () => Promise.reject(new Error('not used')),
    writeClipboardImage: () => Promise.resolve(false),
    rememberCopy: () => Promise.resolve(),
    peekCopy: () => Promise.resolve(copied),
  };
}

async function openThread(rows: readonly StoredChatRow[], group = false) {
  const opened = await openChatThread(<></>, { rows, head: threadHead({ type: group ? 'group' : 'direct', title: group ? 'Familien' : null }) });
  opened.rerender(
    <ChatThreadScreen
      conversationId={kChat}
      title="Jonas"
      peerId={group ? null : kPeer}
      avatarUrl={null}
      isGroup={group}
      highlightMessageId={null}
      overlay={opened.overlay}
    />,
  );
  await act(() => settle());
  return opened;
}

/** A horizontal drag of the row by each offset in turn, then the finger lifted. */
function swipe(messageId: string, offsets: readonly number[]) {
  act(() =>
    fireGestureHandler(getByGestureTestId(`chat-swipe-${messageId}`), [
      { state: State.BEGAN, translationX: 0 },
      { state: State.ACTIVE, translationX: 0 },
      ...offsets.map((translationX) => ({ state: State.ACTIVE, translationX })),
      { state: State.END, translationX: offsets.at(-1) ?? 0 },
    ]),
  );
}

const shift = (messageId: string): number => {
  const style = screen.getByTestId(`chat-swipe-${messageId}-content`).props.style as { transform: { translateX: number }[] };
  return style.transform[0]?.translateX ?? 0;
};

async function send(text: string) {
  fireEvent.changeText(screen.getByTestId('chat-composer-field'), text);
  fireEvent.press(screen.getByTestId('chat-composer-send'));
  await act(() => settle());
}

describe('swipe to reply', () => {
  it('replies after a drag past 56 px, shows the quote in the composer and sends the reply; a shorter drag only slides back', async () => {
    const theirs = textRow('Skal vi ses?');
    const { repository } = await openThread([theirs]);
    swipe(theirs.id, [20, 40]);
    expect(shift(theirs.id)).toBe(40);
    await act(() => settle(400));
    expect(shift(theirs.id)).toBe(0);
    expect(screen.queryByTestId('chat-composer-reply')).toBeNull();

    swipe(theirs.id, [30, 60, 130]);
    expect(shift(theirs.id)).toBe(84);
    await act(() => settle(400));
    expect(shift(theirs.id)).toBe(0);
    const banner = screen.getByTestId('chat-composer-reply');
    expect(within(banner).getByText('Jonas')).toBeOnTheScreen();
    expect(within(banner).getByText('Skal vi ses?')).toBeOnTheScreen();

    await send('Ja!');
    expect(repository.sentOptions.at(-1)?.replyToMessageId).toBe(theirs.id);
    expect(screen.queryByTestId('chat-composer-reply')).toBeNull();
  });

  it('never moves a deleted message, and a leftward drag never moves a row', async () => {
    const gone = textRow(null, { is_deleted: true });
    const theirs = textRow('Hej');
    await openThread([gone, theirs]);
    swipe(gone.id, [70]);
    swipe(theirs.id, [-70]);
    expect([shift(gone.id), shift(theirs.id)]).toEqual([0, 0]);
    expect(screen.queryByTestId('chat-composer-reply')).toBeNull();
  });
});

describe('the actions sheet of a long press', () => {
  it('shows the twelve quick reactions in order, in two rows, and reacts with the one tapped', async () => {
    const theirs = textRow('Hej');
    const { repository } = await openThread([theirs]);
    fireEvent(screen.getByTestId(`chat-message-${theirs.id}`), 'longPress');
    await act(() => settle());
    const shown = screen.getAllByTestId(/^chat-quick-reaction-(?!more)/).map((button) => button.props.accessibilityLabel as string);
    expect(shown).toEqual([...defaultQuickReactions]);
    expect(screen.getByText(texts.copy)).toBeOnTheScreen();
    expect(screen.getByText(texts.chatActionReport)).toBeOnTheScreen();
    expect(screen.queryByText(texts.chatActionEdit)).toBeNull();
    fireEvent.press(screen.getByTestId(`chat-quick-reaction-${defaultQuickReactions[2]}`));
    await act(() => settle());
    expect(repository.reactions).toEqual([`set ${theirs.id} ${defaultQuickReactions[2]}`]);
  });

  it('copies the text and says so', async () => {
    const own = textRow('Kopiér mig', { sender_id: kMe });
    const opened = await openThread([own]);
    const copied: string[] = [];
    opened.store.set(chatMessageActionsProvider, { ...opened.store.get(chatMessageActionsProvider), copyText: async (text) => void copied.push(text) });
    fireEvent(screen.getByTestId(`chat-message-${own.id}`), 'longPress');
    await act(() => settle());
    fireEvent.press(screen.getByText(texts.copy));
    await act(() => settle());
    expect(copied).toEqual(['Kopiér mig']);
    expect(screen.getByTestId('snack-bar')).toHaveTextContent(texts.mediaCopied);
  });

  it('edits an own message in the composer and saves it with the check mark; cancelling the edit empties the field', async () => {
    const own = textRow('Før', { sender_id: kMe });
    const { repository } = await openThread([own]);
    fireEvent(screen.getByTestId(`chat-message-${own.id}`), 'longPress');
    await act(() => settle());
    fireEvent.press(screen.getByText(texts.chatActionEdit));
    await act(() => settle());
    expect(screen.getByTestId('chat-composer-field')).toHaveProp('value', 'Før');
    expect(screen.getByTestId('chat-composer-editing')).toHaveTextContent(texts.chatEditingBanner);
    await send('   ');
    expect(repository.changes).toEqual([]);
    await send('Efter');
    expect(repository.changes).toEqual([`edit ${own.id} Efter`]);
    expect(repository.sent).toEqual([]);
    expect(screen.queryByTestId('chat-composer-editing')).toBeNull();
    expect(screen.getByTestId('chat-composer-field')).toHaveProp('value', '');
    fireEvent(screen.getByTestId(`chat-message-${own.id}`), 'longPress');
    await act(() => settle());
    fireEvent.press(screen.getByText(texts.chatActionEdit));
    await act(() => settle());
    fireEvent.press(screen.getByTestId('chat-composer-editing-close'));
    expect(screen.getByTestId('chat-composer-field')).toHaveProp('value', '');
    expect(screen.queryByTestId('chat-composer-editing')).toBeNull();
  });

  it('deletes an own message only after the confirmation', async () => {
    const own = textRow('Slet mig', { sender_id: kMe });
    const { repository } = await openThread([own]);
    for (const answer of ['chat-delete-dialog-cancel', 'chat-delete-dialog-confirm']) {
      fireEvent(screen.getByTestId(`chat-message-${own.id}`), 'longPress');
      await act(() => settle());
      fireEvent.press(screen.getByText(texts.chatActionDelete));
      await act(() => settle());
      expect(screen.getByText(texts.chatDeleteBody)).toBeOnTheScreen();
      fireEvent.press(screen.getByTestId(answer));
      await act(() => settle());
    }
    expect(repository.changes).toEqual([`delete ${own.id}`]);
  });

  it("refuses to edit or delete someone else's message with a clear text, whatever the sheet returned", async () => {
    const theirs = textRow('Din');
    const opened = await openThread([theirs]);
    const actions = opened.store.get(chatMessageActionsProvider);
    opened.store.set(chatMessageActionsProvider, { ...actions, showSheet: async () => ({ type: MessageActionType.edit }) });
    fireEvent(screen.getByTestId(`chat-message-${theirs.id}`), 'longPress');
    await act(() => settle());
    expect(screen.getByTestId('snack-bar')).toHaveTextContent(texts.chatMessageNotYours);
    expect(screen.getByTestId('chat-composer-field')).toHaveProp('value', '');
    expect(opened.repository.changes).toEqual([]);
  });
});

describe('the composer', () => {
  it('inserts an emoji from the sheet at the caret, replacing the selection', async () => {
    await openThread([textRow('Hej')]);
    const field = screen.getByTestId('chat-composer-field');
    fireEvent.changeText(field, 'Hej du');
    fireEvent(field, 'selectionChange', { nativeEvent: { selection: { start: 4, end: 6 } } });
    fireEvent.press(screen.getByTestId('chat-composer-emoji'));
    fireEvent.press(await screen.findByText('😀'));
    await act(() => settle());
    expect(screen.getByTestId('chat-composer-field')).toHaveProp('value', 'Hej 😀');
    expect(screen.getByTestId('chat-composer-field')).toHaveProp('selection', { start: 6, end: 6 });
  });

  it('keeps the field editable while a send runs, and disables the buttons; text typed meanwhile stays after it', async () => {
    const { repository } = await openThread([textRow('Hej')]);
    let finish: () => void = () => undefined;
    const sendText = repository.sendTextMessage.bind(repository);
    repository.sendTextMessage = async (...args) => {
      await new Promise<void>((resolve) => (finish = resolve));
      return sendText(...args);
    };
    await send('Først');
    expect(screen.getByTestId('chat-composer-busy')).toBeOnTheScreen();
    expect(screen.getByTestId('chat-composer-send')).toBeDisabled();
    expect(screen.getByTestId('chat-composer-emoji')).toBeDisabled();
    expect(screen.getByTestId('chat-composer-field')).not.toBeDisabled();
    fireEvent.changeText(screen.getByTestId('chat-composer-field'), 'Først og så');
    await act(async () => {
      finish();
      await settle();
    });
    expect(repository.sent).toEqual(['Først']);
    expect(screen.getByTestId('chat-composer-field')).toHaveProp('value', 'og så');
  });
});

describe('the media-pick loading row', () => {
  it('shows in the composer only while a media pick reads', async () => {
    await openThread([textRow('Hej')]);
    expect(screen.queryByTestId('media-pick-loading')).toBeNull();
    let finish = () => {};
    let pick: Promise<unknown> = Promise.resolve();
    act(() => {
      pick = MediaPickGate.run(() => new Promise<void>((resolve) => (finish = resolve)));
    });
    expect(within(screen.getByTestId('chat-composer')).getByTestId('media-pick-loading')).toBeOnTheScreen();
    finish();
    await act(() => pick);
    expect(screen.queryByTestId('media-pick-loading')).toBeNull();
  });
});

describe('mentions', () => {
  it('suggests the members and everyone after "@" in a group, and sends the picked mention', async () => {
    const { repository } = await openThread([textRow('Hej')], true);
    fireEvent.changeText(screen.getByTestId('chat-composer-field'), '@');
    await act(() => settle());
    const panel = screen.getByTestId('chat-mention-suggestions');
    expect(within(panel).getByText(`@${texts.mentionEveryone}`)).toBeOnTheScreen();
    expect(within(panel).queryByText('Mette')).toBeNull();
    fireEvent.changeText(screen.getByTestId('chat-composer-field'), '@jo');
    await act(() => settle());
    expect(screen.queryByTestId('chat-mention-everyone')).toBeNull();
    fireEvent.press(screen.getByTestId(`chat-mention-${kPeer}`));
    await act(() => settle());
    expect(screen.getByTestId('chat-composer-field')).toHaveProp('value', '@Jonas ');
    fireEvent.press(screen.getByTestId('chat-composer-send'));
    await act(() => settle());
    expect(repository.sentOptions.at(-1)?.mentions).toEqual({ mentionsEveryone: false, userIds: [kPeer] });
  });

  it('offers no suggestions in a direct chat', async () => {
    await openThread([textRow('Hej')]);
    fireEvent.changeText(screen.getByTestId('chat-composer-field'), '@');
    await act(() => settle());
    expect(screen.queryByTestId('chat-mention-suggestions')).toBeNull();
  });
});

describe('what the actions sheet lists', () => {
  const offer = { editAndDelete: false, report: false, copyText: false, copyMedia: null } as const;
  it.each([
    ['an own message with text', { ...offer, editAndDelete: true, copyText: true }, [texts.copy, texts.chatActionEdit, texts.chatActionDelete]],
    [
      "another's message with one picture and no text",
      { ...offer, report: true, copyMedia: 'image' as const },
      [texts.chatActionCopyImage, texts.chatActionReport],
    ],
    ['a message with one video', { ...offer, copyMedia: 'video' as const }, [texts.chatActionCopyVideo]],
  ])('%s', (_case, shown, labels) => {
    expect(messageSheetActions(shown, texts).map((action) => action.label)).toEqual(labels);
  });

  it('shows at most twelve quick reactions in two rows of six', () => {
    const fourteen = Array.from({ length: 14 }, (_unused, index) => String(index));
    expect(quickReactionRows(fourteen)).toEqual([fourteen.slice(0, 6), fourteen.slice(6, 12)]);
    expect(quickReactionRows(fourteen.slice(0, 4))).toEqual([fourteen.slice(0, 4)]);
  });
});

describe('pasting media copied in the app', () => {
  const photo = new CopiedMedia({ kind: CopiedMediaKind.image, bucket: 'chat-images', path: 'other/p.jpg', motionPath: 'other/p.mov', contextId: 'c-other' });
  const video = new CopiedMedia({
    kind: CopiedMediaKind.video,
    bucket: 'videos',
    path: 'other/v.mp4',
    posterBucket: 'post-images',
    posterPath: 'other/v.jpg',
    durationSeconds: 4,
  });

  async function openWithCopied(copied: CopiedMedia | null, answer: PastedMediaPaths) {
    const opened = await openThread([textRow('Hej')]);
    const copies: string[] = [];
    opened.store.set(mediaSaveCopyServicesProvider, () => copyServicesHolding(copied));
    opened.store.set(copiedMediaCopierProvider, async (conversationId, media) => {
      copies.push(`${conversationId} ${media.path}`);
      return answer;
    });
    fireEvent.press(screen.getByTestId('chat-composer-attach'));
    await act(() => settle());
    return { ...opened, copies };
  }

  it('stages the copied photo from the attach sheet, copies it into the conversation on send and sends it with its clip', async () => {
    const { repository, copies } = await openWithCopied(photo, new PastedMediaPaths('c1/p.jpg', new ImageMotionEntry('c1/p.jpg', 'c1/p.mov'), null));
    fireEvent.press(screen.getByText('Paste copied photo'));
    await act(() => settle());
    expect(screen.getByTestId('chat-composer-copied')).toBeOnTheScreen();
    await send('Se her');
    expect(copies).toEqual([`${kChat} other/p.jpg`]);
    expect(repository.sentMedia).toHaveLength(1);
    expect(repository.sentMedia[0]).toMatchObject({ imageUrls: ['c1/p.jpg'], videos: [], caption: 'Se her' });
    expect(repository.sentMedia[0]?.imageMotion).toEqual([new ImageMotionEntry('c1/p.jpg', 'c1/p.mov')]);
    expect(screen.queryByTestId('chat-composer-copied')).toBeNull();
  });

  it('sends a copied video without text, and a removed one is not sent', async () => {
    const pasted = VideoAttachment.fromMap({ url: 'c1/v.mp4', thumbnail_url: 'c1/v.jpg', duration_seconds: 4 });
    const { repository } = await openWithCopied(video, new PastedMediaPaths(null, null, pasted));
    fireEvent.press(screen.getByText('Paste copied video'));
    await act(() => settle());
    fireEvent.press(screen.getByTestId('chat-composer-copied-remove'));
    await act(() => settle());
    // With nothing left to send, the voice mic stands in place of the send button.
    expect(screen.queryByTestId('chat-composer-send')).toBeNull();
    expect(screen.getByTestId('chat-voice-mic')).toBeOnTheScreen();
    expect(repository.sentMedia).toEqual([]);

    fireEvent.press(screen.getByTestId('chat-composer-attach'));
    await act(() => settle());
    fireEvent.press(screen.getByText('Paste copied video'));
    await act(() => settle());
    fireEvent.press(screen.getByTestId('chat-composer-send'));
    await act(() => settle());
    expect(repository.sentMedia[0]).toMatchObject({ imageUrls: [], videos: [pasted], caption: null });
  });

  it('keeps the staged copy and the text when the copy fails', async () => {
    const { store } = await openWithCopied(photo, new PastedMediaPaths(null, null, null));
    store.set(copiedMediaCopierProvider, () => Promise.reject(new Error('quota')));
    fireEvent.press(screen.getByText('Paste copied photo'));
    await act(() => settle());
    await send('Se her');
    expect(screen.getByTestId('chat-composer-copied')).toBeOnTheScreen();
    expect(screen.getByTestId('chat-composer-field')).toHaveProp('value', 'Se her');
  });

  it('shows the send on its way in the pending row, and after a failure offers a retry that sends what is still staged', async () => {
    const { store, repository } = await openWithCopied(photo, new PastedMediaPaths(null, null, null));
    let fail: (error: Error) => void = () => undefined;
    store.set(copiedMediaCopierProvider, () => new Promise<PastedMediaPaths>((_resolve, reject) => (fail = reject)));
    fireEvent.press(screen.getByText('Paste copied photo'));
    await act(() => settle());
    await send('Se her');
    expect(screen.getByTestId('chat-outgoing-progress')).toHaveTextContent('Sending … 0 %');
    expect(screen.getByTestId('chat-composer-upload-progress')).toHaveTextContent('0 %');
    await act(async () => {
      fail(new Error('offline'));
      await settle();
    });
    expect(screen.getByTestId('chat-outgoing-failed')).toHaveTextContent('Not sent');
    expect(screen.queryByTestId('chat-composer-upload-progress')).toBeNull();

    store.set(copiedMediaCopierProvider, async () => new PastedMediaPaths('c1/p.jpg', null, null));
    fireEvent.press(screen.getByTestId('chat-outgoing-retry'));
    await act(() => settle());
    expect(repository.sentMedia[0]).toMatchObject({ imageUrls: ['c1/p.jpg'], caption: 'Se her' });
    expect(screen.queryByTestId('chat-outgoing-row')).toBeNull();
    expect(screen.queryByTestId('chat-composer-copied')).toBeNull();
  });

  it('offers no paste when nothing was copied', async () => {
    await openWithCopied(null, new PastedMediaPaths(null, null, null));
    expect(screen.getByTestId('chat-attach-sheet')).toBeOnTheScreen();
    expect(screen.queryByTestId('chat-attach-paste-copied')).toBeNull();
  });
});

describe('the link preview while typing', () => {
  const wait = (ms: number) => act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));
  const preview = { title: 'Korvita', url: 'https://korvita.example/', site_name: 'korvita.example' };

  async function openWithPreviews(answer: (url: string) => Record<string, unknown> | null) {
    const opened = await openThread([textRow('Hej')]);
    const fetched: string[] = [];
    opened.store.set(chatLinkPreviewFetcherProvider, async (url) => {
      fetched.push(url);
      return answer(url);
    });
    return { ...opened, fetched };
  }

  const type = (text: string) => fireEvent.changeText(screen.getByTestId('chat-composer-field'), text);

  it('fetches 800 ms after the last edit, keeps the preview while other text changes, and sends it with the text', async () => {
    const { fetched, repository } = await openWithPreviews(() => preview);
    type('Se https://korvita.example/');
    await wait(500);
    type('Se https://korvita.example/ nu');
    await wait(500);
    expect(fetched).toEqual([]);
    await wait(400);
    expect(fetched).toEqual(['https://korvita.example/']);
    expect(screen.getByTestId('chat-composer-link-preview')).toHaveTextContent(/Korvita/);
    type('Se https://korvita.example/ nu!');
    await wait(900);
    expect(fetched).toHaveLength(1);
    fireEvent.press(screen.getByTestId('chat-composer-send'));
    await act(() => settle());
    expect(repository.sentOptions.at(-1)?.linkPreview).toEqual(preview);
    expect(screen.queryByTestId('chat-composer-link-preview')).toBeNull();
  });

  it('keeps the preview after a failed send, so the retry carries it', async () => {
    const { repository } = await openWithPreviews(() => preview);
    type('https://korvita.example/');
    await wait(900);
    repository.sendFailure = new Error('offline');
    fireEvent.press(screen.getByTestId('chat-composer-send'));
    await act(() => settle());
    expect(screen.getByTestId('chat-composer-link-preview')).toBeOnTheScreen();
    repository.sendFailure = null;
    fireEvent.press(screen.getByTestId('chat-composer-send'));
    await act(() => settle());
    expect(repository.sentOptions.at(-1)?.linkPreview).toEqual(preview);
  });

  it('shows and sends no preview without a title, none after dismissing, and none for a text whose link changed', async () => {
    const { fetched, repository } = await openWithPreviews((url) => (url.includes('bare') ? { url } : preview));
    type('https://bare.example/');
    await wait(900);
    expect(fetched).toEqual(['https://bare.example/']);
    expect(screen.queryByTestId('chat-composer-link-preview')).toBeNull();

    type('https://korvita.example/');
    await wait(900);
    fireEvent.press(screen.getByTestId('chat-composer-link-preview-close'));
    type('https://korvita.example/ og https://andet.example/');
    await wait(900);
    expect(screen.queryByTestId('chat-composer-link-preview')).toBeNull();
    expect(fetched).toHaveLength(2);
    fireEvent.press(screen.getByTestId('chat-composer-send'));
    await act(() => settle());
    expect(repository.sentOptions.at(-1)?.linkPreview).toBeNull();
  });
});

describe('pasting pictures on the phone', () => {
  const kPng = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2]);
  const kGif = new Uint8Array([0x47, 0x49, 0x46, 0x38, 0x39, 0x61, 1, 2]);

  async function openWithClipboard(clipboard: { readonly picture: boolean; readonly readable?: boolean; readonly copied?: CopiedMedia | null }) {
    const files = new InMemoryFileSystem();
    await files.ensureDirectory('/clip');
    await files.writeBytes('/clip/copied.png', kPng);
    const channel = new TestNativeChannel('/clipboard')
      .answer('hasImage', clipboard.picture)
      .answer('readImage', clipboard.readable === false ? '' : '/clip/copied.png');
    ClipboardMediaService.configure({ channel, text: new TestClipboardText(), files, temporaryFolder: '/tmp' });
    AttachmentServices.install({ files });
    const opened = await openThread([textRow('Hej')]);
    opened.store.set(mediaSaveCopyServicesProvider, () => copyServicesHolding(clipboard.copied ?? null));
    fireEvent(screen.getByTestId('chat-composer-field'), 'focus');
    await act(() => settle());
    return { ...opened, channel };
  }

  it('offers the clipboard picture while the field has focus and inserts it only after the preview', async () => {
    await openWithClipboard({ picture: true });
    fireEvent.press(screen.getByTestId('image-paste-toolbar'));
    await act(() => settle());
    expect(screen.getByTestId('pasted-image-cancel')).toHaveTextContent(texts.pasteDiscard);
    fireEvent.press(screen.getByTestId('pasted-image-cancel'));
    await act(() => settle());
    expect(screen.queryByTestId('chat-composer-staged')).toBeNull();

    fireEvent(screen.getByTestId('chat-composer-field'), 'blur');
    fireEvent(screen.getByTestId('chat-composer-field'), 'focus');
    await act(() => settle());
    fireEvent.press(screen.getByText('Paste from clipboard'));
    await act(() => settle());
    expect(screen.getByTestId('pasted-image-preview')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('pasted-image-insert'));
    await act(() => settle());
    expect(screen.getByTestId('chat-composer-staged-0')).toBeOnTheScreen();
  });

  it('stages media copied in the app before a clipboard picture, without reading the clipboard', async () => {
    const copied = new CopiedMedia({ kind: CopiedMediaKind.image, bucket: 'chat-images', path: 'other/p.jpg', contextId: 'c-other' });
    const { channel } = await openWithClipboard({ picture: true, copied });
    fireEvent.press(screen.getByText('Paste copied photo'));
    await act(() => settle());
    expect(screen.getByTestId('chat-composer-copied')).toBeOnTheScreen();
    expect(channel.calledMethods).not.toContain('readImage');
  });

  it('offers nothing without a picture, and a denied read says how to allow it', async () => {
    await openWithClipboard({ picture: false });
    expect(screen.queryByTestId('image-paste-toolbar')).toBeNull();

    await openWithClipboard({ picture: true, readable: false });
    fireEvent.press(screen.getByTestId('image-paste-toolbar'));
    await act(() => settle());
    expect(screen.getByText(texts.pastePermissionDenied)).toBeOnTheScreen();
    expect(screen.getByText('Open Settings')).toBeOnTheScreen();
    expect(screen.queryByTestId('pasted-image-preview')).toBeNull();
  });

  it('pastes the clipboard picture from the attach sheet, which offers it only when there is one', async () => {
    await openWithClipboard({ picture: false });
    fireEvent.press(screen.getByTestId('chat-composer-attach'));
    await act(() => settle());
    expect(screen.queryByTestId('paste-from-clipboard-tile')).toBeNull();

    await openWithClipboard({ picture: true });
    fireEvent.press(screen.getByTestId('chat-composer-attach'));
    await act(() => settle());
    fireEvent.press(screen.getByTestId('paste-from-clipboard-tile'));
    await act(() => settle());
    expect(screen.getByTestId('chat-composer-staged-0')).toBeOnTheScreen();
  });

  it('stages a picture the keyboard inserts straight away, and ignores other content', async () => {
    const { channel } = await openWithClipboard({ picture: false });
    await act(async () => {
      await channel.callFromHost('contentInserted', { data: new Uint8Array([1, 2, 3]), mimeType: 'text/plain' });
      await settle();
    });
    expect(screen.queryByTestId('chat-composer-staged')).toBeNull();
    await act(async () => {
      await channel.callFromHost('contentInserted', { data: kGif, mimeType: 'image/gif' });
      await settle();
    });
    expect(screen.getByTestId('chat-composer-staged-0')).toBeOnTheScreen();
    expect(screen.queryByTestId('pasted-image-preview')).toBeNull();
  });
});
