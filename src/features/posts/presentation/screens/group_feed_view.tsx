/*
 * Shows one group's posts in a scrolling list, with actions to react, open and delete. The feed
 * state is read from a provider keyed by the group id, while paging, refreshing, reacting and
 * removing go through a single notifier built on the same store and id. That state decides which
 * of three outputs is drawn: a spinner, an error with a retry button, or the list. A deletion goes
 * to the repository first and touches the displayed feed only after it has succeeded.
 */
import { useAtomValue, useSetAtom, useStore } from 'jotai';
import { type ReactNode, useCallback, useMemo, useState } from 'react';
import { FlatList, type NativeScrollEvent, type NativeSyntheticEvent, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';

import { RouteExtraKind } from '@/app_frame/router/route_extra';
import { routerProvider } from '@/app_frame/router/router_provider';
import { authUserIdProvider } from '@/core/providers/auth_user_id_provider';
import { cssColorOfArgb, KorvitaPalette } from '@/core/constants/korvita_palette';
import { reportFailure } from '@/core/errors/report_error';
import type { GroupTheme } from '@/core/utils/colors/group_theme';
import { groupFeedPageProvider, postsFeedProvider } from '@/features/posts/data/group_feed_provider';
import { postRepositoryProvider } from '@/features/posts/data/post_repository_provider';
import { PostsNotifier } from '@/features/posts/data/posts_notifier';
import { filterPosts, mayDeletePost, shouldLoadMore } from '@/features/posts/domain/post_feed_rules';
import { PostCard } from '@/features/posts/presentation/widgets/post_card';
import { useAppLocalizations } from '@/l10n/app_localizations_scope';
import type { PostModel } from '@/shared/models/post_model';
import { showConfirmDialog } from '@/shared/widgets/dialogs/confirm_dialog';
import { KitIcon } from '@/shared/widgets/kit_icon';
import { showSnackBar } from '@/shared/widgets/snack_bar_host';
import { useMounted } from '@/shared/widgets/use_mounted';
import { reactionTapType } from '@/features/posts/domain/comment_node_rules';
import { groupFeedMediaProvider } from '@/features/photo_bank/data/media_gallery_providers';
import { LoadingSpinner } from '@/shared/widgets/loading_spinner';

const kSnackBarMs = 4000;

export interface GroupFeedViewProps {
  readonly groupId: string;
  /**
   * Feeds the check for the delete action and travels on to the post route; it changes nothing
   * else here.
   */
  readonly isAdmin: boolean;
  readonly theme: GroupTheme;
  /** Already trimmed; empty when nobody searches. */
  readonly query: string;
  /** Space left at the top for the header that lies over the list. */
  readonly topInset: number;
  /** The parts shown above the posts, under the header. */
  readonly sections?: ReactNode;
  /**
   * Receives the raw vertical offset on scroll events. Pass a stable function, because the scroll
   * callback is rebuilt whenever this one changes.
   */
  readonly onScrollOffset: (offset: number) => void;
}

function Centred({ children, testID }: { readonly children: ReactNode; readonly testID: string }) {
  return (
    <View style={styles.centred} testID={testID}>
      {children}
    </View>
  );
}

function EmptyFeed() {
  const texts = useAppLocalizations();
  return (
    <Centred testID="group-feed-empty">
      <View style={styles.emptyTile}>
        <KitIcon name="article" size={36} color={KorvitaPalette.brandGreen} />
      </View>
      <Text style={styles.emptyTitle}>{texts.feedEmptyTitle}</Text>
      <Text style={styles.emptyBody}>{texts.feedEmptyBody}</Text>
    </Centred>
  );
}

/** A group's posts, newest first: paged as the user nears the end, refreshed on a pull, filtered by the query. */
export function GroupFeedView({ groupId, isAdmin, theme, query, topInset, sections, onScrollOffset }: GroupFeedViewProps) {
  const texts = useAppLocalizations();
  const store = useStore();
  const mounted = useMounted();
  // Three cases matter below: null, or a null value without a failure, means still loading; a null
  // value with a failure means the error view; a present value shows the list, even when the
  // failed flag is set.
  const feed = useAtomValue(postsFeedProvider(groupId));
  const reload = useSetAtom(groupFeedPageProvider(groupId));
  const viewerId = useAtomValue(authUserIdProvider);
  const router = useAtomValue(routerProvider);
  // Kept between renders so that the callbacks depending on it keep their identity; a change of
  // store or group builds a new one.
  const notifier = useMemo(() => new PostsNotifier(store, groupId), [store, groupId]);
  const [refreshing, setRefreshing] = useState(false);
  // Taken once on mount and handed unchanged to the cards, so they all work from the same moment
  // and a re-render does not move it.
  const [now] = useState(() => new Date());

  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
      onScrollOffset(contentOffset.y);
      // The second argument is the furthest reachable offset: content of 3000 in a viewport of 800
      // gives 2200. A failed page load is swallowed, so the user sees no message and the posts
      // already loaded stay on screen.
      if (shouldLoadMore(contentOffset.y, contentSize.height - layoutMeasurement.height)) notifier.loadMore().catch(() => undefined);
    },
    [notifier, onScrollOffset],
  );

  const refresh = useCallback(() => {
    setRefreshing(true);
    notifier
      .refresh()
      .catch((error: unknown) => reportFailure(error, { fn: 'GroupFeedView.refresh', groupId }))
      .finally(() => {
        // Runs after success and after failure alike, so the pull indicator does not stay on after
        // an error; nothing is set once the view is gone.
        if (mounted.current) setRefreshing(false);
      });
  }, [notifier, groupId, mounted]);

  const heart = useCallback(
    (post: PostModel) => {
      // The reaction to send is worked out from the one the viewer has now, taken from the post
      // the card passes in. Failure shows a snack bar but is not reported.
      notifier.toggleReaction(post.id, reactionTapType(post.myReaction, 'heart')).catch(() => {
        if (mounted.current) showSnackBar(store, texts.postCardReactionError, kSnackBarMs);
      });
    },
    [notifier, mounted, store, texts],
  );

  // Coming from 'text' sets only expandPost to true; coming from 'comments' sets both
  // expandComments and focusComment. The post itself is sent along as route data.
  const open = useCallback(
    (post: PostModel, from: 'text' | 'comments') =>
      router.push(`/posts/${post.id}`, {
        kind: RouteExtraKind.postRouteArgs,
        value: { post, groupId, isAdmin, expandPost: from === 'text', expandComments: from === 'comments', focusComment: from === 'comments' },
      }),
    [router, groupId, isAdmin],
  );

  // The order matters: confirm, delete in the repository, then update what is displayed. If the
  // repository call throws, the steps after it are skipped and the post stays in the list.
  const remove = useCallback(
    async (post: PostModel) => {
      const confirmed = await showConfirmDialog({
        title: texts.feedDeletePostTitle,
        body: texts.feedDeletePostBody,
        cancelLabel: texts.cancel,
        confirmLabel: texts.delete,
        testID: 'group-feed-delete-dialog',
      });
      if (!confirmed) return;
      try {
        await store.get(postRepositoryProvider).deletePost(post.id);
        // Uses the post's own group id rather than the prop, and is skipped for a post without
        // one. It needs no mounted check because it writes to the store, not to this component.
        if (post.groupId !== null) store.set(groupFeedMediaProvider(post.groupId));
        if (mounted.current) notifier.removePost(post.id);
      } catch (error) {
        await reportFailure(error, { fn: 'GroupFeedView.deletePost', postId: post.id });
        if (mounted.current) showSnackBar(store, texts.feedDeletePostError, kSnackBarMs);
      }
    },
    [texts, store, mounted, notifier],
  );

  const background = cssColorOfArgb(theme.background);
  // Shared by all three outputs, so the sections stay visible during loading and after an error.
  // The padding keeps them clear of the header lying on top.
  const header = <View style={{ paddingTop: topInset }}>{sections}</View>;

  if (feed === null || (feed.value === null && !feed.failed)) {
    return (
      <View style={[styles.root, { backgroundColor: background }]}>
        {header}
        <LoadingSpinner style={styles.loading} color={KorvitaPalette.brandGreen} testID="group-feed-loading" />
      </View>
    );
  }
  // Reached only when the load has failed and there are no posts to fall back on.
  if (feed.value === null) {
    return (
      <View style={[styles.root, { backgroundColor: background }]}>
        {header}
        <Centred testID="group-feed-error">
          <KitIcon name="errorOutline" size={40} color={KorvitaPalette.mutedGrey} />
          <Text style={styles.message}>{texts.feedLoadError}</Text>
          <Pressable onPress={() => reload()} accessibilityRole="button" testID="group-feed-retry">
            <Text style={styles.retry}>{texts.retry}</Text>
          </Pressable>
        </Centred>
      </View>
    );
  }

  const { posts, isLoadingMore } = feed.value;
  // Only posts already loaded are searched; the query is not passed to the paging call. A match on
  // a later page therefore appears once that page has arrived.
  const shown = filterPosts(posts, query);
  // The list displays this only when nothing is left to show. With a query of 'trip' and no hits
  // the no-match text appears; with an empty query the group simply has no posts.
  const empty =
    query !== '' && shown.length === 0 ? (
      <Centred testID="group-feed-no-match">
        <KitIcon name="search" size={40} color={KorvitaPalette.mutedGrey} />
        <Text style={styles.message}>{texts.feedSearchNoMatch(query)}</Text>
      </Centred>
    ) : (
      <EmptyFeed />
    );

  // When deletion is not allowed the spread adds no onDelete prop at all, instead of passing
  // undefined. The refresh indicator is moved below the overlying header: a topInset of 100 puts
  // it at 140. A throttle of 16 ms allows about one scroll event per frame at 60 Hz.
  return (
    <FlatList
      style={[styles.root, { backgroundColor: background }]}
      testID="group-feed"
      data={shown}
      keyExtractor={(post) => post.id}
      renderItem={({ item }) => (
        <PostCard
          post={item}
          groupId={groupId}
          theme={theme}
          now={now}
          onHeart={heart}
          onOpen={open}
          {...(mayDeletePost(item, viewerId, isAdmin) && { onDelete: (post: PostModel) => void remove(post) })}
        />
      )}
      ListHeaderComponent={header}
      ListEmptyComponent={empty}
      ListFooterComponent={
        isLoadingMore ? <LoadingSpinner style={styles.more} color={KorvitaPalette.brandGreen} testID="group-feed-loading-more" /> : <View style={styles.end} />
      }
      onScroll={onScroll}
      scrollEventThrottle={16}
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={refresh} progressViewOffset={topInset + 40} />}
    />
  );
}

/**
 * The minimum height on the centred block gives messages room inside the list, where the content
 * does not otherwise fill the viewport.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  loading: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, minHeight: 280 },
  emptyTile: { width: 72, height: 72, borderRadius: 18, backgroundColor: '#E3EFE7', alignItems: 'center', justifyContent: 'center', marginBottom: 14 },
  emptyTitle: { fontSize: 18, fontWeight: '700', color: KorvitaPalette.ink },
  emptyBody: { fontSize: 14, color: KorvitaPalette.mutedGrey, textAlign: 'center', marginTop: 6 },
  message: { fontSize: 14, color: KorvitaPalette.mutedGrey, textAlign: 'center', marginTop: 10 },
  retry: { fontSize: 15, fontWeight: '600', color: KorvitaPalette.brandGreen, marginTop: 10 },
  more: { paddingVertical: 20 },
  end: { height: 24 },
});
