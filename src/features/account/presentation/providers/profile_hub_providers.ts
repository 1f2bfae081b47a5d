import { authUserIdProvider } from '@/core/providers/auth_user_id_provider';
import { providerAtom } from '@/core/providers/provider_atom';
import type { MyProfile } from '@/features/account/domain/my_profile';
import { authRepositoryProvider } from '@/features/account/presentation/providers/auth_providers';

/** The signed-in user's picture path and username, loaded again for another user and once invalidated. */
export const myProfileProvider = providerAtom(async (get): Promise<MyProfile> => {
  get(authUserIdProvider);
  return get(authRepositoryProvider).getMyProfile();
});
