import { useAtomValue } from 'jotai';
import { useMemo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { RouteExtraKind } from '@/app_frame/router/route_extra';
import { routerProvider } from '@/app_frame/router/router_provider';
import { authUserIdProvider } from '@/core/providers/auth_user_id_provider';
import { MediaContext } from '@/core/utils/attachments/media_context';

import { cssColorOfArgb, KorvitaPalette } from '@/core/constants/korvita_palette';
import type { GroupTheme } from '@/core/utils/colors/group_theme';
import { ensureColorEmoji } from '@/core/utils/text/emoji_text';
import { postPreview } from '@/features/posts/domain/post_feed_rules';
import { usePostReactorsSheet } from '@/features/posts/presentation/widgets/use_post_reactors_sheet';
import { timeAgoText } from '@/l10n/relative_time_text_rules';
import { useAppLocalizations } from '@/l10n/app_localizations_scope';
import { useAliasOr } from '@/shared/contacts/use_alias_or';
import type { MediaItem } from '@/shared/models/media_item';
import type { PostModel } from '@/shared/models/post_model';
import { PollHost } from '@/shared/poll/presentation/widgets/poll_host';
import { PollCardDensity } from '@/shared/poll/presentation/widgets/poll_card_rules';
import { KorvitaAvatar } from '@/shared/widgets/avatar/korvita_avatar';
import { KitIcon } from '@/shared/widgets/kit_icon';
import { touchTargetOutset } from '@/shared/widgets/touch_target';
import { MarkdownText } from '@/shared/widgets/markdown/markdown_text';
import { kLightLinkPreviewColors, LinkPreviewCard } from '@/shared/widgets/link_preview_card';
import { FileAttachmentCard } from '@/shared/widgets/attachments/file_attachment_card';
import { MediaCaptionPlacement } from '@/shared/widgets/media_viewer/media_viewer_screen';
import { openMediaViewer } from '@/shared/widgets/media_viewer/open_media_viewer';
import { PostImageMosaic } from '@/shared/widgets/post_image_mosaic/post_image_mosaic';
import { type KorvitaModalOverlay, rootModalOverlay } from '@/shared/widgets/modal/korvita_modal_overlay';
import { showReportSheet } from '@/shared/widgets/report_sheet/report_content_sheet';
import { type KorvitaSheetAction, showKorvitaActionSheet } from '@/shared/widgets/sheets/korvita_action_sheet';

const kBodyFontSize = 15;
const kBodyLineHeight = 21;

export interface PostCardProps {
  readonly post: PostModel;
  /** The feed's group; handed to the composer when the author edits the post. */
  readonly groupId: string;
  readonly theme: GroupTheme;
  readonly now: Date;
  readonly onHeart: (post: PostModel) => void;
  /** Opens the full post: from the text with the text expanded, from the comment bubble with the comments. */
  readonly onOpen: (post: PostModel, from: 'text' | 'comments') => void;
  /** Given only to whom may delete the post. */
  readonly onDelete?: (post: PostModel) => void;
  /** Where the menu and the report sheet open; the root overlay when absent. */
  readonly overlay?: KorvitaModalOverlay;
}

function AuthorAvatar({ post }: { readonly post: PostModel }) {
  const initials = (post.authorName ?? '?').trim().slice(0, 1).toUpperCase();
  const fallback = () => (
    <View style={[styles.avatar, { backgroundColor: cssColorOfArgb(post.authorAvatarColor) }]}>
      <Text style={styles.avatarInitials}>{initials}</Text>
    </View>
  );
  return (
    <View style={styles.avatar}>
      <KorvitaAvatar path={post.authorAvatarUrl} size={36} fallback={fallback} />
    </View>
  );
}

type PostCardMenuEntry = 'edit' | 'delete' | 'report';

/**
 * One post of a feed: its author with the post's menu, its text cut to a preview or its poll, its pictures and
 * videos (opening the viewer), its files and link preview, and the heart with the reaction and comment counts.
 * A tap on the text, or on "show full" under a cut one, opens the full post with its text unfolded.
 */
export function PostCard({ post, groupId, theme, now, onHeart, onOpen, onDelete, overlay = rootModalOverlay }: PostCardProps) {
  const texts = useAppLocalizations();
  const router = useAtomValue(routerProvider);
  const viewerId = useAtomValue(authUserIdProvider) ?? '';
  const aliasOr = useAliasOr();
  const showReactors = usePostReactorsSheet();
  const preview = postPreview(post.text);
  const openMenu = async () => {
    const entries: KorvitaSheetAction<PostCardMenuEntry>[] = [];
    if (viewerId !== '' && viewerId === post.authorId) entries.push({ icon: 'edit', label: texts.postCardEditPost, value: 'edit' });
    if (onDelete !== undefined) entries.push({ icon: 'deleteOutline', label: texts.postCardDeletePost, value: 'delete', destructive: true });
    entries.push({ icon: 'flag', label: texts.postCardReport, value: 'report' });
    const chosen = await showKorvitaActionSheet(entries, { overlay });
    if (chosen === 'edit') router.push(`/posts/${post.id}/edit`, { kind: RouteExtraKind.postRouteArgs, value: { post, groupId } });
    else if (chosen === 'delete') onDelete?.(post);
    else if (chosen === 'report') void showReportSheet(post.id, 'post', { overlay });
  };
  const media = useMemo(() => post.toMediaItems(), [post]);
  const openMedia = (index: number, ordered: readonly MediaItem[]) =>
    openMediaViewer(router, {
      items: ordered,
      initialIndex: index,
      showPostActions: true,
      canOpenPost: post.text.trim() !== '',
      onOpenPost: () => onOpen(post, 'text'),
      onOpenComments: () => onOpen(post, 'comments'),
      showCaptions: false,
      captionPlacement: MediaCaptionPlacement.top,
      enableSwipeToClose: true,
    });
  const hearted = post.myReaction !== null;
  const accent = cssColorOfArgb(theme.accent);
  const textColor = cssColorOfArgb(theme.text);
  const muted = cssColorOfArgb(theme.secondaryText);
  return (
    <View style={[styles.card, { backgroundColor: cssColorOfArgb(theme.surface), borderColor: cssColorOfArgb(theme.divider) }]} testID={`post-card-${post.id}`}>
      <View style={styles.head}>
        <AuthorAvatar post={post} />
        <View style={styles.headText}>
          <Text style={[styles.author, { color: textColor }]} numberOfLines={1}>
            {aliasOr(post.authorId, post.authorName ?? texts.feedDeletedUser)}
          </Text>
          <Text style={[styles.time, { color: muted }]}>{timeAgoText(texts, now.getTime() - post.createdAt.getTime())}</Text>
        </View>
        <Pressable
          onPress={() => void openMenu()}
          accessibilityRole="button"
          accessibilityLabel={texts.postCardMenuTooltip}
          testID={`post-card-menu-${post.id}`}
          hitSlop={8}
        >
          <KitIcon name="moreVertical" size={20} color={muted} />
        </Pressable>
      </View>
      {post.hasPoll && post.pollId !== null ? (
        <View style={styles.poll}>
          <PollHost pollId={post.pollId} density={PollCardDensity.feed} showBest={false} />
        </View>
      ) : (
        post.text !== '' && (
          <Pressable onPress={() => onOpen(post, 'text')} accessibilityRole="button" style={styles.body} testID={`post-card-open-${post.id}`}>
            {preview.cut ? (
              <>
                <Text style={[styles.bodyText, { color: textColor }]} testID={`post-card-text-${post.id}`}>
                  {ensureColorEmoji(preview.text)}
                </Text>
                <Text style={[styles.showFull, { color: accent }]} testID={`post-card-show-full-${post.id}`}>
                  {texts.postCardShowFull}
                </Text>
              </>
            ) : (
              <MarkdownText
                text={post.text}
                color={textColor}
                linkColor={accent}
                fontSize={kBodyFontSize}
                lineHeight={kBodyLineHeight}
                testID={`post-card-text-${post.id}`}
              />
            )}
          </Pressable>
        )
      )}
      {post.hasMedia && (
        <View style={styles.mosaic}>
          <PostImageMosaic items={media} onTap={openMedia} testID={`post-card-mosaic-${post.id}`} />
        </View>
      )}
      {post.attachments.map((attachment) => (
        <View key={attachment.id} style={styles.poll}>
          <FileAttachmentCard attachment={attachment} context={MediaContext.postAttachment} contextId={post.id} onDark={false} />
        </View>
      ))}
      {post.linkPreview !== null && (
        <View style={styles.poll}>
          <LinkPreviewCard preview={post.linkPreview} tappable {...kLightLinkPreviewColors} testID={`post-card-link-${post.id}`} />
        </View>
      )}
      <View style={styles.footer}>
        <Pressable
          style={styles.heart}
          onPress={() => onHeart(post)}
          accessibilityRole="button"
          accessibilityLabel={texts.fullPostLike}
          aria-pressed={hearted}
          testID={`post-card-heart-${post.id}`}
        >
          <Text style={[styles.heartIcon, { color: hearted ? accent : muted }]}>{hearted ? '♥' : '♡'}</Text>
        </Pressable>
        <Pressable
          style={styles.reactors}
          onPress={() => (post.totalReactions > 0 ? showReactors(post.id, 'post') : onHeart(post))}
          accessibilityRole="button"
          testID={`post-card-reactors-${post.id}`}
        >
          <Text style={[styles.count, hearted ? { color: accent, fontWeight: '700' } : { color: muted }]} testID={`post-card-reactions-${post.id}`}>
            {post.totalReactions}
          </Text>
        </Pressable>
        <Pressable style={styles.comments} onPress={() => onOpen(post, 'comments')} accessibilityRole="button" testID={`post-card-comments-${post.id}`}>
          <KitIcon name="chatBubbleOutline" size={18} color={muted} />
          <Text style={[styles.count, { color: muted }]}>{post.commentCount}</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  mosaic: { marginTop: 10, borderRadius: 10, overflow: 'hidden' },
  card: { marginHorizontal: 10, marginTop: 10, borderRadius: 14, borderWidth: StyleSheet.hairlineWidth, padding: 12 },
  head: { flexDirection: 'row', alignItems: 'center' },
  avatar: { width: 36, height: 36, borderRadius: 18, overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
  avatarInitials: { color: KorvitaPalette.white, fontSize: 14, fontWeight: '700' },
  headText: { flex: 1, marginLeft: 10 },
  author: { fontSize: 15, fontWeight: '700' },
  time: { fontSize: 12, marginTop: 1 },
  body: { marginTop: 10 },
  bodyText: { fontSize: kBodyFontSize, lineHeight: kBodyLineHeight },
  showFull: { fontSize: 14, fontWeight: '600', marginTop: 4 },
  poll: { marginTop: 10 },
  footer: { flexDirection: 'row', alignItems: 'center', marginTop: 10 },
  // Both reach out to 24 pixels a side, drawn where they were.
  heart: { flexDirection: 'row', alignItems: 'center', ...touchTargetOutset({ left: 7 }) },
  reactors: { paddingVertical: 5, marginVertical: -1, paddingRight: 12, marginRight: 6 },
  heartIcon: { fontSize: 20 },
  count: { fontSize: 13, marginLeft: 5 },
  comments: { flexDirection: 'row', alignItems: 'center' },
});
