import { appLockControllerProvider } from '@/app_frame/app_lock/app_lock_controller';
import type { ScreenContext } from '@/core/providers/screen_context';
import { replaceableAtom } from '@/core/providers/service_atom';
import { dominantHexFromBytes, dominantHexFromStoredCover } from '@/features/groups/data/group_cover_colour';
import { pickGroupCoverImage } from '@/features/groups/presentation/widgets/pick_group_cover_image';

/** What the settings screen does with cover pictures; a test store puts its own in place. */
export interface GroupCoverTools {
  readonly pickCover: (context: ScreenContext) => Promise<Uint8Array | null>;
  readonly hexFromBytes: (bytes: Uint8Array) => Promise<string | null>;
  readonly hexFromStoredCover: (path: string | null, groupId: string) => Promise<string | null>;
}

export const groupCoverToolsProvider = replaceableAtom<GroupCoverTools>((get) => {
  const lock = get(appLockControllerProvider);
  return {
    pickCover: (context) => pickGroupCoverImage(context, { lock: { whenUnlocked: () => lock().whenUnlocked() } }),
    hexFromBytes: (bytes) => dominantHexFromBytes(bytes),
    hexFromStoredCover: (path, groupId) => dominantHexFromStoredCover(path, groupId),
  };
});
