import { replaceableAtom } from '@/core/providers/service_atom';
import { backendClientProvider } from '@/core/services/http_chain/backend_client';
import type { KorvitaClient } from '@/core/services/http_chain/korvita_client';
import { optionalString } from '@/core/utils/json/row_reader';
import { rpcRows } from '@/shared/providers/rpc_rows';

/** The user's calendar feed token: read from the own profile row, replaced by the backend on request. */
export class CalendarRepository {
  constructor(private readonly client: () => KorvitaClient) {}

  private async signedIn(): Promise<boolean> {
    return (await this.client().auth.getSession()).data.session !== null;
  }

  /** The token, or none when there is none or nobody is signed in. */
  async getMyIcalToken(): Promise<string | null> {
    if (!(await this.signedIn())) return null;
    const { data } = await this.client().rpc('get_my_profile').throwOnError();
    const [row] = rpcRows(data, 'get_my_profile');
    return row === undefined ? null : optionalString(row, 'ical_token');
  }

  /** Makes a new token, so the old link stops working; nothing when signed out. */
  async regenerateMyIcalToken(): Promise<void> {
    if (!(await this.signedIn())) return;
    await this.client().rpc('regenerate_my_ical_token').throwOnError();
  }
}

/** The one calendar repository of a store, on the app's backend client. */
export const calendarRepositoryProvider = replaceableAtom((get) => new CalendarRepository(get(backendClientProvider)));
