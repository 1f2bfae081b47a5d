import { backendClientProvider } from '@/core/services/http_chain/backend_client';
import { replaceableAtom } from '@/core/providers/service_atom';
import { GroupRepository } from '@/features/groups/data/group_repository';

/** The one group repository of a store, on the store's backend client; a test store may put its own in place. */
export const groupRepositoryProvider = replaceableAtom((get) => new GroupRepository(get(backendClientProvider)));
