import { reportFailure } from '@/core/errors/report_error';
import type { KorvitaClient } from '@/core/services/http_chain/korvita_client';
import { ContactRequestException, contactRequestRefusal } from '@/shared/contacts/contact_request_exception';
import { ContactModel, resolvePeerId } from '@/shared/models/contact_model';
import { requireString } from '@/core/utils/json/row_reader';
import { rpcRows } from '@/shared/providers/rpc_rows';

/** My contact relations, over the backend client. */
export class ContactsRepository {
  constructor(private readonly client: () => KorvitaClient) {}

  /** My accepted contacts with their profiles, by name; empty when signed out. */
  async fetchContacts(): Promise<ContactModel[]> {
    const me = await this.userId();
    return me === null ? [] : this.fetchRelations(me, { status: 'accepted' });
  }

  /** The requests I sent that nobody answered yet, with the addressees' profiles; empty when signed out. */
  async fetchPendingSent(): Promise<ContactModel[]> {
    const me = await this.userId();
    return me === null ? [] : this.fetchRelations(me, { status: 'pending', requester_id: me });
  }

  /** Asks the user to become my contact; a refusal fails with `ContactRequestException`, anything else is reported. */
  async sendRequest(addresseeId: string): Promise<void> {
    const { error } = await this.client().rpc('send_contact_request', { p_addressee_id: addresseeId });
    if (error === null) return;
    const refusal = contactRequestRefusal(error.message);
    if (refusal !== null) throw new ContactRequestException(refusal);
    await reportFailure(error, { fn: 'ContactsRepository.sendRequest' });
    throw error;
  }

  /** My accepted contact with this person, or null. */
  async findContactByPeerId(peerId: string): Promise<ContactModel | null> {
    return (await this.fetchContacts()).find((contact) => contact.peerId === peerId) ?? null;
  }

  /** Ends an accepted contact relation by its id, or withdraws a request I sent; a failure is reported and thrown on. */
  async removeContact(contactId: string): Promise<void> {
    await this.guarded('ContactsRepository.removeContact', () => this.client().rpc('remove_contact', { p_contact_id: contactId }).throwOnError());
  }

  /** Blocks the person for me and ends any relation between us; a failure is reported and thrown on. */
  async blockUser(userId: string): Promise<void> {
    await this.guarded('ContactsRepository.blockUser', () => this.client().rpc('block_contact', { p_user_id: userId }).throwOnError());
  }

  private async guarded(label: string, call: () => PromiseLike<unknown>): Promise<void> {
    try {
      await call();
    } catch (error) {
      await reportFailure(error, { fn: label });
      throw error;
    }
  }

  private async userId(): Promise<string | null> {
    return (await this.client().auth.getSession()).data.session?.user.id ?? null;
  }

  /** The relations of `me` whose columns match `columns`, with the other side's profile, by name. */
  private async fetchRelations(me: string, columns: Readonly<Record<string, string>>): Promise<ContactModel[]> {
    const { data } = await this.client().from('contacts').select('*').match(columns).throwOnError();
    const relations = rpcRows(data, 'contacts');
    if (relations.length === 0) return [];
    const peerOf = (row: (typeof relations)[number]) => resolvePeerId(requireString(row, 'requester_id'), requireString(row, 'addressee_id'), me);
    const { data: profileData } = await this.client().rpc('get_contact_profiles', { user_ids: relations.map(peerOf) }).throwOnError();
    const profiles = new Map(rpcRows(profileData, 'get_contact_profiles').map((row) => [requireString(row, 'id'), row]));
    return relations
      .flatMap((relation) => {
        const profile = profiles.get(peerOf(relation));
        return profile === undefined ? [] : [ContactModel.fromMap(relation, profile)];
      })
      .sort((a, b) => a.displayName(me).localeCompare(b.displayName(me)));
  }
}
