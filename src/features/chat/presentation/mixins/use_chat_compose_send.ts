import { useStore } from 'jotai';
import { useRef, useState } from 'react';

import type { CopiedMedia } from '@/core/services/clipboard/copied_media';
import { imageDataUri } from '@/core/services/encrypted_media/image_data_uri';
import { uploadImagesToBucket } from '@/core/utils/media_upload/image_upload';
import { RenditionSpec } from '@/core/utils/media_upload/rendition_sizes';
import { activeMentionQuery, type ActiveMentionQuery, insertMention, type MentionCandidate, resolveMentions } from '@/core/utils/text/mentions';
import { chatRepositoryProvider, copiedMediaCopierProvider } from '@/features/chat/data/chat_repository_providers';
import type { ChatMessageModel } from '@/features/chat/domain/chat_message_model';
import type { ChatThreadData } from '@/features/chat/domain/chat_thread_data';
import { chatMediaPickServicesProvider } from '@/features/chat/presentation/providers/chat_media_pick_services';
import { notifyOwnChatChange } from '@/features/chat/presentation/providers/chat_sync_providers';
import { ComposeSendKind, composeSendKind, insertAtSelection, kMaxStagedImages, textAfterSend, type TextSelection } from '@/features/chat/presentation/widgets/chat_composer_rules';
import { pickGalleryMedia } from '@/shared/media/gallery_media_pick';
import type { PastedImage } from '@/shared/media/image_paste/pasted_image';
import { useLatest } from '@/shared/widgets/use_latest';
import { useMounted } from '@/shared/widgets/use_mounted';

const kChatImagesBucket = 'chat-images';
const kChatThumbRendition = new RenditionSpec('thumb_', 480, 75);
const kChatImageMaxSide = 1280;

/** What the composer state reads of its thread body. */
export interface ChatComposeHost {
  readonly conversationId: string;
  readonly myId: string;
  readonly data: ChatThreadData | null;
  readonly reportAndToast: (error: unknown, step: string) => void;
  readonly showSnackBar: (text: string) => void;
  readonly maxImagesText: (limit: number) => string;
  /** Typing and mention handling of every user edit. */
  readonly onTyping: () => void;
  readonly haltTypingBroadcast: () => void;
  readonly jumpToBottomSoon: () => void;
}

export interface ChatComposeState {
  readonly text: string;
  readonly selection: TextSelection | null;
  readonly busy: boolean;
  readonly editingMessageId: string | null;
  readonly replyTo: ChatMessageModel | null;
  readonly pendingImages: readonly PastedImage[];
  /** A picture or video copied elsewhere in the app, staged to be copied into this conversation on send. */
  readonly stagedCopiedMedia: CopiedMedia | null;
  /** The "@" being typed in a group chat. */
  readonly mentionQuery: ActiveMentionQuery | null;
  /** Focus requests for the field: grows by one per request. */
  readonly focusRequest: number;
  onTextChanged(text: string): void;
  onSelectionChanged(selection: TextSelection): void;
  insertEmoji(emoji: string): void;
  send(): Promise<void>;
  startReply(message: ChatMessageModel): void;
  cancelReply(): void;
  startEdit(message: ChatMessageModel): void;
  cancelEdit(): void;
  stagePastedImage(image: PastedImage): void;
  removePendingImage(index: number): void;
  /** Picks one picture from the gallery in place of the staged one at `index`. */
  replacePendingImage(index: number): Promise<void>;
  /** Replaces any staged copied media. */
  stageCopiedMedia(media: CopiedMedia): void;
  removeCopiedMedia(): void;
  pickMention(candidate: MentionCandidate): void;
  /** After a file message went: the sent text leaves the field (what was typed meanwhile stays) and the reply ends. */
  clearAfterFileSend(sentText: string): void;
}

/**
 * The composer's state in the thread body: the text, the reply and edit targets, the staged pictures and
 * the picked mentions, and sending, saving an edit and their failures. Nothing staged is cleared when a send fails.
 */
