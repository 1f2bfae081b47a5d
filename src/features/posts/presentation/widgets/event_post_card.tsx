import { useAtomValue, useStore } from 'jotai';
import { useMemo, useState } from 'react';

import { RouteExtraKind } from '@/app_frame/router/route_extra';
import { routerProvider } from '@/app_frame/router/router_provider';
import { GroupTheme } from '@/core/utils/colors/group_theme';
import { EventPostsNotifier } from '@/features/posts/data/event_posts_notifier';
import { reactionTapType } from '@/features/posts/domain/comment_node_rules';
import { useAppLocalizations } from '@/l10n/app_localizations_scope';
import type { PostModel } from '@/shared/models/post_model';
import type { EventPostCardProps } from '@/shared/posts/event_post_card_slot';
import { showSnackBar } from '@/shared/widgets/snack_bar_host';
import { useMounted } from '@/shared/widgets/use_mounted';

import { PostCard } from './post_card';

const kSnackBarMs = 4000;

/**
 * A post of an event's feed in the group feed's card: its reactions go through the event's feed, which holds
 * the post, and the full post opens on that feed.
 */
export function EventPostCard({ post, eventId, groupId, isAdmin, onDelete, overlay }: EventPostCardProps) {
  const texts = useAppLocalizations();
  const store = useStore();
  const mounted = useMounted();
  const router = useAtomValue(routerProvider);
  const feed = useMemo(() => new EventPostsNotifier(store, eventId), [store, eventId]);
  const [now] = useState(() => new Date());
  const heart = (shown: PostModel) => {
    feed.toggleReaction(shown.id, reactionTapType(shown.myReaction, 'heart')).catch(() => {
      if (mounted.current) showSnackBar(store, texts.postCardReactionError, kSnackBarMs);
    });
  };
  const open = (shown: PostModel, from: 'text' | 'comments') =>
    router.push(`/posts/${shown.id}`, {
      kind: RouteExtraKind.postRouteArgs,
      value: { post: shown, groupId, isAdmin, eventId, expandPost: from === 'text', expandComments: from === 'comments', focusComment: from === 'comments' },
    });
  return (
    <PostCard
      post={post}
      groupId={groupId}
      theme={GroupTheme.system}
      now={now}
      onHeart={heart}
      onOpen={open}
      {...(onDelete !== undefined && { onDelete: () => onDelete() })}
      {...(overlay !== undefined && { overlay })}
    />
  );
}
