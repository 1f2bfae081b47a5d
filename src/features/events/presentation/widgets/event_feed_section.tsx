import { useAtomValue } from 'jotai';
import { useContext, useMemo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Animated, { useAnimatedStyle, withTiming } from 'react-native-reanimated';

import { KorvitaPalette } from '@/core/constants/korvita_palette';
import { loadStateOf } from '@/core/providers/load_state';
import { eventFeedAtoms, eventPostsFeedProvider, eventPostsProvider } from '@/features/posts/data/event_feed_provider';
import { useAppLocalizations } from '@/l10n/app_localizations_scope';
import type { PostModel } from '@/shared/models/post_model';
import { EventPostCardSlotContext } from '@/shared/posts/event_post_card_slot';
import { KitIcon } from '@/shared/widgets/kit_icon';
import type { KorvitaModalOverlay } from '@/shared/widgets/modal/korvita_modal_overlay';
import { LoadingSpinner } from '@/shared/widgets/loading_spinner';

export interface EventFeedHeaderProps {
  readonly readOnly: boolean;
  readonly expanded: boolean;
  readonly onToggle: () => void;
  readonly onCreatePost: () => void;
}

/** The feed's card: its title row, which folds the posts open and shut, and the bar that starts a post. */
export function EventFeedHeader({ readOnly, expanded, onToggle, onCreatePost }: EventFeedHeaderProps) {
  const texts = useAppLocalizations();
  const chevron = useAnimatedStyle(() => ({ transform: [{ rotate: withTiming(expanded ? '270deg' : '90deg', { duration: 150 }) }] }));
  return (
    <View style={styles.header}>
      <Pressable style={styles.titleRow} onPress={onToggle} accessibilityRole="button" aria-expanded={expanded} testID="event-feed-toggle">
        <Text style={styles.bubble}>💬</Text>
        <Text style={styles.title}>{texts.eventScreenFeedHeader}</Text>
        <Animated.View style={chevron}>
          <KitIcon name="chevronRight" size={22} color={KorvitaPalette.mutedGrey} />
        </Animated.View>
      </Pressable>
      {expanded &&
        (readOnly ? (
          <View style={styles.readOnly} testID="event-feed-read-only">
            <KitIcon name="lockOutline" size={18} color={KorvitaPalette.mutedGrey} />
            <Text style={styles.readOnlyText}>{texts.eventReadOnlyBanner}</Text>
          </View>
        ) : (
          <Pressable style={styles.createBar} onPress={onCreatePost} accessibilityRole="button" testID="event-feed-create">
            <View style={styles.personCircle}>
              <KitIcon name="person" size={18} color={KorvitaPalette.mutedGrey} />
            </View>
            <View style={styles.pill}>
              <Text style={styles.hint}>{texts.eventScreenThreadInputHint}</Text>
            </View>
          </Pressable>
        ))}
    </View>
  );
}

export interface EventFeedPostsProps {
  readonly eventId: string;
  /** The one group the event is shared with, or the empty text. */
  readonly groupId: string;
  readonly viewerIsCreator: boolean;
  readonly viewerId: string | null;
  readonly onDeletePost: (post: PostModel) => void;
  readonly overlay?: KorvitaModalOverlay;
}

/**
 * The event's posts once the feed is open: a spinner, the failure, the empty note, or the posts in the card the
 * route lends (the group feed's) with a spinner while more may follow.
 */
export function EventFeedPosts({ eventId, groupId, viewerIsCreator, viewerId, onDeletePost, overlay }: EventFeedPostsProps) {
  const texts = useAppLocalizations();
  const Card = useContext(EventPostCardSlotContext);
  const latest = useAtomValue(eventPostsFeedProvider(eventId));
  const state = useAtomValue(useMemo(() => loadStateOf(eventPostsProvider(eventId)), [eventId]));
  const loadingMore = useAtomValue(eventFeedAtoms(eventId).loadingMore);
  const feed = latest?.value ?? null;
  if (feed === null) {
    if (state.state === 'hasError') {
      return (
        <Text style={styles.note} testID="event-feed-error">
          {texts.eventScreenThreadError(String(state.error))}
        </Text>
      );
    }
    return <LoadingSpinner style={styles.spinner} color={KorvitaPalette.brandGreen} testID="event-feed-loading" />;
  }
  if (feed.posts.length === 0) {
    return (
      <Text style={styles.note} testID="event-feed-empty">
        {texts.eventScreenThreadEmpty}
      </Text>
    );
  }
  return (
    <View testID="event-feed-posts">
      {Card !== null &&
        feed.posts.map((post) => (
          <Card
            key={post.id}
            post={post}
            groupId={groupId}
            isAdmin={viewerIsCreator}
            eventId={eventId}
            {...((viewerIsCreator || (viewerId !== null && post.authorId === viewerId)) && { onDelete: () => onDeletePost(post) })}
            {...(overlay !== undefined && { overlay })}
          />
        ))}
      {(feed.hasMore || loadingMore) && <LoadingSpinner style={styles.spinner} size="small" color={KorvitaPalette.brandGreen} testID="event-feed-more" />}
    </View>
  );
}

const styles = StyleSheet.create({
  header: { backgroundColor: KorvitaPalette.white, marginTop: 8, paddingHorizontal: 16, paddingVertical: 12, gap: 12 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  bubble: { fontSize: 18 },
  title: { flex: 1, color: KorvitaPalette.ink, fontSize: 16, fontWeight: '700' },
  readOnly: { flexDirection: 'row', alignItems: 'center', gap: 8, backgroundColor: KorvitaPalette.pageCream, borderRadius: 10, padding: 10 },
  readOnlyText: { flex: 1, color: KorvitaPalette.mutedGrey, fontSize: 13 },
  createBar: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  personCircle: { width: 34, height: 34, borderRadius: 17, alignItems: 'center', justifyContent: 'center', backgroundColor: KorvitaPalette.pageCream },
  pill: { flex: 1, borderRadius: 18, borderWidth: 1, borderColor: KorvitaPalette.lineBeige, paddingHorizontal: 14, paddingVertical: 9 },
  hint: { color: KorvitaPalette.mutedGrey, fontSize: 14 },
  note: { color: KorvitaPalette.mutedGrey, fontSize: 14, textAlign: 'center', marginVertical: 24, marginHorizontal: 24 },
  spinner: { marginVertical: 16 },
});
