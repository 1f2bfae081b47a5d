import { useAtomValue } from 'jotai';
import { loadable } from 'jotai/utils';
import { useMemo } from 'react';

import { fullPostArguments } from '@/composition_root/navigation/route_argument_rules';
import { useRouteExtra } from '@/app_frame/router/use_route_extra';
import { groupMembersProvider } from '@/features/groups/presentation/providers/group_members_provider';
import { FullPostScreen, FullPostUnavailable } from '@/features/posts/presentation/screens/full_post_screen';
import type { FullPostArguments } from '@/composition_root/navigation/route_argument_rules';

function FullPostWithMembers({ args }: { readonly args: FullPostArguments }) {
  const members = useAtomValue(useMemo(() => loadable(groupMembersProvider(args.groupId)), [args.groupId]));
  return (
    <FullPostScreen
      post={args.post}
      groupId={args.groupId}
      isAdmin={args.isAdmin}
      expandPost={args.expandPost}
      targetCommentId={args.targetCommentId}
      eventId={args.eventId}
      members={members.state === 'hasData' ? members.data : []}
    />
  );
}

export function FullPostRoute() {
  const args = fullPostArguments(useRouteExtra());
  if (args === null) return <FullPostUnavailable />;
  return <FullPostWithMembers key={args.post.id} args={args} />;
}
