import { atom } from 'jotai';

import { BackendClient } from '@/core/services/http_chain/backend_client';

import { SharingRepository } from './sharing_repository';

/** The sharing repository on the app's backend client; one for the store's lifetime. */
export const sharingRepositoryProvider = atom(() => new SharingRepository(() => BackendClient.instance));
