import { CodedException } from '@/platform/errors/coded_exception';
import { backendClientProvider } from '@/core/services/http_chain/backend_client';
import { replaceableAtom } from '@/core/providers/service_atom';
import { kSystemBannerTopic } from '@/core/services/realtime/list_topic';
import { providerAtom } from '@/core/providers/provider_atom';
import type { KorvitaClient } from '@/core/services/http_chain/korvita_client';
import { fetchWithListTopic } from '@/core/services/realtime/realtime_list_ref_subscription';
import { loadedOrNull } from '@/shared/providers/loaded_or_null';
import { systemBannerDisplayMessage } from '@/shared/widgets/dashboard_banner_rules';

export enum SystemBannerErrorCode {
  /** The backend answered with something other than a text or null. */
  unexpectedAnswer = 'unexpectedAnswer',
}

export class SystemBannerException extends CodedException<SystemBannerErrorCode> {
  constructor(code: SystemBannerErrorCode, detail: string | null = null) {
    super('SystemBannerException', code, detail);
  }
}

/** The notice the backend offers every user. */
export class SystemBannerRepository {
  constructor(readonly client: () => KorvitaClient) {}

  /** The active banner's text to show, or null; RPC `get_active_system_banner`. */
  async fetchActiveBanner(): Promise<string | null> {
    const { data } = await this.client().rpc('get_active_system_banner').throwOnError();
    if (data !== null && typeof data !== 'string') throw new SystemBannerException(SystemBannerErrorCode.unexpectedAnswer, typeof data);
    return systemBannerDisplayMessage(data);
  }
}

/** The system banner repository on the store's backend client; a test store may replace it. */
export const systemBannerRepositoryProvider = replaceableAtom((get) => new SystemBannerRepository(get(backendClientProvider)));

/** The active system banner text, or null; fetched again on every change of its topic and after a reconnect. */
export const systemBannerProvider = providerAtom((get, ref) => {
  const repository = get(systemBannerRepositoryProvider);
  return fetchWithListTopic(ref, kSystemBannerTopic, () => repository.fetchActiveBanner(), { client: repository.client });
});

/** The banner text while there is one (the last one while it is fetched again); null while it first loads, when it failed and when there is none. */
export const systemBannerMessageProvider = loadedOrNull(systemBannerProvider);
