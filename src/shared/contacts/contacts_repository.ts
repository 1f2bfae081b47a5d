import type { SupabaseClient } from '@supabase/supabase-js';

import { ContactModel, resolvePeerId } from '@/shared/models/contact_model';
import { requireString } from '@/core/utils/json/row_reader';
import { rpcRows } from '@/shared/providers/rpc_rows';

/** My contact relations, over the backend client. */
export class ContactsRepository {
  constructor(private readonly client: () => SupabaseClient) {}

  /** My accepted contacts with their profiles, by name; empty when signed out. */
  async fetchContacts(): Promise<ContactModel[]> {
    const me = (await this.client().auth.getSession()).data.session?.user.id;
    if (me === undefined) return [];
    const { data } = await this.client().from('contacts').select('*').eq('status', 'accepted').throwOnError();
    const relations = rpcRows(data, 'contacts');
    if (relations.length === 0) return [];
    const peerOf = (row: (typeof relations)[number]) => resolvePeerId(requireString(row, 'requester_id'), requireString(row, 'addressee_id'), me);
    const { data: profileData } = await this.client()
      .from('profiles')
      .select('id, name, username, profile_image_url, last_seen_at')
      .in('id', relations.map(peerOf))
      .throwOnError();
    const profiles = new Map(rpcRows(profileData, 'profiles').map((row) => [requireString(row, 'id'), row]));
    return relations
      .flatMap((relation) => {
        const profile = profiles.get(peerOf(relation));
        return profile === undefined ? [] : [ContactModel.fromMap(relation, profile)];
      })
      .sort((a, b) => a.displayName(me).localeCompare(b.displayName(me)));
  }
}
