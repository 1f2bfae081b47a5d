import { atomFamily } from 'jotai-family';

import { appLifetimeProviderAtom } from '@/core/providers/provider_atom';
import type { JsonMap } from '@/core/utils/json/row_reader';

import { groupRepositoryProvider } from './group_repository_provider';

/** An invitation's preview by id, or null; kept after its screen closes, so a second visit shows it at once. */
export const invitationPreviewProvider = atomFamily((invitationId: string) =>
  appLifetimeProviderAtom(async (get): Promise<JsonMap | null> => get(groupRepositoryProvider).fetchInvitation(invitationId)),
);
