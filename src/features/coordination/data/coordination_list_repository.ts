import type { KorvitaClient } from '@/core/services/http_chain/korvita_client';
import { optionalMap, optionalString } from '@/core/utils/json/row_reader';
import type { PinPickerList } from '@/features/coordination/domain/pin_picker_list';
import { CoordinationList } from '@/shared/models/coordination_models';
import { rpcRows } from '@/shared/providers/rpc_rows';

/** Coordination lists as the rest of the app reads them, over the backend client. */
export class CoordinationListRepository {
  constructor(private readonly client: () => KorvitaClient) {}

  /** Every list I can see with the title of its event ("" for a list without one), newest first. */
  async fetchAllMyLists(): Promise<PinPickerList[]> {
    const { data } = await this.client().from('coordination_lists').select('*, events(title)').order('created_at', { ascending: false }).throwOnError();
    return rpcRows(data, 'coordination_lists').map((row) => ({
      eventTitle: optionalString(optionalMap(row, 'events') ?? {}, 'title', ''),
      list: CoordinationList.fromMap(row),
    }));
  }

  /** Deletes a list for everybody; fails with "list_delete_failed" when no row was deleted. */
  async deleteList(listId: string): Promise<void> {
    const { data } = await this.client().from('coordination_lists').delete().eq('id', listId).select('id').throwOnError();
    if (rpcRows(data, 'coordination_lists').length === 0) throw new Error('list_delete_failed');
  }

  /** Takes the list out of my lists; the others keep it. */
  async leaveList(listId: string): Promise<void> {
    const userId = (await this.client().auth.getSession()).data.session?.user.id;
    if (userId === undefined) throw new Error('Not signed in');
    await this.client().from('participants').delete().eq('entity_type', 'list').eq('entity_id', listId).eq('user_id', userId).throwOnError();
  }

  /** Renames a list I manage; fails when no row was changed. */
  async renameList(listId: string, title: string): Promise<void> {
    const { data } = await this.client()
      .from('coordination_lists')
      .update({ title, updated_at: new Date().toISOString() })
      .eq('id', listId)
      .select('id')
      .throwOnError();
    if (rpcRows(data, 'coordination_lists').length === 0) throw new Error('list_rename_failed');
  }
}
