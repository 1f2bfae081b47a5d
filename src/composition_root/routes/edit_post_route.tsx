import { View } from 'react-native';

import { editPostArguments } from '@/composition_root/navigation/route_argument_rules';
import { useRouteExtra } from '@/app_frame/router/use_route_extra';
import { CreatePostScreen } from '@/features/posts/presentation/screens/create_post_screen';

export function EditPostRoute() {
  const args = editPostArguments(useRouteExtra());
  if (args === null) return <View testID="edit-post-empty" />;
  return <CreatePostScreen key={args.post.id} target={{ kind: 'edit', post: args.post, groupId: args.groupId }} />;
}
