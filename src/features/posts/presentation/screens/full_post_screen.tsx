import { useAtomValue, useSetAtom, useStore } from 'jotai';
import { useCallback, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, KeyboardAvoidingView, Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { KorvitaPalette } from '@/core/constants/korvita_palette';
import { reportFailure } from '@/core/errors/report_error';
import { CommentsNotifier } from '@/features/posts/data/comments_notifier';
import { commentsFeedProvider, commentTreeProvider } from '@/features/posts/data/comments_provider';
import { eventPostsFeedProvider } from '@/features/posts/data/event_feed_provider';
import { EventPostsNotifier } from '@/features/posts/data/event_posts_notifier';
import { postsFeedProvider } from '@/features/posts/data/group_feed_provider';
import { postRepositoryProvider } from '@/features/posts/data/post_repository_provider';
import { PostsNotifier } from '@/features/posts/data/posts_notifier';
import type { CommentModel } from '@/features/posts/domain/comment_model';
import { kMaxCommentDepth, reactionTapType } from '@/features/posts/domain/comment_node_rules';
import { CommentInput } from '@/features/posts/presentation/widgets/comment_input';
import { CommentNode } from '@/features/posts/presentation/widgets/comment_node';
import { CommentTargetScroll } from '@/features/posts/presentation/widgets/comment_target_scroll';
import { PostView } from '@/features/posts/presentation/widgets/post_view';
import { MentionSuggestions } from '@/features/posts/presentation/widgets/mention_suggestions';
import { mentionIdsInText } from '@/features/posts/domain/create_post_decisions';
import { activeMentionQuery, insertMention, type MentionCandidate } from '@/core/utils/text/mentions';
import type { MemberModel } from '@/shared/models/member_model';
import { RouteExtraKind } from '@/app_frame/router/route_extra';
import { routerProvider } from '@/app_frame/router/router_provider';
import { authUserIdProvider } from '@/core/providers/auth_user_id_provider';
import { TopBarTextAction } from '@/shared/widgets/top_bar/top_bar_text_action';
import { useAppLocalizations } from '@/l10n/app_localizations_scope';
import { useAliasOr } from '@/shared/contacts/use_alias_or';
import type { PostModel } from '@/shared/models/post_model';
import { showSnackBar } from '@/shared/widgets/snack_bar_host';
import { AppTopBar } from '@/shared/widgets/top_bar/app_top_bar';
import { AppTopBarUnderlay } from '@/shared/widgets/top_bar/app_top_bar_underlay';
import { useMounted } from '@/shared/widgets/use_mounted';

const kSnackBarMs = 4000;

export interface FullPostScreenProps {
  readonly post: PostModel;
  readonly groupId: string;
  readonly isAdmin: boolean;
  readonly expandPost: boolean;
  readonly targetCommentId: string | null;
  /** Set when the post belongs to an event's feed, which the screen then follows and counts in. */
  readonly eventId?: string | null;
  /** The group's members, offered while a mention is typed. */
  readonly members?: readonly MemberModel[];
}

function Comments({ postId, isAdmin, now, onReply, targetCommentId }: { readonly postId: string; readonly isAdmin: boolean; readonly now: Date; readonly onReply: (comment: CommentModel) => void; readonly targetCommentId: string | null }) {
  const texts = useAppLocalizations();
  const loaded = useAtomValue(commentsFeedProvider(postId));
  const reload = useSetAtom(commentTreeProvider(postId));
  if (loaded === null || (loaded.value === null && !loaded.failed)) return <ActivityIndicator style={styles.loading} color={KorvitaPalette.brandGreen} testID="full-post-comments-loading" />;
  if (loaded.value === null)
    return (
      <View style={styles.centred} testID="full-post-comments-error">
        <Text style={styles.message}>{texts.fullPostCommentsLoadError}</Text>
        <Pressable onPress={() => reload()} accessibilityRole="button" testID="full-post-comments-retry">
          <Text style={styles.retry}>{texts.retry}</Text>
        </Pressable>
      </View>
    );
  if (loaded.value.comments.length === 0)
    return (
      <Text style={styles.message} testID="full-post-no-comments">
        {texts.fullPostNoComments}
      </Text>
    );
  return (
    <View testID="full-post-comments">
      {loaded.value.comments.map((comment) => (
        <CommentNode key={comment.id} comment={comment} postId={postId} depth={0} isAdmin={isAdmin} now={now} onReply={onReply} targetCommentId={targetCommentId} />
      ))}
    </View>
  );
}

/** A post of a group's feed with its comments, answered from the bar at the bottom. */
export function FullPostScreen({ post: given, groupId, isAdmin, expandPost, targetCommentId, eventId = null, members = [] }: FullPostScreenProps) {
  const texts = useAppLocalizations();
  const store = useStore();
  const mounted = useMounted();
  const aliasOr = useAliasOr();
  const insets = useSafeAreaInsets();
  const feed = useAtomValue(eventId === null ? postsFeedProvider(groupId) : eventPostsFeedProvider(eventId));
  const post = feed?.value?.posts.find((candidate) => candidate.id === given.id) ?? given;
  const posts = useMemo(() => new PostsNotifier(store, groupId), [store, groupId]);
  const comments = useMemo(() => new CommentsNotifier(store, given.id), [store, given.id]);
  const [now] = useState(() => new Date());
  const [expanded, setExpanded] = useState(expandPost);
  const [added, setAdded] = useState(0);
  const [text, setText] = useState('');
  const [replyTo, setReplyTo] = useState<CommentModel | null>(null);
  const [sending, setSending] = useState(false);
  const list = useRef<ScrollView>(null);
  const content = useRef<View>(null);
  const viewport = useRef(0);
  const scrolledToTarget = useRef(false);
  // The marked comment is brought into view once, 0.3 of the page from the top.
  const scrollToTarget = useCallback((node: View) => {
    const container = content.current;
    if (scrolledToTarget.current || container === null) return;
    scrolledToTarget.current = true;
    node.measureLayout(
      container,
      (_x, y) => list.current?.scrollTo({ y: Math.max(0, y - viewport.current * 0.3), animated: true }),
      () => {
        scrolledToTarget.current = false;
      },
    );
  }, []);
  const [mentioned, setMentioned] = useState<readonly MentionCandidate[]>([]);
  const router = useAtomValue(routerProvider);
  const viewerId = useAtomValue(authUserIdProvider);
  const mention = activeMentionQuery(text, text.length);
  const chooseMention = (member: MemberModel) => {
    if (mention === null) return;
    setText(insertMention(text, mention, text.length, member.name).text);
    setMentioned((chosen) => (chosen.some((each) => each.userId === member.userId) ? chosen : [...chosen, { userId: member.userId, displayName: member.name }]));
  };

  const heart = useCallback(
    (shown: PostModel) => {
      posts.toggleReaction(shown.id, reactionTapType(shown.myReaction, 'heart')).catch(() => {
        if (mounted.current) showSnackBar(store, texts.postCardReactionError, kSnackBarMs);
      });
    },
    [posts, mounted, store, texts],
  );

  const send = async () => {
    const body = text.trim();
    if (body === '') return;
    setSending(true);
    const mentionedUserIds = mentionIdsInText(body, mentioned);
    try {
      const stored = await store.get(postRepositoryProvider).createComment({
        postId: given.id,
        text: body,
        parentCommentId: replyTo?.id ?? null,
        depth: replyTo === null ? 0 : Math.min(replyTo.depth + 1, kMaxCommentDepth),
        ...(mentionedUserIds.length > 0 && { mentionedUserIds }),
      });
      comments.addComment(stored);
      if (eventId === null) posts.incrementCommentCount(given.id);
      else new EventPostsNotifier(store, eventId).incrementCommentCount(given.id);
      if (!mounted.current) return;
      setAdded((count) => count + 1);
      setText('');
      setMentioned([]);
      setReplyTo(null);
    } catch (error) {
      await reportFailure(error, { fn: 'FullPostScreen.send', postId: given.id });
      if (mounted.current) showSnackBar(store, texts.fullPostCommentSendError, kSnackBarMs);
    } finally {
      if (mounted.current) setSending(false);
    }
  };

  const replyName = replyTo === null ? null : aliasOr(replyTo.authorId, replyTo.authorName ?? texts.feedDeletedUser);
  const commentCount = post === given ? given.commentCount + added : post.commentCount;
  return (
    <KeyboardAvoidingView style={styles.root} behavior={Platform.OS === 'ios' ? 'padding' : undefined} testID="full-post-screen">
      <AppTopBar
        title={texts.fullPostTitle}
        showBack
        actions={
          post.authorId !== null && post.authorId === viewerId
            ? [<TopBarTextAction key="edit" label={texts.fullPostEdit} onPressed={() => router.push(`/posts/${post.id}/edit`, { kind: RouteExtraKind.postRouteArgs, value: { post, groupId } })} testID="full-post-edit" />]
            : []
        }
      />
      <AppTopBarUnderlay>
        <ScrollView ref={list} style={styles.root} keyboardShouldPersistTaps="handled" onLayout={(event) => (viewport.current = event.nativeEvent.layout.height)}>
          <CommentTargetScroll.Provider value={scrollToTarget}>
            <View ref={content} collapsable={false}>
              <PostView post={post} expanded={expanded} onExpand={() => setExpanded(true)} commentCount={commentCount} now={now} onHeart={heart} />
              <View style={styles.comments}>
                <Comments postId={given.id} isAdmin={isAdmin} now={now} onReply={setReplyTo} targetCommentId={targetCommentId} />
              </View>
            </View>
          </CommentTargetScroll.Provider>
        </ScrollView>
      </AppTopBarUnderlay>
      <View style={{ paddingBottom: insets.bottom }}>
        {mention !== null && <MentionSuggestions members={members} query={mention.query} onChoose={chooseMention} />}
        <CommentInput text={text} onChangeText={setText} replyName={replyName} sending={sending} onSend={() => void send()} onCancelReply={() => setReplyTo(null)} />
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

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: KorvitaPalette.white },
  comments: { paddingHorizontal: 14, paddingTop: 14, paddingBottom: 24 },
  loading: { padding: 24 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  message: { fontSize: 14, color: KorvitaPalette.mutedGrey, textAlign: 'center', padding: 16 },
  retry: { fontSize: 15, fontWeight: '600', color: KorvitaPalette.brandGreen, marginTop: 6 },
});
