import { atomFamily } from 'jotai-family';

import { providerAtom } from '@/core/providers/provider_atom';
import type { JsonMap } from '@/core/utils/json/row_reader';

import { groupRepositoryProvider } from './group_repository_provider';

/** A group's info record, or null; asked again once nobody watched it. */
export const groupInfoProvider = atomFamily((groupId: string) =>
  providerAtom(async (get): Promise<JsonMap | null> => get(groupRepositoryProvider).fetchGroupInfo(groupId)),
);