export function useChatComposeSend(host: ChatComposeHost): ChatComposeState {
  const store = useStore();
  const mounted = useMounted();
  const hostRef = useLatest(host);
  const [text, setText] = useState('');
  const [selection, setSelection] = useState<TextSelection | null>(null);
  const [busy, setBusy] = useState(false);
  const [editingMessageId, setEditingMessageId] = useState<string | null>(null);
  const [replyTo, setReplyTo] = useState<ChatMessageModel | null>(null);
  const [pendingImages, setPendingImages] = useState<readonly PastedImage[]>([]);
  const [stagedCopiedMedia, setStagedCopiedMedia] = useState<CopiedMedia | null>(null);
  const [mentionQuery, setMentionQuery] = useState<ActiveMentionQuery | null>(null);
  const [focusRequest, setFocusRequest] = useState(0);
  const mentions = useRef<MentionCandidate[]>([]);
  const busyRef = useRef(false);
  const textRef = useRef(text);
  const selectionRef = useRef<TextSelection | null>(selection);

  const followMention = (next: string, caret: number): void => {
    const query = hostRef.current.data?.isGroup === true ? activeMentionQuery(next, caret) : null;
    setMentionQuery((current) => (current?.query === query?.query && current?.atIndex === query?.atIndex ? current : query));
  };

  const onTextChanged = (next: string): void => {
    const before = textRef.current;
    setText(next);
    textRef.current = next;
    // The caret follows a typed character; the selection event, where the platform sends one, corrects it.
    const caret = selectionRef.current === null ? next.length : Math.max(0, Math.min(next.length, selectionRef.current.end + next.length - before.length));
    hostRef.current.onTyping();
    followMention(next, caret);
  };

  const setProgramText = (next: string, caret: number): void => {
    setText(next);
    textRef.current = next;
    setSelection({ start: caret, end: caret });
    selectionRef.current = { start: caret, end: caret };
  };

  const clearMentions = (): void => {
    mentions.current = [];
    setMentionQuery(null);
  };

  const saveEdit = async (messageId: string, trimmed: string): Promise<void> => {
    const { conversationId } = hostRef.current;
    try {
      await store.get(chatRepositoryProvider).editMessage(conversationId, messageId, trimmed);
      if (!mounted.current) return;
      setProgramText('', 0);
      setEditingMessageId(null);
      notifyOwnChatChange(store, conversationId);
    } catch (error) {
      hostRef.current.reportAndToast(error, '_send.edit');
    }
  };

  const sendMessage = async (trimmed: string, media: boolean): Promise<void> => {
    const { conversationId, myId } = hostRef.current;
    const replyId = replyTo?.id ?? null;
    const sentText = textRef.current;
    const found = resolveMentions(trimmed, mentions.current);
    const repository = store.get(chatRepositoryProvider);
    hostRef.current.haltTypingBroadcast();
    try {
      if (media) {
        const copied = stagedCopiedMedia === null ? null : await store.get(copiedMediaCopierProvider)(conversationId, stagedCopiedMedia);
        const uploaded = await uploadImagesToBucket(
          pendingImages.map((image) => image.file),
          kChatImagesBucket,
          [kChatThumbRendition],
          { folder: myId, maxDimension: kChatImageMaxSide, preserveGif: true },
        );
        await repository.sendMediaMessage(conversationId, {
          imageUrls: [...uploaded.map((image) => image.path), ...(copied?.path == null ? [] : [copied.path])],
          imageMotion: copied?.motion == null ? [] : [copied.motion],
          videos: copied?.video == null ? [] : [copied.video],
          mentions: found,
          replyToMessageId: replyId,
          caption: trimmed === '' ? null : trimmed,
        });
      } else {
        await repository.sendTextMessage(conversationId, trimmed, { replyToMessageId: replyId, mentions: found });
      }
      if (!mounted.current) return;
      const rest = textAfterSend(textRef.current, sentText);
      setProgramText(rest, rest.length);
      clearMentions();
      setPendingImages([]);
      setStagedCopiedMedia(null);
      setReplyTo(null);
      hostRef.current.jumpToBottomSoon();
    } catch (error) {
      hostRef.current.reportAndToast(error, '_send');
    }
  };

  const replacePendingImage = async (index: number): Promise<void> => {
    const { picker, files } = store.get(chatMediaPickServicesProvider);
    try {
      const [picked] = await pickGalleryMedia({ limit: 1, fallback: picker });
      if (picked === undefined || !mounted.current) return;
      const image: PastedImage = { file: picked, uri: imageDataUri(await files.readBytes(picked.path)) };
      // The staged list may have changed while the gallery was open: an index past its end replaces nothing.
      if (mounted.current) setPendingImages((staged) => staged.map((entry, at) => (at === index ? image : entry)));
    } catch (error) {
      hostRef.current.reportAndToast(error, '_replacePendingImage');
    }
  };

  const send = async (): Promise<void> => {
    if (busyRef.current) return;
    const trimmed = textRef.current.trim();
    const kind = composeSendKind(trimmed, editingMessageId !== null, pendingImages.length + (stagedCopiedMedia === null ? 0 : 1));
    if (kind === ComposeSendKind.nothing) return;
    busyRef.current = true;
    setBusy(true);
    try {
      if (kind === ComposeSendKind.edit && editingMessageId !== null) await saveEdit(editingMessageId, trimmed);
      else await sendMessage(trimmed, kind === ComposeSendKind.media);
    } finally {
      busyRef.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  return {
    text,
    selection,
    busy,
    editingMessageId,
    replyTo,
    pendingImages,
    stagedCopiedMedia,
    mentionQuery,
    focusRequest,
    onTextChanged,
    onSelectionChanged: (next) => {
      setSelection(next);
      selectionRef.current = next;
      followMention(textRef.current, next.end);
    },
    insertEmoji: (emoji) => {
      const edit = insertAtSelection(textRef.current, selectionRef.current, emoji);
      setSelection({ start: edit.caret, end: edit.caret });
      selectionRef.current = { start: edit.caret, end: edit.caret };
      onTextChanged(edit.text);
    },
    send,
    startReply: (message) => {
      setReplyTo(message);
      setEditingMessageId(null);
      setFocusRequest((count) => count + 1);
    },
    cancelReply: () => setReplyTo(null),
    startEdit: (message) => {
      setEditingMessageId(message.id);
      const body = message.text ?? '';
      setProgramText(body, body.length);
    },
    cancelEdit: () => {
      setEditingMessageId(null);
      setProgramText('', 0);
    },
    stagePastedImage: (image) => {
      if (!mounted.current) return;
      if (pendingImages.length >= kMaxStagedImages) {
        hostRef.current.showSnackBar(hostRef.current.maxImagesText(kMaxStagedImages));
        return;
      }
      setPendingImages((staged) => [...staged, image]);
    },
    replacePendingImage,
    removePendingImage: (index) => setPendingImages((staged) => staged.filter((_image, at) => at !== index)),
    stageCopiedMedia: (copied) => {
      if (mounted.current) setStagedCopiedMedia(copied);
    },
    removeCopiedMedia: () => setStagedCopiedMedia(null),
    clearAfterFileSend: (sentText) => {
      const rest = textAfterSend(textRef.current, sentText);
      setProgramText(rest, rest.length);
      setReplyTo(null);
    },
    pickMention: (candidate) => {
      if (mentionQuery === null) return;
      const caret = selectionRef.current?.end ?? textRef.current.length;
      const edit = insertMention(textRef.current, mentionQuery, caret, candidate.displayName);
      setProgramText(edit.text, edit.cursor);
      selectionRef.current = { start: edit.cursor, end: edit.cursor };
      mentions.current = [...mentions.current, candidate];
      setMentionQuery(null);
    },
  };
}
