import { type ReactNode, type RefObject, useEffect, useMemo, useRef, useState } from 'react';
import { Animated, Image, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { Gesture, GestureDetector } from 'react-native-gesture-handler';

import { KorvitaPalette } from '@/core/constants/korvita_palette';
import { kCommentEmoji, kMaxCommentLength, replyBannerCloses, replyBannerOffset, replyBannerOpacity } from '@/features/posts/domain/comment_input_rules';
import { useAppLocalizations } from '@/l10n/app_localizations_scope';
import type { PastedImage } from '@/shared/media/image_paste/pasted_image';
import { useImagePaste } from '@/shared/media/image_paste/use_image_paste';
import { KitIcon } from '@/shared/widgets/kit_icon';
import { showKorvitaBottomSheet } from '@/shared/widgets/sheets/korvita_bottom_sheet';
import { kBoxedInputStyle } from '@/shared/widgets/boxed_input_style';
import { LoadingSpinner } from '@/shared/widgets/loading_spinner';

const kSettleMs = 180;

/** The reply banner, following a drag to the right; far or fast enough, it closes, else it springs back. */
export function SwipeToCloseReplyBanner({ children, onClose }: { readonly children: ReactNode; readonly onClose: () => void }) {
  const [drag, setDrag] = useState<number | null>(null);
  const [shift] = useState(() => new Animated.Value(0));
  useEffect(() => {
    if (drag !== null) shift.setValue(drag);
    else Animated.timing(shift, { toValue: 0, duration: kSettleMs, useNativeDriver: false }).start();
  }, [shift, drag]);
  const pan = useMemo(
    () =>
      Gesture.Pan()
        .activeOffsetX([-8, 8])
        .failOffsetY([-12, 12])
        .runOnJS(true)
        .onUpdate((event) => setDrag(replyBannerOffset(0, event.translationX)))
        .onEnd((event) => {
          setDrag(null);
          if (replyBannerCloses(replyBannerOffset(0, event.translationX), event.velocityX)) onClose();
        })
        .onFinalize(() => setDrag(null))
        .withTestId('comment-reply-banner-swipe'),
    [onClose],
  );
  return (
    <GestureDetector gesture={pan}>
      <Animated.View style={{ transform: [{ translateX: shift }], opacity: replyBannerOpacity(drag ?? 0) }} testID="comment-reply-banner">
        {children}
      </Animated.View>
    </GestureDetector>
  );
}

function pickEmoji(): Promise<string | null> {
  return showKorvitaBottomSheet<string>(
    (close) => (
      <View style={styles.emojiGrid} testID="comment-emoji-picker">
        {kCommentEmoji.map((emoji) => (
          <Pressable key={emoji} style={styles.emojiCell} onPress={() => close(emoji)} accessibilityRole="button" testID={`comment-emoji-${emoji}`}>
            <Text style={styles.emoji}>{emoji}</Text>
          </Pressable>
        ))}
      </View>
    ),
    { scrollable: false },
  );
}

export interface CommentInputProps {
  readonly text: string;
  readonly onChangeText: (text: string) => void;
  /** The name of the author of the comment being answered; null when nobody is answered. */
  readonly replyName: string | null;
  readonly sending: boolean;
  readonly onSend: () => void;
  readonly onCancelReply: () => void;
  /** The picture staged for the comment, or none. */
  readonly staged: PastedImage | null;
  readonly onAttach: () => void;
  readonly onRemoveImage: () => void;
  readonly onImagePasted: (image: PastedImage) => void;
  /** The cursor, for the mention being typed. */
  readonly onCursor: (cursor: number) => void;
  readonly fieldRef: RefObject<TextInput | null>;
}

/** The staged picture, 72 px, with its remove button over the top-right corner. */
function StagedCommentImagePreview({ image, onRemove }: { readonly image: PastedImage; readonly onRemove: () => void }) {
  const texts = useAppLocalizations();
  return (
    <View style={styles.staged} testID="comment-staged-image">
      <Image source={{ uri: image.uri }} style={styles.stagedImage} resizeMode="cover" />
      <Pressable
        style={styles.stagedRemove}
        onPress={onRemove}
        accessibilityRole="button"
        accessibilityLabel={texts.commentRemoveImage}
        testID="comment-remove-image"
        hitSlop={6}
      >
        <KitIcon name="close" size={14} color={KorvitaPalette.white} />
      </Pressable>
    </View>
  );
}

/** The bar under a post's comments: whom the comment answers, the staged picture, attach, the text with an emoji button, and send. */
export function CommentInput({
  text,
  onChangeText,
  replyName,
  sending,
  onSend,
  onCancelReply,
  staged,
  onAttach,
  onRemoveImage,
  onImagePasted,
  onCursor,
  fieldRef,
}: CommentInputProps) {
  const texts = useAppLocalizations();
  const selection = useRef<{ start: number; end: number } | null>(null);
  useImagePaste(fieldRef, onImagePasted);
  const send = () => {
    if (!sending) onSend();
  };
  const addEmoji = async () => {
    const emoji = await pickEmoji();
    if (emoji === null) return;
    const at = (value: number | undefined) => (value === undefined || value < 0 ? text.length : Math.min(value, text.length));
    const start = at(selection.current?.start);
    const end = Math.max(start, at(selection.current?.end));
    selection.current = { start: start + emoji.length, end: start + emoji.length };
    onChangeText(text.slice(0, start) + emoji + text.slice(end));
  };
  return (
    <View style={styles.bar} testID="comment-input">
      {replyName !== null && (
        <SwipeToCloseReplyBanner onClose={onCancelReply}>
          <View style={styles.banner}>
            <Text style={styles.bannerText} numberOfLines={1}>
              {texts.commentReplyingTo(replyName)}
            </Text>
            <Pressable onPress={onCancelReply} accessibilityRole="button" accessibilityLabel={texts.cancel} testID="comment-reply-cancel" hitSlop={8}>
              <KitIcon name="close" size={16} color={KorvitaPalette.mutedGrey} />
            </Pressable>
          </View>
        </SwipeToCloseReplyBanner>
      )}
      {staged !== null && <StagedCommentImagePreview image={staged} onRemove={onRemoveImage} />}
      <View style={styles.row}>
        <Pressable
          style={styles.attach}
          onPress={onAttach}
          accessibilityRole="button"
          accessibilityLabel={texts.commentAttachImage}
          testID="comment-attach-image"
        >
          <KitIcon name="addPhoto" size={24} color={KorvitaPalette.mutedGrey} />
        </Pressable>
        <View style={styles.box}>
          <TextInput
            ref={fieldRef}
            style={styles.field}
            value={text}
            onChangeText={onChangeText}
            onSelectionChange={(event) => {
              selection.current = event.nativeEvent.selection;
              onCursor(event.nativeEvent.selection.end);
            }}
            placeholder={replyName === null ? texts.commentInputHint : texts.commentInputReplyHint(replyName)}
            placeholderTextColor={KorvitaPalette.mutedGrey}
            maxLength={kMaxCommentLength}
            autoCapitalize="none"
            multiline
            submitBehavior="submit"
            returnKeyType="send"
            onSubmitEditing={send}
            testID="comment-input-field"
          />
          <Pressable onPress={() => void addEmoji()} accessibilityRole="button" accessibilityLabel={texts.commentEmojiButton} testID="comment-emoji-button">
            <Text style={styles.emojiButton}>😊</Text>
          </Pressable>
        </View>
        <Pressable
          style={styles.send}
          onPress={send}
          disabled={sending}
          accessibilityRole="button"
          accessibilityLabel={texts.commentSendButton}
          testID="comment-send"
        >
          {sending ? <LoadingSpinner size="small" color={KorvitaPalette.white} /> : <KitIcon name="send" size={18} color={KorvitaPalette.white} />}
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    backgroundColor: KorvitaPalette.white,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: KorvitaPalette.mutedGrey,
    paddingHorizontal: 10,
    paddingVertical: 8,
  },
  banner: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 6, paddingBottom: 6 },
  bannerText: { flex: 1, fontSize: 12, fontWeight: '600', color: KorvitaPalette.brandGreen },
  row: { flexDirection: 'row', alignItems: 'flex-end' },
  box: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'flex-end',
    borderRadius: 18,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: KorvitaPalette.mutedGrey,
    backgroundColor: '#F8F6F2',
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
  field: { ...kBoxedInputStyle, flex: 1, maxHeight: 100, fontSize: 15, color: KorvitaPalette.ink, paddingVertical: 4 },
  emojiButton: { fontSize: 20, marginLeft: 6 },
  send: { width: 34, height: 34, borderRadius: 17, backgroundColor: KorvitaPalette.brandGreen, alignItems: 'center', justifyContent: 'center', marginLeft: 8 },
  staged: { width: 72, height: 72, marginLeft: 6, marginTop: 6, marginBottom: 8 },
  stagedImage: { width: 72, height: 72, borderRadius: 8 },
  stagedRemove: {
    position: 'absolute',
    top: -6,
    right: -6,
    width: 22,
    height: 22,
    borderRadius: 11,
    backgroundColor: 'rgba(0, 0, 0, 0.75)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  attach: { paddingRight: 8, paddingBottom: 5 },
  emojiGrid: { flexDirection: 'row', flexWrap: 'wrap', paddingVertical: 8 },
  emojiCell: { width: '12.5%', alignItems: 'center', paddingVertical: 8 },
  emoji: { fontSize: 26 },
});
