import { useStore } from 'jotai';
import { useRef, useState } from 'react';

import type { CopiedMedia } from '@/core/services/clipboard/copied_media';
import { analyticsServiceProvider } from '@/core/services/analytics/analytics_service';
import { imageDataUri } from '@/core/services/encrypted_media/image_data_uri';
import { VideoUploadErrorCode, VideoUploadException } from '@/core/utils/media_upload/video_upload_exception';
import { activeMentionQuery, type ActiveMentionQuery, insertMention, type MentionCandidate, resolveMentions } from '@/core/utils/text/mentions';
import { chatRepositoryProvider, copiedMediaCopierProvider } from '@/features/chat/data/chat_repository_providers';
import type { ChatMessageModel } from '@/features/chat/domain/chat_message_model';
import type { ChatThreadData } from '@/features/chat/domain/chat_thread_data';
import { reloadMediaGallery } from '@/features/photo_bank/data/media_gallery_providers';
import { GallerySource } from '@/features/photo_bank/domain/gallery_source';
import { type ComposedMessage, isMediaMessage, sendComposedMessage } from '@/features/chat/presentation/mixins/chat_compose_send_path';
import { type ChatLinkPreviewState, useChatLinkPreview } from '@/features/chat/presentation/mixins/use_chat_link_preview';
import { type ChatPendingVideoState, useChatPendingVideo } from '@/features/chat/presentation/mixins/use_chat_pending_video';
import { chatMediaPickServicesProvider } from '@/features/chat/presentation/providers/chat_media_pick_services';
import { notifyOwnChatChange } from '@/features/chat/presentation/providers/chat_sync_providers';
import {
  ComposeSendKind,
  composeSendKind,
  imagesAfterSend,
  insertAtSelection,
  kMaxStagedImages,
  stageWithinLimit,
  textAfterSend,
  type TextSelection,
} from '@/features/chat/presentation/widgets/chat_composer_rules';
import { pickGalleryMedia } from '@/shared/media/gallery_media_pick';
import type { PastedImage } from '@/shared/media/image_paste/pasted_image';
import { useLatest } from '@/shared/widgets/use_latest';
import { useMounted } from '@/shared/widgets/use_mounted';

/** What the composer state reads of its thread body. */
export interface ChatComposeHost {
  readonly conversationId: string;
  readonly myId: string;
  readonly data: ChatThreadData | null;
  readonly reportAndToast: (error: unknown, step: string) => void;
  readonly showSnackBar: (text: string) => void;
  readonly maxImagesText: (limit: number) => string;
  readonly videoTooLargeText: string;
  /** What to say of a video this device cannot prepare (`videoUnavailableText`); none for any other failure. */
  readonly videoUnavailableText: (error: unknown) => string | null;
  /** The usual handling of an upload failure (lost session, full storage); true when it handled it. */
  readonly handleUploadError: (error: unknown) => Promise<boolean>;
  /** Typing and mention handling of every user edit. */
  readonly onTyping: () => void;
  readonly haltTypingBroadcast: () => void;
  readonly jumpToBottomSoon: () => void;
}

