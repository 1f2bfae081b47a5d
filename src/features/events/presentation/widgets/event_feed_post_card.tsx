import { Pressable, StyleSheet, Text, View } from 'react-native';

import { KorvitaPalette } from '@/core/constants/korvita_palette';
import { MediaContext } from '@/core/utils/attachments/media_context';
import { formatTimeAgo } from '@/core/utils/dates/time_ago';
import { truncateSafely } from '@/core/utils/text/truncate_safely';
import { useAppLocalizations } from '@/l10n/app_localizations_scope';
import type { PostModel } from '@/shared/models/post_model';
import { AvatarWidget } from '@/shared/widgets/avatar/avatar_widget';
import { KitIcon } from '@/shared/widgets/kit_icon';
import { SignedNetworkImage } from '@/shared/widgets/media/signed_network_image';

const kPreviewLength = 300;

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
 * screen allows it. It stands in the place of the feed's post card, which takes the same props.
 */
export function EventFeedPostCard({ post, eventId, onDelete }: EventFeedPostCardProps) {
  const texts = useAppLocalizations();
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
      {post.text !== '' && <Text style={styles.text}>{truncateSafely(post.text, kPreviewLength)}</Text>}
      {firstImage !== undefined && (
        <View style={styles.picture}>
          <SignedNetworkImage bucket="post-images" path={firstImage} context={MediaContext.postMedia} contextId={eventId} width={320} height={200} fit="cover" />
        </View>
      )}
      <View style={styles.counts}>
        <Text style={styles.age}>{`❤️ ${post.totalReactions}`}</Text>
        <Text style={styles.age}>{`💬 ${post.commentCount}`}</Text>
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
});
