import { replaceableAtom } from '@/core/providers/service_atom';

/** What the settings screen does with cover pictures; a test store puts its own in place. */
export interface GroupCoverTools {
  readonly hexFromBytes: (bytes: Uint8Array) => Promise<string | null>;
  readonly hexFromStoredCover: (path: string | null, groupId: string) => Promise<string | null>;
}

// The image decoder loads only once a colour is asked for.
const colours = () => import('@/features/groups/data/group_cover_colour');

export const groupCoverToolsProvider = replaceableAtom<GroupCoverTools>(() => ({
  hexFromBytes: async (bytes) => (await colours()).dominantHexFromBytes(bytes),
  hexFromStoredCover: async (path, groupId) => (await colours()).dominantHexFromStoredCover(path, groupId),
}));
