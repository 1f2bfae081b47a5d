import { replaceableAtom } from '@/core/providers/service_atom';
import { backendClientProvider } from '@/core/services/http_chain/backend_client';
import type { KorvitaClient } from '@/core/services/http_chain/korvita_client';
import { registerPushToken } from '@/features/notifications/data/push_token_registration';

/** What the onboarding stores on the backend: the device's push token. */
export class OnboardingRepository {
  constructor(private readonly client: KorvitaClient) {}

  /** Registers the token for the signed-in user; does nothing while nobody is signed in. Never fails. */
  async savePushToken(token: string): Promise<void> {
    const { data } = await this.client.auth.getSession();
    if (data.session === null) return;
    await registerPushToken({ client: this.client }, token);
  }
}

/** The onboarding's repository on the store's backend client; a test store may replace it. */
export const onboardingRepositoryProvider = replaceableAtom((get) => new OnboardingRepository(get(backendClientProvider)()));
