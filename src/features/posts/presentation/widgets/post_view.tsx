import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { type LayoutChangeEvent, Pressable, StyleSheet, Text, View } from 'react-native';

import { routerProvider } from '@/app_frame/router/router_provider';
import { KorvitaPalette } from '@/core/constants/korvita_palette';
import { TransformableBucket } from '@/core/services/encrypted_media/bucket_encryption';
import { MediaContext } from '@/core/utils/attachments/media_context';
import { ensureColorEmoji } from '@/core/utils/text/emoji_text';
import { postMediaBoxes, postViewText } from '@/features/posts/domain/post_view_rules';
import { timeAgoText } from '@/l10n/relative_time_text_rules';
import { useAppLocalizations } from '@/l10n/app_localizations_scope';
import { useAliasOr } from '@/shared/contacts/use_alias_or';
import type { PostModel } from '@/shared/models/post_model';
import { AvatarWidget } from '@/shared/widgets/avatar/avatar_widget';
import { KitIcon } from '@/shared/widgets/kit_icon';
import { touchTargetOutset } from '@/shared/widgets/touch_target';
import { MarkdownText } from '@/shared/widgets/markdown/markdown_text';
import { SignedNetworkImage } from '@/shared/widgets/media/signed_network_image';
import { MediaCaptionPlacement } from '@/shared/widgets/media_viewer/media_viewer_screen';
import { openMediaViewer } from '@/shared/widgets/media_viewer/open_media_viewer';

import { usePostReactorsSheet } from './use_post_reactors_sheet';

const kMediaGap = 6;
const kBodyFontSize = 16;
const kBodyLineHeight = 23;

export interface PostViewProps {
  readonly post: PostModel;
  readonly expanded: boolean;
  readonly onExpand: () => void;
  readonly commentCount: number;
  readonly now: Date;
  readonly onHeart: (post: PostModel) => void;
}

function MediaColumn({ post }: { readonly post: PostModel }) {
  const router = useAtomValue(routerProvider);
  const [width, setWidth] = useState(0);
  // The boxes come in the order of the post's media items: the pictures, then the videos.
  const open = (index: number) =>
    openMediaViewer(router, {
      items: post.toMediaItems(),
      initialIndex: index,
      showPostActions: false,
      showCaptions: false,
      captionPlacement: MediaCaptionPlacement.top,
      enableSwipeToClose: true,
    });
  const measure = (event: LayoutChangeEvent) => setWidth(Math.floor(event.nativeEvent.layout.width));
  return (
    <View style={styles.media} onLayout={measure} testID={`post-view-media-${post.id}`}>
      {width > 0 &&
        postMediaBoxes(post).map((box, index) => {
          const height = Math.round(width / box.aspect);
          return (
            <Pressable
              key={box.key}
              style={[styles.mediaBox, { height }]}
              onPress={() => open(index)}
              accessibilityRole="imagebutton"
              testID={`post-view-${box.key}`}
            >
              {box.path !== null && (
                <SignedNetworkImage
                  bucket={TransformableBucket.postImages}
                  transform={{ width: width * 2, resize: 'cover' }}
                  path={box.path}
                  context={MediaContext.postMedia}
                  contextId={post.id}
                  fit="cover"
                  width={width}
                  height={height}
                />
              )}
              {box.video && (
                <View style={styles.play}>
                  <KitIcon name="playCircle" size={56} color={KorvitaPalette.white} />
                </View>
              )}
            </Pressable>
          );
        })}
    </View>
  );
}

