import { useAtomValue } from 'jotai';
import { useCallback } from 'react';

import { postRepositoryProvider } from '@/features/posts/data/post_repository_provider';
import type { ReactionTargetType } from '@/features/posts/data/post_repository';
import { showReactorsSheet } from '@/shared/widgets/reactors/reactors_sheet';

/** Opens the reactors sheet of a post or a comment, loaded through the post repository. */
export function usePostReactorsSheet(): (targetId: string, targetType: ReactionTargetType) => void {
  const repository = useAtomValue(postRepositoryProvider);
  return useCallback(
    (targetId, targetType) => void showReactorsSheet(targetId, targetType, { fetcher: () => repository.fetchReactors(targetId, targetType) }),
    [repository],
  );
}
