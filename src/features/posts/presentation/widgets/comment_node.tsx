import { useAtomValue, useStore } from 'jotai';
import { type ReactNode, useContext, useMemo, useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { routerProvider } from '@/app_frame/router/router_provider';
import { KorvitaPalette } from '@/core/constants/korvita_palette';
import { CommentTargetScroll } from '@/features/posts/presentation/widgets/comment_target_scroll';
import { reportFailure } from '@/core/errors/report_error';
import { TransformableBucket } from '@/core/services/encrypted_media/bucket_encryption';
import { MediaContext } from '@/core/utils/attachments/media_context';
import { emojiOnlyFontSize, ensureColorEmoji, isEmojiOnly } from '@/core/utils/text/emoji_text';
import { CommentsNotifier } from '@/features/posts/data/comments_notifier';
import type { CommentModel } from '@/features/posts/domain/comment_model';
import { commentActions, kMaxCommentDepth, reactionTapType, reactionSummary } from '@/features/posts/domain/comment_node_rules';
import { timeAgoText } from '@/l10n/relative_time_text_rules';
import { useAppLocalizations } from '@/l10n/app_localizations_scope';
import { useAliasOr } from '@/shared/contacts/use_alias_or';
import { kPostReactionTypes, type PostReactionType, reactionEmoji } from '@/shared/models/reaction_counts';
import { AvatarWidget } from '@/shared/widgets/avatar/avatar_widget';
import { showConfirmDialog } from '@/shared/widgets/dialogs/confirm_dialog';
import { SignedNetworkImage } from '@/shared/widgets/media/signed_network_image';
import { MediaCaptionPlacement } from '@/shared/widgets/media_viewer/media_viewer_screen';
import { openMediaViewer } from '@/shared/widgets/media_viewer/open_media_viewer';
import { showReportSheet } from '@/shared/widgets/report_sheet/report_content_sheet';
import { showKorvitaBottomSheet } from '@/shared/widgets/sheets/korvita_bottom_sheet';
import { showSnackBar } from '@/shared/widgets/snack_bar_host';
import { useMounted } from '@/shared/widgets/use_mounted';
import { authUserIdProvider } from '@/core/providers/auth_user_id_provider';

import { commentPhotoItem } from './comment_media_item';
import { usePostReactorsSheet } from './use_post_reactors_sheet';

const kIndent = 36;
const kImageSize = 180;
const kAvatarGap = 8;
const kSnackBarMs = 4000;
const kBubbleColours = ['#F3EFE8', '#F3F0FF', '#F0FFF4'] as const;

export interface CommentNodeProps {
  readonly comment: CommentModel;
  readonly postId: string;
  readonly depth: number;
  readonly isAdmin: boolean;
  readonly now: Date;
  readonly onReply: (comment: CommentModel) => void;
  readonly targetCommentId: string | null;
}

function pickReaction(): Promise<PostReactionType | null> {
  return showKorvitaBottomSheet<PostReactionType>(
    (close) => (
      <View style={styles.picker} testID="comment-reaction-picker">
        {kPostReactionTypes.map((type) => (
          <Pressable key={type} onPress={() => close(type)} accessibilityRole="button" testID={`comment-reaction-${type}`}>
            <Text style={styles.pickerEmoji}>{reactionEmoji(type)}</Text>
          </Pressable>
        ))}
      </View>
    ),
    { scrollable: false },
  );
}

function CommentBody({ comment }: { readonly comment: CommentModel }) {
  const texts = useAppLocalizations();
  if (comment.isDeleted) return <Text style={styles.deleted}>{texts.commentDeleted}</Text>;
  if (isEmojiOnly(comment.text)) {
    const size = emojiOnlyFontSize(comment.text);
    return <Text style={{ fontSize: size, lineHeight: size * 1.15, fontFamily: 'Apple Color Emoji, Noto Color Emoji' }}>{ensureColorEmoji(comment.text)}</Text>;
  }
  return <Text style={styles.text}>{comment.text}</Text>;
}

/** One comment with its actions and, down to the deepest level, its replies, each level 36 px further in. */
export function CommentNode({ comment, postId, depth, isAdmin, now, onReply, targetCommentId }: CommentNodeProps) {
  const texts = useAppLocalizations();
  const showReactors = usePostReactorsSheet();
  const store = useStore();
  const mounted = useMounted();
  const aliasOr = useAliasOr();
  const viewerId = useAtomValue(authUserIdProvider) ?? '';
  const notifier = useMemo(() => new CommentsNotifier(store, postId), [store, postId]);
  const router = useAtomValue(routerProvider);
  const actions = commentActions(comment, depth, viewerId, isAdmin);
  const name = aliasOr(comment.authorId, comment.authorName ?? texts.feedDeletedUser);
  const avatarSize = depth === 0 ? 34 : 28;
  const bubble = !comment.isDeleted && isEmojiOnly(comment.text) ? 'transparent' : kBubbleColours[Math.min(depth, kMaxCommentDepth)];

  const openImage = () => {
    const [path] = comment.imageUrls;
    if (path !== undefined)
      openMediaViewer(router, {
        items: [commentPhotoItem(comment, path, postId)],
        initialIndex: 0,
        showPostActions: false,
        showCaptions: false,
        captionPlacement: MediaCaptionPlacement.top,
        enableSwipeToClose: true,
      });
  };
  const react = (type: PostReactionType) => notifier.toggleCommentReaction(comment.id, type).catch(() => undefined);
  const chooseReaction = async () => {
    const type = await pickReaction();
    if (type !== null) await react(type);
  };
  const remove = async () => {
    const confirmed = await showConfirmDialog({
      title: texts.fullPostDeleteCommentTitle,
      body: texts.fullPostDeleteCommentBody,
      cancelLabel: texts.cancel,
      confirmLabel: texts.delete,
      testID: 'comment-delete-dialog',
    });
    if (!confirmed) return;
    try {
      await notifier.softDeleteComment(comment.id);
    } catch (error) {
      await reportFailure(error, { fn: 'CommentNode.delete', commentId: comment.id });
      if (mounted.current) showSnackBar(store, texts.fullPostDeleteCommentError, kSnackBarMs);
    }
  };

  const node = (
    <Pressable
      style={[styles.row, { marginBottom: depth === 0 ? 14 : 8 }]}
      {...(actions.remove && { onLongPress: () => void remove() })}
      testID={`comment-${comment.id}`}
    >
      <AvatarWidget name={name} imageUrl={comment.authorImageUrl} size={avatarSize} colorKey={comment.authorId ?? ''} />
      <View style={styles.column}>
        <View style={[styles.bubble, { backgroundColor: bubble }]}>
          <Text style={styles.author}>{name}</Text>
          <CommentBody comment={comment} />
          {comment.hasVisibleImage && (
            <Pressable style={styles.image} onPress={openImage} accessibilityRole="imagebutton" testID={`comment-image-${comment.id}`}>
              <SignedNetworkImage
                bucket={TransformableBucket.postImages}
                transform={{ width: kImageSize * 2, resize: 'cover' }}
                path={comment.imageUrls[0] ?? ''}
                context={MediaContext.postMedia}
                contextId={postId}
                fit="cover"
                width={kImageSize}
                height={kImageSize}
              />
            </Pressable>
          )}
          {comment.isEdited && <Text style={styles.edited}>{texts.postCardEditedTag}</Text>}
        </View>
        <View style={styles.actions}>
          <Text style={styles.action}>{timeAgoText(texts, now.getTime() - comment.createdAt.getTime())}</Text>
          {actions.react && (
            <Pressable
              onPress={() => void react(reactionTapType(comment.myReaction, 'thumbsUp'))}
              onLongPress={() => void chooseReaction()}
              accessibilityRole="button"
              testID={`comment-like-${comment.id}`}
            >
              {comment.myReaction === null ? (
                <Text style={styles.action}>{texts.fullPostLike}</Text>
              ) : (
                <Text style={[styles.action, styles.accent]}>{`${reactionEmoji(comment.myReaction)} ${texts.fullPostReacted}`}</Text>
              )}
            </Pressable>
          )}
          {actions.reply && (
            <Pressable onPress={() => onReply(comment)} accessibilityRole="button" testID={`comment-reply-${comment.id}`}>
              <Text style={styles.action}>{texts.commentReply}</Text>
            </Pressable>
          )}
          {actions.report && (
            <Pressable onPress={() => void showReportSheet(comment.id, 'comment')} accessibilityRole="button" testID={`comment-report-${comment.id}`}>
              <Text style={styles.action}>{texts.postCardReport}</Text>
            </Pressable>
          )}
          {actions.reactors && (
            <Pressable onPress={() => showReactors(comment.id, 'comment')} accessibilityRole="button" testID={`comment-reactions-${comment.id}`}>
              <Text style={styles.action}>{reactionSummary(comment.reactionCounts, comment.totalReactions)}</Text>
            </Pressable>
          )}
        </View>
        {comment.replies.length > 0 && depth < kMaxCommentDepth && (
          <View style={{ marginTop: 8, marginLeft: kIndent - avatarSize - kAvatarGap }}>
            {comment.replies.map((reply) => (
              <CommentNode
                key={reply.id}
                comment={reply}
                postId={postId}
                depth={depth + 1}
                isAdmin={isAdmin}
                now={now}
                onReply={onReply}
                targetCommentId={targetCommentId}
              />
            ))}
          </View>
        )}
      </View>
    </Pressable>
  );
  if (targetCommentId !== comment.id) return node;
  return <TargetComment id={comment.id}>{node}</TargetComment>;
}

/** The marked comment, which hands its view to the screen's scroll once laid out. */
function TargetComment({ id, children }: { readonly id: string; readonly children: ReactNode }) {
  const onLaidOut = useContext(CommentTargetScroll);
  const ref = useRef<View>(null);
  return (
    <View ref={ref} style={styles.target} onLayout={() => ref.current !== null && onLaidOut?.(ref.current)} testID={`comment-target-${id}`}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start' },
  column: { flex: 1, marginLeft: kAvatarGap },
  bubble: { borderRadius: 14, paddingHorizontal: 12, paddingVertical: 8, alignSelf: 'flex-start', maxWidth: '100%' },
  author: { fontSize: 13, fontWeight: '700', color: KorvitaPalette.ink },
  text: { fontSize: 13, lineHeight: 13 * 1.45, color: KorvitaPalette.ink },
  deleted: { fontSize: 13, fontStyle: 'italic', color: KorvitaPalette.mutedGrey },
  edited: { fontSize: 11, fontStyle: 'italic', color: KorvitaPalette.mutedGrey, marginTop: 2 },
  image: { marginTop: 6, width: kImageSize, height: kImageSize, borderRadius: 10, overflow: 'hidden', backgroundColor: '#F3EFE8' },
  actions: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 10, rowGap: 2, marginTop: 4, paddingLeft: 4 },
  action: { fontSize: 11, color: KorvitaPalette.mutedGrey },
  accent: { color: KorvitaPalette.brandGreen },
  target: { borderLeftWidth: 3, borderLeftColor: KorvitaPalette.brandGreen, paddingLeft: 4 },
  picker: { flexDirection: 'row', justifyContent: 'space-evenly', paddingVertical: 16 },
  pickerEmoji: { fontSize: 32 },
});
