import { fullPostArguments } from '@/composition_root/navigation/route_argument_rules';
import { useRouteExtra } from '@/app_frame/router/use_route_extra';
import { FullPostScreen, FullPostUnavailable } from '@/features/posts/presentation/screens/full_post_screen';

export function FullPostRoute() {
  const args = fullPostArguments(useRouteExtra());
  if (args === null) return <FullPostUnavailable />;
  return (
    <FullPostScreen
      key={args.post.id}
      post={args.post}
      groupId={args.groupId}
      isAdmin={args.isAdmin}
      expandPost={args.expandPost}
      expandComments={args.expandComments}
      targetCommentId={args.targetCommentId}
      eventId={args.eventId}
      focusComment={args.focusComment}
    />
  );
}
