import type {
  FullPostArguments,
  SharedContentArguments,
} from '@/composition_root/navigation/route_argument_rules';

/** What a placeholder shows of the screen its route will build, and with what. */
export function fullPostLabel(post: FullPostArguments | null): string {
  if (post === null) return 'empty view';
  const flags = (['isAdmin', 'expandPost', 'expandComments', 'focusComment'] as const).filter((key) => post[key]);
  const ids = [
    ...(post.targetCommentId === null ? [] : [`comment ${post.targetCommentId}`]),
    ...(post.eventId === null ? [] : [`event ${post.eventId}`]),
  ];
  return `FullPostScreen(${[post.post.id, `group ${post.groupId}`, ...flags, ...ids].join(', ')})`;
}

export function sharedContentLabel(content: SharedContentArguments): string {
  const images = `${content.imagePaths.length} ${content.imagePaths.length === 1 ? 'image' : 'images'}`;
  return `SharePostScreen(${images}, ${content.text === null ? 'no text' : 'text'})`;
}
