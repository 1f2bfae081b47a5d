/*
 * Shows one post with its comment tree and a bar for writing comments, and keeps the three in step
 * with the feed the post came from. The screen looks the post up in the live group or event feed
 * and falls back to the post it was handed, while the comments come from a provider keyed by post
 * id. Sending uploads any picture, stores the comment, then adds it to the tree and raises the
 * feed's count, in that order. A count that changes for another reason makes the tree follow. Refs
 * hold scroll offsets, the caret and one-time flags, since changing them must not cause a render.
 * Work that finishes after the screen has closed still updates the shared store but skips local
 * state and messages.
 */
import { type Atom, useAtomValue, useStore } from 'jotai';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { KeyboardAvoidingView, Platform, Pressable, RefreshControl, ScrollView, StyleSheet, Text, type TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { RouteExtraKind } from '@/app_frame/router/route_extra';
import { routerProvider } from '@/app_frame/router/router_provider';
import { KorvitaPalette } from '@/core/constants/korvita_palette';
import { newUuidV4 } from '@/core/crypto/uuid_v4';
import { reportFailure } from '@/core/errors/report_error';
import { authUserIdProvider } from '@/core/providers/auth_user_id_provider';
import { loadStateOf } from '@/core/providers/load_state';
import { activeMentionQuery, insertMention, type MentionCandidate } from '@/core/utils/text/mentions';
import { CommentsNotifier } from '@/features/posts/data/comments_notifier';
import { commentsFeedProvider, commentsLoadingMore, commentTreeProvider } from '@/features/posts/data/comments_provider';
import { eventPostsFeedProvider } from '@/features/posts/data/event_feed_provider';
import { EventPostsNotifier } from '@/features/posts/data/event_posts_notifier';
import { postsFeedProvider } from '@/features/posts/data/group_feed_provider';
import { postRepositoryProvider } from '@/features/posts/data/post_repository_provider';
import { PostsNotifier } from '@/features/posts/data/posts_notifier';
import type { CommentModel } from '@/features/posts/domain/comment_model';
import type { MentionMember } from '@/features/posts/domain/comment_mention_rules';
import { kMaxCommentDepth, reactionTapType } from '@/features/posts/domain/comment_node_rules';
import { commentSendErrorText } from '@/features/posts/domain/comment_send_error_rules';
import { countCommentTree } from '@/features/posts/domain/comment_tree_rules';
import { mentionIdsInText } from '@/features/posts/domain/create_post_decisions';
import { isArchivedGroup } from '@/features/posts/domain/post_view_rules';
import type { FeedState } from '@/features/posts/domain/feed_page';
import { useCommentImageAttach } from '@/features/posts/presentation/mixins/use_comment_image_attach';
import { CommentInput } from '@/features/posts/presentation/widgets/comment_input';
import { CommentNode } from '@/features/posts/presentation/widgets/comment_node';
import { CommentTargetScroll } from '@/features/posts/presentation/widgets/comment_target_scroll';
import { MentionSuggestions } from '@/features/posts/presentation/widgets/mention_suggestions';
import { PostView } from '@/features/posts/presentation/widgets/post_view';
import { useAppLocalizations } from '@/l10n/app_localizations_scope';
import { useAliasOr } from '@/shared/contacts/use_alias_or';
import type { PostModel } from '@/shared/models/post_model';
import type { LatestLoaded } from '@/shared/providers/latest_loaded';
import { myGroupsListProvider } from '@/shared/providers/my_groups_list_provider';
import { ArchiveBanner } from '@/shared/widgets/archive_banner';
import { handleUploadError } from '@/shared/widgets/handle_upload_error';
import { KitIcon } from '@/shared/widgets/kit_icon';
import type { KorvitaModalOverlay } from '@/shared/widgets/modal/korvita_modal_overlay';
import { showSnackBar } from '@/shared/widgets/snack_bar_host';
import { AppTopBar } from '@/shared/widgets/top_bar/app_top_bar';
import { AppTopBarUnderlay } from '@/shared/widgets/top_bar/app_top_bar_underlay';
import { TopBarTextAction } from '@/shared/widgets/top_bar/top_bar_text_action';
import { useMounted } from '@/shared/widgets/use_mounted';
import { LoadingSpinner } from '@/shared/widgets/loading_spinner';

const kSnackBarMs = 4000;
/**
 * Used both as the margin above the comments and in the scroll offset that brings them to the top,
 * so the two stay equal when the gap changes.
 */
const kPostGap = 8;

/** Runs once the next frame and the one after it are drawn, when the list has laid out what just arrived. */
function afterTwoFrames(run: () => void): void {
  // The inner request is made inside the first callback, so it lands one frame later. Nothing
  // cancels it, so the callback has to cope with a screen that has closed meanwhile.
  requestAnimationFrame(() => requestAnimationFrame(run));
}

export interface FullPostScreenProps {
  /**
   * A snapshot from the caller. It is shown only while the live feed has no post with the same id.
   */
  readonly post: PostModel;
  readonly groupId: string;
  readonly isAdmin: boolean;
  /**
   * Read once, as the starting state of the post's text; changing it later has no effect on an
   * open screen.
   */
  readonly expandPost: boolean;
  /** Opens with the comments unfolded and scrolled to their header. */
  readonly expandComments?: boolean;
  /**
   * A non-null id also opens the comments unfolded, because the marked comment has to be rendered
   * before it can be measured and scrolled to.
   */
  readonly targetCommentId: string | null;
  /** Set when the post belongs to an event's feed, which the screen then follows and changes. */
  readonly eventId?: string | null;
  /** Puts the cursor in the comment field once the screen is shown. */
  readonly focusComment?: boolean;
  /** Where the picture's source sheet opens; the root overlay when absent. */
  readonly overlay?: KorvitaModalOverlay;
}

interface CommentsProps {
  readonly postId: string;
  readonly isAdmin: boolean;
  /**
   * One instant passed down to every comment node, so all of them work from the same time as the
   * post above.
   */
  readonly now: Date;
  readonly onReply: (comment: CommentModel) => void;
  readonly targetCommentId: string | null;
  /** Whether the comments show under their header, which folds and unfolds them. */
  readonly expanded: boolean;
  readonly onToggle: () => void;
  /** The post's own count of its comments, which stands for those not loaded yet. */
  readonly postCommentCount: number;
  readonly onLoadMore: () => void;
}

/**
 * Picks one of four views from the feed state: spinner, error, empty message or the tree. The
 * order of the checks matters, since each one narrows what the next may assume about the loaded
 * value.
 */
function Comments({ postId, isAdmin, now, onReply, targetCommentId, expanded, onToggle, postCommentCount, onLoadMore }: CommentsProps) {
  const texts = useAppLocalizations();
  const loaded = useAtomValue(commentsFeedProvider(postId));
  // While a page is on its way the button gives way to a spinner, so it can't be pressed a second
  // time.
  const loadingMore = useAtomValue(commentsLoadingMore(postId));
  // A missing value counts as loading only if nothing has failed. A failure that still has an
  // earlier value passes both this check and the next, and the tree stays on screen.
  if (loaded === null || (loaded.value === null && !loaded.failed))
    return <LoadingSpinner style={styles.loading} color={KorvitaPalette.brandGreen} testID="full-post-comments-loading" />;
  if (loaded.value === null)
    return (
      <Text style={styles.message} testID="full-post-comments-error">
        {texts.fullPostCommentsLoadError}
      </Text>
    );
  if (loaded.value.comments.length === 0)
    return (
      <Text style={styles.message} testID="full-post-no-comments">
        {texts.fullPostNoComments}
      </Text>
    );
  // With more pages to come, the header shows the larger of the post's count and the loaded count:
  // 40 on the post and 20 loaded gives 40, while 19 on the post and 20 loaded gives 20. Once there
  // are no more pages, the loaded tree alone is counted.
  return (
    <View>
      <Pressable style={styles.header} onPress={onToggle} accessibilityRole="button" accessibilityState={{ expanded }} testID="full-post-comments-header">
        <Text style={styles.headerText}>
          {texts.fullPostCommentsCount(
            loaded.value.hasMore ? Math.max(postCommentCount, countCommentTree(loaded.value.comments)) : countCommentTree(loaded.value.comments),
          )}
        </Text>
        <View style={expanded && styles.flipped}>
          <KitIcon name="expandMore" size={22} color={KorvitaPalette.mutedGrey} />
        </View>
      </Pressable>
      {expanded && (
        <View testID="full-post-comments">
          <View style={styles.divider} />
          {loaded.value.comments.map((comment) => (
            <CommentNode
              key={comment.id}
              comment={comment}
              postId={postId}
              depth={0}
              isAdmin={isAdmin}
              now={now}
              onReply={onReply}
              targetCommentId={targetCommentId}
            />
          ))}
          {loaded.value.hasMore &&
            (loadingMore ? (
              <LoadingSpinner style={styles.loading} color={KorvitaPalette.brandGreen} testID="full-post-comments-loading-more" />
            ) : (
              <Pressable style={styles.more} onPress={onLoadMore} accessibilityRole="button" testID="full-post-comments-more">
                <Text style={styles.moreText}>{texts.fullPostShowMoreComments}</Text>
              </Pressable>
            ))}
        </View>
      )}
    </View>
  );
}

/**
 * A post of a group's or an event's feed with its comments, answered from the bar at the bottom: a reply, a
 * picture, and mentions of the group's members. Comments of other members arrive with the feed's new count.
 */
export function FullPostScreen({
  post: given,
  groupId,
  isAdmin,
  expandPost,
  expandComments = false,
  targetCommentId,
  eventId = null,
  focusComment = false,
  overlay,
}: FullPostScreenProps) {
  const texts = useAppLocalizations();
  const store = useStore();
  const mounted = useMounted();
  const aliasOr = useAliasOr();
  const insets = useSafeAreaInsets();
  const viewerId = useAtomValue(authUserIdProvider);
  const router = useAtomValue(routerProvider);
  // The event feed wins whenever an event id is given; the group id is then still used for
  // mentions and for the edit route.
  const liveFeed: Atom<LatestLoaded<FeedState> | null> = eventId === null ? postsFeedProvider(groupId) : eventPostsFeedProvider(eventId);
  const feed = useAtomValue(liveFeed);
  // The feed's copy carries new reactions and counts. The fallback keeps the very same object as
  // the prop, which the comment count further down relies on when it compares by identity.
  const post = feed?.value?.posts.find((candidate) => candidate.id === given.id) ?? given;
  // Chosen by the same event id test as the feed above, so reactions and count changes go to the
  // feed being shown.
  const feedNotifier = useMemo(
    () => (eventId === null ? new PostsNotifier(store, groupId) : new EventPostsNotifier(store, eventId)),
    [store, groupId, eventId],
  );
  const comments = useMemo(() => new CommentsNotifier(store, given.id), [store, given.id]);
  const image = useCommentImageAttach(overlay);
  const groupsAtom = useAtomValue(myGroupsListProvider);
  // Memoised because useAtomValue needs the same atom from one render to the next; an atom built
  // anew on each render would be subscribed to again every time.
  const groups = useAtomValue(useMemo(() => loadStateOf(groupsAtom), [groupsAtom]));
  // True only for a group post and only once the groups have loaded. While they load, or if
  // loading fails, the comment bar is shown rather than the banner.
  const archived = eventId === null && groups.state === 'hasData' && isArchivedGroup(groups.data, groupId);
  const field = useRef<TextInput | null>(null);
  // Fixed when the screen opens, so renders don't shift the times shown.
  const [now] = useState(() => new Date());
  const [expanded, setExpanded] = useState(expandPost);
  const [commentsExpanded, setCommentsExpanded] = useState(expandComments || targetCommentId !== null);
  // Counts comments sent from this screen, and matters only while the post isn't found in the
  // feed.
  const [added, setAdded] = useState(0);
  const [text, setText] = useState('');
  // The caret's place in the text, kept for inserting a mention when a suggestion is tapped.
  const cursor = useRef(0);
  // People picked from the suggestions, one entry per user id. The names are kept with the ids so
  // that they can be matched to the text on sending.
  const [mentioned, setMentioned] = useState<readonly MentionCandidate[]>([]);
  const [mentionQuery, setMentionQuery] = useState<string | null>(null);
  const [replyTo, setReplyTo] = useState<CommentModel | null>(null);
  const [sending, setSending] = useState(false);
  // The id the comment being written is stored under, the same on every try until it is stored.
  const draftId = useRef(newUuidV4());
  const list = useRef<ScrollView>(null);
  // The view positions are measured against. It is rendered with collapsable set to false, so
  // Android keeps a native view for it.
  const content = useRef<View>(null);
  const viewport = useRef(0);
  const scrolledToTarget = useRef(false);
  // The marked comment is brought into view once, 0.3 of the page from the top.
  const scrollToTarget = useCallback((node: View) => {
    const container = content.current;
    // Reads refs only, which is why the callback can have no dependencies and keep one identity
    // for the context.
    if (scrolledToTarget.current || container === null) return;
    // Set before measuring, as the result arrives by callback and a second call in between must
    // not start another scroll. If measuring fails the flag is cleared, so a later call can try
    // again.
    scrolledToTarget.current = true;
    // With a page 600 high, a comment at 900 scrolls to 900 - 180 = 720. One at 100 would give
    // -80, which is raised to 0.
    node.measureLayout(
      container,
      (_x, y) => list.current?.scrollTo({ y: Math.max(0, y - viewport.current * 0.3), animated: true }),
      () => {
        scrolledToTarget.current = false;
      },
    );
  }, []);

  useEffect(() => {
    if (focusComment) field.current?.focus();
  }, [focusComment]);

  // Opened for the comments: once some arrive and are laid out, their header goes to the top.
  const postHeight = useRef(0);
  // A one-time flag: it is cleared at the first scroll, so later reloads or new comments don't
  // move the reader.
  const scrollToComments = useRef(expandComments);
  // The same feed the comments view reads, watched here only to learn when there is something to
  // scroll to.
  const loadedComments = useAtomValue(commentsFeedProvider(given.id));
  const hasComments = (loadedComments?.value?.comments.length ?? 0) > 0;
  useEffect(() => {
    if (!scrollToComments.current || !hasComments) return;
    scrollToComments.current = false;
    // Waits for layout because the post's height is known only from its onLayout. A post 520 high
    // gives an offset of 528, where the comments block begins.
    afterTwoFrames(() => list.current?.scrollTo({ y: postHeight.current + kPostGap, animated: true }));
  }, [hasComments]);

  // Another member's comment raises the post's count in the feed, which its topic reloads: the tree follows.
  const shownCount = useRef(post.commentCount);
  useEffect(() => {
    // The ref holds the count the tree already accounts for. Any difference counts, a lower number
    // as well as a higher one.
    if (post.commentCount === shownCount.current) return;
    // Updated before the call, so one change of the count starts one follow.
    shownCount.current = post.commentCount;
    comments.followNewComments().catch(() => undefined);
  }, [post.commentCount, comments]);

  const heart = (shown: PostModel) => {
    // The type sent depends on the viewer's present reaction, taken from the post as it was shown
    // when tapped.
    feedNotifier.toggleReaction(shown.id, reactionTapType(shown.myReaction, 'heart')).catch(() => {
      if (mounted.current) showSnackBar(store, texts.postCardReactionError, kSnackBarMs);
    });
  };

  // Keeps the caret and the open query together: null hides the suggestions, while any string,
  // even an empty one, shows them.
  const followMention = (value: string, at: number) => {
    cursor.current = at;
    setMentionQuery(activeMentionQuery(value, at)?.query ?? null);
  };
  const changeText = (value: string) => {
    setText(value);
    // The change event brings no caret position, so the end of the text is assumed; onCursor then
    // supplies the reported one.
    followMention(value, value.length);
  };
  const pickMention = (member: MentionMember) => {
    // Worked out again from the current text and caret, since the insertion needs the whole match
    // and the state holds only its query. Without a match the tap does nothing.
    const active = activeMentionQuery(text, cursor.current);
    if (active === null) return;
    const inserted = insertMention(text, active, cursor.current, member.name);
    setText(inserted.text);
    cursor.current = inserted.cursor;
    // Picking the same person twice keeps the first entry, though the name is inserted into the
    // text both times.
    setMentioned((chosen) =>
      chosen.some((each) => each.userId === member.userId) ? chosen : [...chosen, { userId: member.userId, displayName: member.name }],
    );
    setMentionQuery(null);
  };
  const startReply = (comment: CommentModel) => {
    setReplyTo(comment);
    // Starting a reply drops the text written so far, but a staged picture stays. Cancelling a
    // reply only clears its target and keeps the text.
    setText('');
    setMentionQuery(null);
    field.current?.focus();
  };

  const send = async () => {
    const body = text.trim();
    // Text of spaces alone counts as empty, but a picture without text may be sent.
    if (body === '' && image.staged === null) return;
    setSending(true);
    try {
      // Must come before the comment is stored, which needs the picture's paths and motion. If the
      // upload throws, no comment is created and the draft stays in the field.
      const uploaded = await image.uploadStagedOrEmpty(viewerId ?? '');
      // The depth is one below the comment answered, up to the maximum: answering depth 0 gives 1,
      // and answering one at the maximum stays there while still naming it as parent. Mention ids
      // come from the trimmed text together with the picks, not from the picks alone.
      const stored = await store.get(postRepositoryProvider).createComment({
        id: draftId.current,
        postId: given.id,
        text: body,
        parentCommentId: replyTo?.id ?? null,
        depth: replyTo === null ? 0 : Math.min(replyTo.depth + 1, kMaxCommentDepth),
        mentionedUserIds: [...mentionIdsInText(body, mentioned)],
        imagePaths: uploaded.urls,
        imageMotion: uploaded.motion,
      });
      // Replaced only once storing has succeeded. A failed try keeps the old id, and the next
      // comment must not reuse that of a stored one.
      draftId.current = newUuidV4();
      comments.addComment(stored);
      // Raised before the feed's count, so the effect above finds them equal and doesn't fetch for
      // the sender's own comment. From 5, both become 6; if the feed then says 7, someone else's
      // comment has arrived and the tree follows.
      shownCount.current += 1;
      feedNotifier.incrementCommentCount(given.id);
      // The tree and the feed are shared and have been updated by now; what follows is this
      // screen's own state.
      if (!mounted.current) return;
      setAdded((count) => count + 1);
      // The sender sees where the comment went.
      setCommentsExpanded(true);
      setText('');
      setMentioned([]);
      image.clear();
      setReplyTo(null);
      setMentionQuery(null);
    } catch (error) {
      const context = {
        store,
        router,
        texts,
        mounted: mounted.current,
        showSnackBar: (message: string, durationMs: number) => showSnackBar(store, message, durationMs),
      };
      // Upload errors get the first chance. A true result means the error has been dealt with, so
      // it is neither reported nor shown again here.
      if (mounted.current && (await handleUploadError(context, error))) return;
      await reportFailure(error, { fn: 'FullPostScreen.send', postId: given.id });
      // Checked again because the awaits above give the screen time to close.
      if (mounted.current) {
        showSnackBar(
          store,
          commentSendErrorText(error, {
            rateLimited: texts.errorRateLimited,
            notSignedIn: texts.authErrorNotLoggedIn,
            general: texts.fullPostCommentSendError,
          }),
          kSnackBarMs,
        );
      }
    } finally {
      // Runs after the early returns above too, so the bar doesn't stay in its sending state.
      if (mounted.current) setSending(false);
    }
  };

  const [refreshing, setRefreshing] = useState(false);
  const refresh = async () => {
    setRefreshing(true);
    // The write starts the reload and the read below waits for its result, so their order matters.
    store.set(commentTreeProvider(given.id));
    // The rejection is absorbed so that the line after it still runs and the refresh indicator
    // stops.
    await store.get(commentTreeProvider(given.id)).catch(() => undefined);
    if (mounted.current) setRefreshing(false);
  };

  const replyName = replyTo === null ? null : aliasOr(replyTo.authorId, replyTo.authorName ?? texts.feedDeletedUser);
  // The feed's copy already includes comments sent from here, so adding them again would count
  // them twice. The handed-in post never changes: 12 on it and 2 sent shows 14.
  const commentCount = post === given ? given.commentCount + added : post.commentCount;
  return (
    <KeyboardAvoidingView style={styles.root} behavior={Platform.OS === 'ios' ? 'padding' : undefined} testID="full-post-screen">
      <AppTopBar
        title={texts.fullPostTitle}
        showBack
        actions={
          post.authorId !== null && post.authorId === viewerId
            ? [
                <TopBarTextAction
                  key="edit"
                  label={texts.fullPostEdit}
                  onPressed={() => router.push(`/posts/${post.id}/edit`, { kind: RouteExtraKind.postRouteArgs, value: { post, groupId } })}
                  testID="full-post-edit"
                />,
              ]
            : []
        }
      />
      <AppTopBarUnderlay>
        <ScrollView
          ref={list}
          style={styles.root}
          keyboardShouldPersistTaps="handled"
          onLayout={(event) => (viewport.current = event.nativeEvent.layout.height)}
          alwaysBounceVertical
          refreshControl={
            <RefreshControl
              refreshing={refreshing}
              onRefresh={() => void refresh()}
              tintColor={KorvitaPalette.brandGreen}
              colors={[KorvitaPalette.brandGreen]}
            />
          }
          testID="full-post-list"
        >
          <CommentTargetScroll.Provider value={scrollToTarget}>
            <View ref={content} collapsable={false}>
              <View onLayout={(event) => (postHeight.current = event.nativeEvent.layout.height)} testID="full-post-view">
                <PostView post={post} expanded={expanded} onExpand={() => setExpanded(true)} commentCount={commentCount} now={now} onHeart={heart} />
              </View>
              <View style={styles.comments}>
                <Comments
                  postId={given.id}
                  isAdmin={isAdmin}
                  now={now}
                  onReply={startReply}
                  targetCommentId={targetCommentId}
                  expanded={commentsExpanded}
                  onToggle={() => setCommentsExpanded((open) => !open)}
                  postCommentCount={post.commentCount}
                  onLoadMore={() =>
                    comments.loadMore().catch(() => {
                      // Covers only a failed further page; a failed first load is shown in place
                      // of the tree instead.
                      if (mounted.current) showSnackBar(store, texts.fullPostCommentsLoadError, kSnackBarMs);
                    })
                  }
                />
              </View>
            </View>
          </CommentTargetScroll.Provider>
        </ScrollView>
      </AppTopBarUnderlay>
      {mentionQuery !== null && <MentionSuggestions groupId={groupId} eventId={eventId} query={mentionQuery} onChoose={pickMention} />}
      <View style={{ paddingBottom: insets.bottom }}>
        {archived ? (
          <ArchiveBanner text={texts.groupArchiveModeBanner} testID="full-post-archived" />
        ) : (
          <CommentInput
            text={text}
            onChangeText={changeText}
            onCursor={(at) => followMention(text, at)}
            fieldRef={field}
            replyName={replyName}
            sending={sending}
            onSend={() => void send()}
            onCancelReply={() => setReplyTo(null)}
            staged={image.staged}
            onAttach={() => void image.pick()}
            onRemoveImage={image.remove}
            onImagePasted={image.stage}
          />
        )}
      </View>
    </KeyboardAvoidingView>
  );
}

/** Said when the screen was opened without its post, e.g. by typing its address. */
export function FullPostUnavailable() {
  const texts = useAppLocalizations();
  return (
    <View style={styles.root}>
      <AppTopBar title={texts.fullPostTitle} showBack />
      <AppTopBarUnderlay>
        <View style={styles.centred} testID="full-post-unavailable">
          <Text style={styles.message}>{texts.fullPostUnavailable}</Text>
        </View>
      </AppTopBarUnderlay>
    </View>
  );
}

/**
 * The root style is shared by the screen, its scroll view and the unavailable page, so a change to
 * it reaches all three.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: KorvitaPalette.white },
  comments: { marginTop: kPostGap, paddingHorizontal: 14, paddingTop: 6, paddingBottom: 24 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingVertical: 8 },
  headerText: { fontSize: 14, fontWeight: '700', color: KorvitaPalette.ink },
  flipped: { transform: [{ rotate: '180deg' }] },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: KorvitaPalette.lineBeige, marginBottom: 8 },
  loading: { padding: 24 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  message: { fontSize: 14, color: KorvitaPalette.mutedGrey, textAlign: 'center', padding: 16 },
  more: { alignItems: 'center', paddingVertical: 10, minHeight: 44, justifyContent: 'center' },
  moreText: { fontSize: 15, fontWeight: '600', color: KorvitaPalette.brandGreen },
});