/** The post at the top of its own screen: author, text, every picture and video, the heart and the comment count. */
export function PostView({ post, expanded, onExpand, commentCount, now, onHeart }: PostViewProps) {
  const texts = useAppLocalizations();
  const showReactors = usePostReactorsSheet();
  const aliasOr = useAliasOr();
  const name = aliasOr(post.authorId, post.authorName ?? texts.feedDeletedUser);
  const shown = postViewText(post.text, expanded);
  const hearted = post.myReaction !== null;
  return (
    <View style={styles.root} testID={`post-view-${post.id}`}>
      <View style={styles.head}>
        <AvatarWidget name={name} imageUrl={post.authorAvatarUrl} size={44} colorKey={post.authorId ?? ''} />
        <View style={styles.headText}>
          <Text style={styles.author} numberOfLines={1}>
            {name}
          </Text>
          <Text style={styles.time}>{timeAgoText(texts, now.getTime() - post.createdAt.getTime())}</Text>
        </View>
      </View>
      {post.text !== '' &&
        (shown.cut ? (
          <>
            <Text style={[styles.body, styles.bodyText]} testID="post-view-text">
              {ensureColorEmoji(shown.text)}
            </Text>
            <Pressable onPress={onExpand} accessibilityRole="button" testID="post-view-show-full">
              <Text style={styles.showFull}>{texts.postViewShowMore}</Text>
            </Pressable>
          </>
        ) : (
          <View style={styles.body}>
            <MarkdownText
              text={post.text}
              color={KorvitaPalette.ink}
              linkColor={KorvitaPalette.brandGreen}
              fontSize={kBodyFontSize}
              lineHeight={kBodyLineHeight}
              testID="post-view-text"
            />
          </View>
        ))}
      {(post.imageUrls.length > 0 || post.videos.length > 0) && <MediaColumn post={post} />}
      <View style={styles.reactions}>
        <Pressable
          onPress={() => onHeart(post)}
          accessibilityRole="button"
          accessibilityLabel={texts.fullPostLike}
          aria-pressed={hearted}
          testID="post-view-heart"
          hitSlop={8}
          style={styles.heartTarget}
        >
          <Text style={[styles.heart, { color: hearted ? KorvitaPalette.alertRed : KorvitaPalette.mutedGrey }]}>{hearted ? '♥' : '♡'}</Text>
        </Pressable>
        {post.totalReactions > 0 && (
          <Pressable onPress={() => showReactors(post.id, 'post')} accessibilityRole="button" testID="post-view-reactions" style={styles.reactionsTarget}>
            <Text style={styles.count}>{post.totalReactions}</Text>
          </Pressable>
        )}
        <View style={styles.spacer} />
        {commentCount > 0 && (
          <Text style={styles.count} testID="post-view-comment-count">
            {texts.fullPostCommentsCount(commentCount)}
          </Text>
        )}
      </View>
      <View style={styles.divider} />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { paddingHorizontal: 16, paddingTop: 16 },
  head: { flexDirection: 'row', alignItems: 'center' },
  headText: { flex: 1, marginLeft: 12 },
  author: { fontSize: 16, fontWeight: '700', color: KorvitaPalette.ink },
  time: { fontSize: 12, color: KorvitaPalette.mutedGrey, marginTop: 2 },
  body: { marginTop: 12 },
  bodyText: { fontSize: kBodyFontSize, lineHeight: kBodyLineHeight, color: KorvitaPalette.ink },
  showFull: { color: KorvitaPalette.brandGreen, fontSize: 14, fontWeight: '600', marginTop: 4 },
  media: { marginTop: 12, gap: kMediaGap },
  mediaBox: { borderRadius: 8, overflow: 'hidden', backgroundColor: '#DCE3EA' },
  play: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' },
  reactions: { flexDirection: 'row', alignItems: 'center', paddingVertical: 12 },
  heart: { fontSize: 22 },
  // The heart and the count reach out to 24 pixels a side, drawn where they were.
  heartTarget: touchTargetOutset({ left: 5 }),
  reactionsTarget: touchTargetOutset({ right: 11, top: 5, bottom: 5 }),
  count: { fontSize: 13, color: KorvitaPalette.mutedGrey, marginLeft: 6 },
  spacer: { flex: 1 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: KorvitaPalette.mutedGrey },
});
