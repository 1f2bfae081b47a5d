import { appLifetimeProviderAtom } from '@/core/providers/provider_atom';
import type { AppStore } from '@/core/providers/app_store';
import { secureStoreProvider } from '@/core/storage/secure_store';

/** "true" while the cockpit's tips card is hidden, "false" once shown again; absent means shown. */
export const kTipsCardDismissedKey = 'cockpit_tips_dismissed';

/** Whether the tips card is hidden; a failed read leaves it without a value, so the card stays hidden. */
export const tipsCardDismissedProvider = appLifetimeProviderAtom(
  async (get): Promise<boolean> => (await get(secureStoreProvider)().read(kTipsCardDismissedKey)) === 'true',
);

/** Stores the choice, then reloads the flag; a failed write reaches the caller and reloads nothing. */
export async function setTipsCardDismissed(store: AppStore, dismissed: boolean): Promise<void> {
  await store
    .get(secureStoreProvider)()
    .write(kTipsCardDismissedKey, dismissed ? 'true' : 'false');
  store.set(tipsCardDismissedProvider);
}