/** The media send under way, drawn as the pending row and over the staged tiles. */
export interface OutgoingSend {
  /** 0 to 1. */
  readonly progress: number;
  /** The send failed; what was staged is still staged, and retrying sends it again. */
  readonly failed: boolean;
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
  /** The link preview of the text being typed. */
  readonly linkPreview: ChatLinkPreviewState;
  /** The staged video and its trim. */
  readonly pendingVideo: ChatPendingVideoState;
  /** The media send under way or failed last; none otherwise. */
  readonly outgoing: OutgoingSend | null;
  onTextChanged(text: string): void;
  onSelectionChanged(selection: TextSelection): void;
  insertEmoji(emoji: string): void;
  send(): Promise<void>;
  startReply(message: ChatMessageModel): void;
  cancelReply(): void;
  startEdit(message: ChatMessageModel): void;
  cancelEdit(): void;
  stagePastedImage(image: PastedImage): void;
  /** Stages pictures picked for the next message, up to the limit; answers how many were left out. */
  stageImages(images: readonly PastedImage[]): number;
  /**
   * Runs one sending action of the attach sheet (a file, a location) with the composer busy; does nothing
   * while a send runs. Answers the task's result, or none when it did not run.
   */
  runBusy<T>(task: () => Promise<T>): Promise<T | null>;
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

/** Whether pictures, a video or copied media are staged for the next message. */
export function hasStagedMedia(compose: Pick<ChatComposeState, 'pendingImages' | 'stagedCopiedMedia' | 'pendingVideo'>): boolean {
  return compose.pendingImages.length > 0 || compose.stagedCopiedMedia !== null || compose.pendingVideo.video !== null;
}

/**
 * The composer's state in the thread body: the text, the reply and edit targets, the staged pictures, video and
 * copied media, the link preview and the picked mentions, and sending, saving an edit and their failures.
 * Nothing staged is cleared when a send fails; what the user types or pastes while a send runs stays after it.
 */
export function useChatComposeSend(host: ChatComposeHost): ChatComposeState {
  const store = useStore();
  const mounted = useMounted();
  const hostRef = useLatest(host);
  const linkPreview = useChatLinkPreview();
  const pendingVideo = useChatPendingVideo();
  const [text, setText] = useState('');
  const [selection, setSelection] = useState<TextSelection | null>(null);
  const [busy, setBusy] = useState(false);
  const [editingMessageId, setEditingMessageId] = useState<string | null>(null);
  const [replyTo, setReplyTo] = useState<ChatMessageModel | null>(null);
  const [pendingImages, setPendingImages] = useState<readonly PastedImage[]>([]);
  const [stagedCopiedMedia, setStagedCopiedMedia] = useState<CopiedMedia | null>(null);
  const [mentionQuery, setMentionQuery] = useState<ActiveMentionQuery | null>(null);
  const [focusRequest, setFocusRequest] = useState(0);
  const [outgoing, setOutgoing] = useState<OutgoingSend | null>(null);
  const mentions = useRef<MentionCandidate[]>([]);
  const busyRef = useRef(false);
  const textRef = useRef(text);
  const selectionRef = useRef<TextSelection | null>(selection);
  const pendingImagesRef = useRef<readonly PastedImage[]>(pendingImages);

  const updateImages = (next: (staged: readonly PastedImage[]) => readonly PastedImage[]): void => {
    pendingImagesRef.current = next(pendingImagesRef.current);
    setPendingImages(pendingImagesRef.current);
  };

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
    linkPreview.onTextChanged(next);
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

  const failSend = async (error: unknown): Promise<void> => {
    if (mounted.current && (await hostRef.current.handleUploadError(error))) return;
    if (error instanceof VideoUploadException && error.code === VideoUploadErrorCode.tooLarge) {
      if (mounted.current) hostRef.current.showSnackBar(hostRef.current.videoTooLargeText);
      return;
    }
    const unavailable = hostRef.current.videoUnavailableText(error);
    if (unavailable !== null) {
      if (mounted.current) hostRef.current.showSnackBar(unavailable);
      return;
    }
    hostRef.current.reportAndToast(error, '_send');
  };

  const sendMessage = async (trimmed: string): Promise<void> => {
    const { conversationId, myId } = hostRef.current;
    const sentText = textRef.current;
    const sentImages = pendingImagesRef.current;
    const sentCopied = stagedCopiedMedia;
    const preview = linkPreview.resolveForSend(trimmed);
    const message: ComposedMessage = {
      conversationId,
      folder: myId,
      text: trimmed,
      replyToMessageId: replyTo?.id ?? null,
      linkPreview: preview?.preview ?? null,
      mentions: resolveMentions(trimmed, mentions.current),
      images: sentImages.map((image) => image.file),
      video: pendingVideo.composedVideo(),
      copied: sentCopied,
    };
    const media = isMediaMessage(message);
    hostRef.current.haltTypingBroadcast();
    if (media) setOutgoing({ progress: 0, failed: false });
    const services = { repository: store.get(chatRepositoryProvider), copyMedia: store.get(copiedMediaCopierProvider) };
    try {
      await sendComposedMessage(services, message, (progress) => {
        if (mounted.current) setOutgoing({ progress, failed: false });
      });
    } catch (error) {
      if (media && mounted.current) setOutgoing((current) => ({ progress: current?.progress ?? 0, failed: true }));
      if (!media) linkPreview.restore(preview);
      await failSend(error);
      return;
    }
    store.get(analyticsServiceProvider)().trackFeature('chat_message_sent');
    if (media) reloadMediaGallery(store, GallerySource.chat, conversationId);
    if (!mounted.current) return;
    const rest = textAfterSend(textRef.current, sentText);
    setProgramText(rest, rest.length);
    clearMentions();
    updateImages((staged) => imagesAfterSend(staged, sentImages));
    setStagedCopiedMedia((current) => (current === sentCopied ? null : current));
    if (message.video !== null) pendingVideo.clearSentVideo(message.video);
    setReplyTo(null);
    setOutgoing(null);
    hostRef.current.jumpToBottomSoon();
  };

  const replacePendingImage = async (index: number): Promise<void> => {
    const { picker, files } = store.get(chatMediaPickServicesProvider);
    try {
      const [picked] = await pickGalleryMedia({ limit: 1, fallback: picker });
      if (picked === undefined || !mounted.current) return;
      const image: PastedImage = { file: picked, uri: imageDataUri(await files.readBytes(picked.path)) };
      // The staged list may have changed while the gallery was open: an index past its end replaces nothing.
      if (mounted.current) updateImages((staged) => staged.map((entry, at) => (at === index ? image : entry)));
    } catch (error) {
      hostRef.current.reportAndToast(error, '_replacePendingImage');
    }
  };

  const runBusy = async <T>(task: () => Promise<T>): Promise<T | null> => {
    if (busyRef.current) return null;
    busyRef.current = true;
    setBusy(true);
    try {
      return await task();
    } finally {
      busyRef.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  const send = async (): Promise<void> => {
    if (busyRef.current) return;
    const trimmed = textRef.current.trim();
    const staged = pendingImagesRef.current.length + (stagedCopiedMedia === null ? 0 : 1) + (pendingVideo.video === null ? 0 : 1);
    const kind = composeSendKind(trimmed, editingMessageId !== null, staged);
    if (kind === ComposeSendKind.nothing) return;
    await runBusy(() => (kind === ComposeSendKind.edit && editingMessageId !== null ? saveEdit(editingMessageId, trimmed) : sendMessage(trimmed)));
  };

  const stageImages = (images: readonly PastedImage[]): number => {
    if (!mounted.current) return images.length;
    const { kept, leftOut } = stageWithinLimit(pendingImagesRef.current, images, kMaxStagedImages);
    updateImages(() => kept);
    return leftOut;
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
    linkPreview,
    pendingVideo,
    outgoing,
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
      if (stageImages([image]) > 0) hostRef.current.showSnackBar(hostRef.current.maxImagesText(kMaxStagedImages));
    },
    stageImages,
    runBusy,
    replacePendingImage,
    removePendingImage: (index) => updateImages((staged) => staged.filter((_image, at) => at !== index)),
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
