import type { KorvitaClient } from '@/core/services/http_chain/korvita_client';
import { optionalMap, optionalString, requireString } from '@/core/utils/json/row_reader';
import type { PinPickerList } from '@/features/coordination/domain/pin_picker_list';
import { rpcRows } from '@/shared/providers/rpc_rows';

/** Coordination lists as the rest of the app reads them, over the backend client. */
export class CoordinationListRepository {
  constructor(private readonly client: () => KorvitaClient) {}

  /** Every list I can see with the title of its event ("" for a list without one), newest first. */
  async fetchAllMyLists(): Promise<PinPickerList[]> {
    const { data } = await this.client()
      .from('coordination_lists')
      .select('id, title, events(title)')
      .order('created_at', { ascending: false })
      .throwOnError();
    return rpcRows(data, 'coordination_lists').map((row) => ({
      eventTitle: optionalString(optionalMap(row, 'events') ?? {}, 'title', ''),
      list: { id: requireString(row, 'id'), title: optionalString(row, 'title', '') },
    }));
  }
}
