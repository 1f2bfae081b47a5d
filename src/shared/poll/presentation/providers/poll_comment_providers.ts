import { atomFamily } from 'jotai-family';

import { appLifetimeProviderAtom } from '@/core/providers/provider_atom';
import { replaceableAtom } from '@/core/providers/service_atom';
import { backendClientProvider } from '@/core/services/http_chain/backend_client';

import { PollCommentRepository } from '../../data/poll_comment_repository';
import type { PollOptionCommentModel } from '../../domain/poll_option_comment_model';
import { pollCurrentUserIdProvider } from './poll_providers';

/** The one option comment repository of a store, on the app's backend client. */
export const pollCommentRepositoryProvider = replaceableAtom((get) => {
  const client = get(backendClientProvider);
  return new PollCommentRepository(() => client());
});

/** An option's comments, kept when no sheet shows them; fetched again when invalidated or for another user. */
export const pollOptionCommentsProvider = atomFamily((optionId: string) =>
  appLifetimeProviderAtom(async (get): Promise<PollOptionCommentModel[]> => {
    get(pollCurrentUserIdProvider);
    return get(pollCommentRepositoryProvider).fetchOptionComments(optionId);
  }),
);
