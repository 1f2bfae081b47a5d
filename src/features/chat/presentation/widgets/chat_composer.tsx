import { useStore } from 'jotai';
import { type ReactElement, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { KorvitaPalette } from '@/core/constants/korvita_palette';
import { type CopiedMedia, CopiedMediaKind } from '@/core/services/clipboard/copied_media';
import { MediaContext } from '@/core/utils/attachments/media_context';
import type { VideoPreparation } from '@/core/utils/media_upload/video_preparation';
import type { ChatComposeState, OutgoingSend } from '@/features/chat/presentation/mixins/use_chat_compose_send';
import { useAppLocalizations } from '@/l10n/app_localizations_scope';
import type { PastedImage } from '@/shared/media/image_paste/pasted_image';
import { ImagePasteToolbar } from '@/shared/media/image_paste/image_paste_toolbar';
import { useImagePaste } from '@/shared/media/image_paste/use_image_paste';
import { mediaSaveCopyServicesProvider } from '@/shared/media/media_save_and_copy';
import { MediaPickLoading } from '@/shared/media/media_pick_loading';
import { preparationProgressSource } from '@/shared/media/preparation_progress_source';
import { VideoTrimButton } from '@/shared/media/video_trim/video_trim_button';
import { kDarkLinkPreviewColors, LinkPreviewCard } from '@/shared/widgets/link_preview_card';
import { MediaPlayOverlay, VideoPreparationOverlay } from '@/shared/widgets/media/media_play_overlay';
import { SignedNetworkImage } from '@/shared/widgets/media/signed_network_image';
import { showEmojiPickerSheet } from '@/shared/widgets/emoji_picker_sheet';
import { KitIcon } from '@/shared/widgets/kit_icon';
import type { KorvitaModalOverlay } from '@/shared/widgets/modal/korvita_modal_overlay';
import { useShowSnackBar } from '@/shared/widgets/snack_bar_host';
import { useIsMounted } from '@/shared/widgets/use_mounted';
import { LoadingSpinner } from '@/shared/widgets/loading_spinner';

export interface ChatComposerProps {
  readonly compose: ChatComposeState;
  /** The sender's name of the reply target; none without one or before the thread is loaded. */
  readonly replyToName: string | null;
  readonly replySnippet: string | null;
  /** Where the emoji sheet opens. */
  readonly overlay: KorvitaModalOverlay;
  /** Opens the sheet of things to attach. */
  readonly onAttach: () => void;
  /** A file or location message is being sent. */
  readonly attachBusy?: boolean;
  /** The voice mic, shown in place of the send button; none keeps the send button. */
  readonly micButton?: ReactElement | null;
  /** The recording bar, shown in place of the text field while recording. */
  readonly recordingBar?: ReactElement | null;
}

function ClosePill({ onPress, label, testID }: { readonly onPress: () => void; readonly label: string; readonly testID: string }) {
  return (
    <Pressable testID={testID} accessibilityRole="button" accessibilityLabel={label} onPress={onPress} hitSlop={8} style={styles.close}>
      <KitIcon name="close" size={14} color={KorvitaPalette.white} />
    </Pressable>
  );
}

function Banner({
  icon,
  title,
  subtitle,
  onClose,
  closeLabel,
  testID,
}: {
  readonly icon: 'reply' | 'edit';
  readonly title: string;
  readonly subtitle: string | null;
  readonly onClose: () => void;
  readonly closeLabel: string;
  readonly testID: string;
}) {
  return (
    <View style={styles.banner} testID={testID}>
      <KitIcon name={icon} size={18} color={KorvitaPalette.chatAccent} />
      <View style={styles.bannerTexts}>
        <Text style={styles.bannerTitle} numberOfLines={1}>
          {title}
        </Text>
        {subtitle !== null && subtitle !== '' && (
          <Text style={styles.bannerSubtitle} numberOfLines={1}>
            {subtitle}
          </Text>
        )}
      </View>
      <ClosePill onPress={onClose} label={closeLabel} testID={`${testID}-close`} />
    </View>
  );
}

function PendingThumb({
  image,
  index,
  onRemove,
  onTap,
  label,
  outgoing,
}: {
  readonly image: PastedImage;
  readonly outgoing: OutgoingSend | null;
  readonly index: number;
  readonly onRemove: () => void;
  readonly onTap: () => void;
  readonly label: string;
}) {
  return (
    <View style={styles.thumb} testID={`chat-composer-staged-${index}`}>
      <Pressable onPress={onTap} testID={`chat-composer-staged-${index}-replace`}>
        <Image source={{ uri: image.uri }} style={styles.thumbImage} resizeMode="cover" />
      </Pressable>
      <UploadVeil outgoing={outgoing} />
      <View style={styles.thumbClose}>
        <ClosePill onPress={onRemove} label={label} testID={`chat-composer-staged-${index}-remove`} />
      </View>
    </View>
  );
}

/** Over a staged tile while its send uploads: the share done so far. */
function UploadVeil({ outgoing }: { readonly outgoing: OutgoingSend | null }) {
  if (outgoing === null || outgoing.failed) return null;
  return (
    <View style={styles.veil} pointerEvents="none" testID="chat-composer-upload-progress">
      <Text style={styles.veilText}>{`${Math.round(outgoing.progress * 100)} %`}</Text>
    </View>
  );
}

function PendingVideoThumb({
  thumbPath,
  preparation,
  trimmedMs,
  onTrim,
  onRemove,
  outgoing,
  label,
}: {
  readonly thumbPath: string | null;
  readonly preparation: VideoPreparation | null;
  readonly trimmedMs: number | null;
  readonly onTrim: () => void;
  readonly onRemove: () => void;
  readonly outgoing: OutgoingSend | null;
  readonly label: string;
}) {
  const progress = useMemo(() => (preparation === null ? null : preparationProgressSource(preparation)), [preparation]);
  return (
    <View style={styles.video} testID="chat-composer-video">
      {thumbPath === null ? (
        <View style={styles.videoPoster} testID="chat-composer-video-placeholder" />
      ) : (
        <Image source={{ uri: thumbPath }} style={styles.videoPoster} resizeMode="cover" testID="chat-composer-video-poster" />
      )}
      <View style={styles.videoOverlay} pointerEvents="none">
        {progress === null ? <MediaPlayOverlay tileWidth={72} /> : <VideoPreparationOverlay progress={progress} tileWidth={100} />}
      </View>
      <UploadVeil outgoing={outgoing} />
      <View style={styles.videoTrim}>
        <VideoTrimButton onTap={onTrim} trimmedMs={trimmedMs} testID="chat-composer-video-trim" />
      </View>
      <View style={styles.thumbClose}>
        <ClosePill onPress={onRemove} label={label} testID="chat-composer-video-remove" />
      </View>
    </View>
  );
}

function PendingCopiedMedia({
  media,
  onRemove,
  label,
  outgoing,
}: {
  readonly media: CopiedMedia;
  readonly onRemove: () => void;
  readonly label: string;
  readonly outgoing: OutgoingSend | null;
}) {
  const video = media.kind === CopiedMediaKind.video;
  const bucket = video ? (media.posterBucket ?? media.bucket) : media.bucket;
  const path = video ? (media.posterPath ?? media.path) : media.path;
  const dark = () => <View style={styles.copiedBox} />;
  return (
    <View style={styles.copied} testID="chat-composer-copied">
      <SignedNetworkImage
        bucket={bucket}
        path={path}
        context={MediaContext.chatMedia}
        {...(media.contextId !== null && { contextId: media.contextId })}
        width={80}
        height={80}
        fit="cover"
        placeholderBuilder={dark}
        errorBuilder={dark}
        testID="chat-composer-copied-image"
      />
      {video && (
        <View style={styles.copiedPlay} pointerEvents="none">
          <KitIcon name="playArrow" size={32} color={KorvitaPalette.white} />
        </View>
      )}
      <UploadVeil outgoing={outgoing} />
      <View style={styles.thumbClose}>
        <ClosePill onPress={onRemove} label={label} testID="chat-composer-copied-remove" />
      </View>
    </View>
  );
}

/**
 * The bar under the message list: the reply and edit banners, the staged pictures, and the row of the emoji
 * button, the text field and the send button. It shows the body's compose state and holds none of its own.
 */
export function ChatComposer({
  compose,
  replyToName,
  replySnippet,
  overlay,
  onAttach,
  attachBusy = false,
  micButton = null,
  recordingBar = null,
}: ChatComposerProps) {
  const texts = useAppLocalizations();
  const insets = useSafeAreaInsets();
  const field = useRef<TextInput | null>(null);
  const store = useStore();
  const showSnackBar = useShowSnackBar();
  const mounted = useIsMounted();
  const [focused, setFocused] = useState(false);
  const peekCopied = useCallback(() => store.get(mediaSaveCopyServicesProvider)().peekCopy(), [store]);
  const pasteContext = useMemo(() => ({ texts, mounted, showSnackBar, overlay }), [texts, mounted, showSnackBar, overlay]);
  useImagePaste(field, compose.stagePastedImage);
  const { focusRequest, pendingVideo: video } = compose;
  const busy = compose.busy || attachBusy;
  const editing = compose.editingMessageId !== null;

  useEffect(() => {
    if (focusRequest > 0) field.current?.focus();
  }, [focusRequest]);

  const pickEmoji = async (): Promise<void> => {
    const emoji = await showEmojiPickerSheet({ overlay });
    if (emoji !== null) compose.insertEmoji(emoji);
  };

  return (
    <View style={[styles.bar, { paddingBottom: Math.max(insets.bottom, 8) }]} testID="chat-composer">
      {replyToName !== null && (
        <Banner
          icon="reply"
          title={replyToName}
          subtitle={replySnippet}
          onClose={compose.cancelReply}
          closeLabel={texts.chatCancelReply}
          testID="chat-composer-reply"
        />
      )}
      {editing && (
        <Banner
          icon="edit"
          title={texts.chatEditingBanner}
          subtitle={null}
          onClose={compose.cancelEdit}
          closeLabel={texts.chatCancelEdit}
          testID="chat-composer-editing"
        />
      )}
      {(compose.pendingImages.length > 0 || compose.stagedCopiedMedia !== null) && (
        <ScrollView horizontal style={styles.staged} contentContainerStyle={styles.stagedContent} testID="chat-composer-staged">
          {compose.pendingImages.map((image, index) => (
            <PendingThumb
              key={image.file.path}
              image={image}
              index={index}
              outgoing={compose.outgoing}
              onRemove={() => compose.removePendingImage(index)}
              onTap={() => void compose.replacePendingImage(index)}
              label={texts.chatRemoveStagedMedia}
            />
          ))}
          {compose.stagedCopiedMedia !== null && (
            <PendingCopiedMedia
              media={compose.stagedCopiedMedia}
              onRemove={compose.removeCopiedMedia}
              label={texts.chatRemoveStagedMedia}
              outgoing={compose.outgoing}
            />
          )}
        </ScrollView>
      )}
      {video.video !== null && (
        <PendingVideoThumb
          thumbPath={video.thumbPath}
          preparation={video.preparation}
          trimmedMs={video.trimmedMs}
          onTrim={() => void video.trimPendingVideo()}
          onRemove={video.removePendingVideo}
          outgoing={compose.outgoing}
          label={texts.chatRemoveStagedMedia}
        />
      )}
      <MediaPickLoading variant="dark" />
      {compose.linkPreview.loading ? (
        <View style={styles.fetching} testID="chat-composer-preview-loading">
          <LoadingSpinner size="small" color={KorvitaPalette.brandGreen} />
          <Text style={styles.fetchingText}>{texts.composeFetchingPreview}</Text>
        </View>
      ) : (
        compose.linkPreview.preview !== null && (
          <LinkPreviewCard
            preview={compose.linkPreview.preview}
            tappable={false}
            onDismiss={compose.linkPreview.dismiss}
            {...kDarkLinkPreviewColors}
            testID="chat-composer-link-preview"
          />
        )
      )}
      <ImagePasteToolbar
        focused={focused}
        context={pasteContext}
        onImagePasted={compose.stagePastedImage}
        peekCopied={peekCopied}
        onCopiedMediaPasted={compose.stageCopiedMedia}
      />
      <View style={styles.row}>
        {!editing && (
          <Pressable
            testID="chat-composer-attach"
            accessibilityRole="button"
            accessibilityLabel={texts.attachFile}
            disabled={busy}
            onPress={onAttach}
            style={[styles.iconButton, busy && styles.idle]}
          >
            <KitIcon name="attach" size={22} color={KorvitaPalette.chatMeta} />
          </Pressable>
        )}
        <Pressable
          testID="chat-composer-emoji"
          accessibilityRole="button"
          accessibilityLabel={texts.chatEmojiButtonLabel}
          disabled={busy}
          onPress={() => void pickEmoji()}
          style={[styles.iconButton, busy && styles.idle]}
        >
          <KitIcon name="addReaction" size={24} color={KorvitaPalette.chatMeta} />
        </Pressable>
        {recordingBar ?? (
          <TextInput
            ref={field}
            testID="chat-composer-field"
            style={styles.field}
            value={compose.text}
            selection={compose.selection ?? undefined}
            onChangeText={compose.onTextChanged}
            onSelectionChange={(event) => compose.onSelectionChanged(event.nativeEvent.selection)}
            onFocus={() => setFocused(true)}
            onBlur={() => setFocused(false)}
            placeholder={texts.chatMessageHint}
            placeholderTextColor={KorvitaPalette.chatMeta}
            autoCapitalize="sentences"
            multiline
            numberOfLines={1}
          />
        )}
        {micButton ?? (
          <Pressable
            testID="chat-composer-send"
            accessibilityRole="button"
            accessibilityLabel={texts.chatSendButton}
            disabled={busy}
            onPress={() => void compose.send()}
            style={styles.send}
          >
            {busy ? (
              <LoadingSpinner size="small" color={KorvitaPalette.white} style={styles.spinner} testID="chat-composer-busy" />
            ) : (
              <KitIcon name={editing ? 'check' : 'send'} size={20} color={KorvitaPalette.white} />
            )}
          </Pressable>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { paddingHorizontal: 8, paddingTop: 8, gap: 6, backgroundColor: KorvitaPalette.chatNight },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 10,
    paddingVertical: 6,
    borderRadius: 10,
    backgroundColor: KorvitaPalette.chatOtherBubble,
  },
  bannerTexts: { flex: 1 },
  bannerTitle: { color: KorvitaPalette.white, fontWeight: '700', fontSize: 13 },
  bannerSubtitle: { color: KorvitaPalette.chatMeta, fontSize: 13 },
  close: { width: 22, height: 22, borderRadius: 11, alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(0,0,0,0.55)' },
  staged: { height: 80, flexGrow: 0 },
  stagedContent: { gap: 8, alignItems: 'center' },
  thumb: { width: 72, height: 72 },
  thumbImage: { width: 72, height: 72, borderRadius: 10 },
  copied: { width: 80, height: 80, borderRadius: 10, overflow: 'hidden' },
  copiedBox: { width: 80, height: 80, backgroundColor: KorvitaPalette.chatOtherBubble },
  copiedPlay: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' },
  thumbClose: { position: 'absolute', top: 2, right: 2 },
  veil: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0,0,0,0.5)',
  },
  veilText: { color: KorvitaPalette.white, fontWeight: '700', fontSize: 14, fontVariant: ['tabular-nums'] },
  video: { width: 100, height: 80, borderRadius: 10, overflow: 'hidden' },
  videoPoster: { width: 100, height: 72, backgroundColor: KorvitaPalette.chatOtherBubble },
  videoOverlay: { position: 'absolute', top: 0, left: 0, width: 100, height: 72 },
  videoTrim: { position: 'absolute', left: 0, bottom: 0 },
  fetching: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 10, paddingVertical: 6 },
  fetchingText: { color: KorvitaPalette.chatMeta, fontSize: 13 },
  row: { flexDirection: 'row', alignItems: 'flex-end', gap: 6 },
  iconButton: { width: 40, height: 44, alignItems: 'center', justifyContent: 'center' },
  idle: { opacity: 0.5 },
  field: {
    flex: 1,
    minHeight: 44,
    maxHeight: 124,
    borderRadius: 22,
    paddingHorizontal: 16,
    paddingTop: 11,
    paddingBottom: 11,
    fontSize: 16,
    color: KorvitaPalette.white,
    backgroundColor: KorvitaPalette.chatOtherBubble,
  },
  attach: { width: 36, height: 44, alignItems: 'center', justifyContent: 'center' },
  send: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center', backgroundColor: KorvitaPalette.brandGreen },
  spinner: { width: 20, height: 20 },
});
