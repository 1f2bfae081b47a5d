import { replaceableAtom } from '@/core/providers/service_atom';

import { backendClientProvider } from '@/core/services/http_chain/backend_client';

import { SharingRepository } from './sharing_repository';

/** The sharing repository on the app's backend client; one for the store's lifetime, replaceable in tests. */
export const sharingRepositoryProvider = replaceableAtom((get) => new SharingRepository(get(backendClientProvider)));
