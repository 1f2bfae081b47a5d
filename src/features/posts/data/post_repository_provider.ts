import { replaceableAtom } from '@/core/providers/service_atom';
import { backendClientProvider } from '@/core/services/http_chain/backend_client';

import { PostRepository } from './post_repository';

/** The one post repository of a store, on the app's backend client. */
export const postRepositoryProvider = replaceableAtom((get) => {
  const client = get(backendClientProvider);
  return new PostRepository(() => client());
});
