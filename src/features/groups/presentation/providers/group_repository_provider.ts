import { atom } from 'jotai';

import { BackendClient } from '@/core/services/http_chain/backend_client';
import { GroupRepository } from '@/features/groups/data/group_repository';

/** The one group repository of a store, on the app's backend client; a test store may set its own. */
export const groupRepositoryProvider = atom(new GroupRepository(() => BackendClient.instance));
