import { loadAppPart, whenAppPartLoads } from '@/composition_root/routes/app_part_loader';
import type { ProviderOverride } from '@/core/providers/app_store';
import { authUserIdProvider } from '@/core/providers/auth_user_id_provider';
import { AppLifecycle } from '@/platform/app_lifecycle/app_lifecycle';

/**
 * The store's chat sync engine comes with the part past the first screen, which starts to load as soon as a user
 * is signed in; a failed load is left to the screens, which ask again.
 */
export function signedInGlueOverride(): ProviderOverride {
  return (store) => {
    whenAppPartLoads((part) => void part.bindChatSyncEngine(store, AppLifecycle.instance));
    const loadWhenSignedIn = (): void => {
      if (store.get(authUserIdProvider) !== null) void loadAppPart().catch(() => undefined);
    };
    store.sub(authUserIdProvider, loadWhenSignedIn);
    loadWhenSignedIn();
  };
}
