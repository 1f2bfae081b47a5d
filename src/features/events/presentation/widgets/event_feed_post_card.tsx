import { useAtomValue, useStore } from 'jotai';
import { useMemo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { RouteExtraKind } from '@/app_frame/router/route_extra';
import { routerProvider } from '@/app_frame/router/router_provider';

import { KorvitaPalette } from '@/core/constants/korvita_palette';
import { MediaContext } from '@/core/utils/attachments/media_context';
import { formatTimeAgo } from '@/core/utils/dates/time_ago';
import { truncateSafely } from '@/core/utils/text/truncate_safely';
import { useAppLocalizations } from '@/l10n/app_localizations_scope';
import type { PostModel } from '@/shared/models/post_model';
import { AvatarWidget } from '@/shared/widgets/avatar/avatar_widget';
import { EventPostsNotifier } from '@/features/posts/data/event_posts_notifier';
import { reactionTapType } from '@/features/posts/domain/comment_node_rules';
import { KitIcon } from '@/shared/widgets/kit_icon';
import { SignedNetworkImage } from '@/shared/widgets/media/signed_network_image';
import { showSnackBar } from '@/shared/widgets/snack_bar_host';
import { useMounted } from '@/shared/widgets/use_mounted';

const kPreviewLength = 300;
const kSnackBarMs = 4000;

/** What the event screen hands each post of its feed, as the feed's post card takes it. */
export interface EventFeedPostCardProps {
  readonly post: PostModel;
  /** The one group the event is shared with, or the empty text. */
  readonly groupId: string;
  readonly isAdmin: boolean;
  readonly eventId: string;
  /** Offered only to the post's author and the event's creator. */
  readonly onDelete?: () => void;
}

/**
 * One post of the event's feed: its author, age, text, first picture and counts, with a delete entry when the
 * screen allows it. The heart reacts through the event's own feed; the text and the comment count open the post.
 */
export function EventFeedPostCard({ post, groupId, isAdmin, eventId, onDelete }: EventFeedPostCardProps) {
  const texts = useAppLocalizations();
  const store = useStore();
  const mounted = useMounted();
  const router = useAtomValue(routerProvider);
  const feed = useMemo(() => new EventPostsNotifier(store, eventId), [store, eventId]);
  const hearted = post.myReaction !== null;
  const heart = () => {
    feed.toggleReaction(post.id, reactionTapType(post.myReaction, 'heart')).catch(() => {
      if (mounted.current) showSnackBar(store, texts.postCardReactionError, kSnackBarMs);
    });
  };
  const open = (comments: boolean) =>
    router.push(`/posts/${post.id}`, {
      kind: RouteExtraKind.postRouteArgs,
      value: { post, groupId, isAdmin, eventId, expandPost: !comments, expandComments: comments, focusComment: comments },
    });
  const name = post.authorName ?? texts.eventScreenOrganizerTag;
  const [firstImage] = post.imageUrls;
  return (
    <View style={styles.card} testID={`event-post-${post.id}`}>
      <View style={styles.head}>
        <AvatarWidget name={name} imageUrl={post.authorAvatarUrl} size={36} colorKey={post.authorId ?? ''} />
        <View style={styles.grow}>
          <Text style={styles.author}>{name}</Text>
          <Text style={styles.age}>{formatTimeAgo(post.createdAt, texts)}</Text>
        </View>
        {onDelete !== undefined && (
          <Pressable onPress={onDelete} accessibilityRole="button" accessibilityLabel={texts.delete} testID={`event-post-${post.id}-delete`} hitSlop={8}>
            <KitIcon name="deleteOutline" size={20} color={KorvitaPalette.mutedGrey} />
          </Pressable>
        )}
      </View>
      {post.text !== '' && (
        <Pressable onPress={() => open(false)} accessibilityRole="button" testID={`event-post-${post.id}-open`}>
          <Text style={styles.text}>{truncateSafely(post.text, kPreviewLength)}</Text>
        </Pressable>
      )}
      {firstImage !== undefined && (
        <View style={styles.picture}>
          <SignedNetworkImage bucket="post-images" path={firstImage} context={MediaContext.postMedia} contextId={eventId} width={320} height={200} fit="cover" />
        </View>
      )}
      <View style={styles.counts}>
        <Pressable onPress={heart} accessibilityRole="button" aria-pressed={hearted} testID={`event-post-${post.id}-heart`} hitSlop={6}>
          <Text style={[styles.age, hearted && styles.hearted]}>{`${hearted ? '♥' : '♡'} ${post.totalReactions}`}</Text>
        </Pressable>
        <Pressable onPress={() => open(true)} accessibilityRole="button" testID={`event-post-${post.id}-comments`} hitSlop={6}>
          <Text style={styles.age}>{`💬 ${post.commentCount}`}</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: KorvitaPalette.white, borderRadius: 12, borderWidth: StyleSheet.hairlineWidth, borderColor: KorvitaPalette.lineBeige, padding: 12, marginHorizontal: 12, marginTop: 8, gap: 8 },
  head: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  grow: { flex: 1 },
  author: { color: KorvitaPalette.ink, fontSize: 15, fontWeight: '700' },
  age: { color: KorvitaPalette.mutedGrey, fontSize: 12 },
  text: { color: KorvitaPalette.ink, fontSize: 15, lineHeight: 21 },
  picture: { borderRadius: 8, overflow: 'hidden', alignSelf: 'flex-start' },
  counts: { flexDirection: 'row', gap: 16 },
  hearted: { color: KorvitaPalette.alertRed },
});
