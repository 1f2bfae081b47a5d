import { reportFailure } from '@/core/errors/report_error';
import { BuildSettings } from '@/core/constants/build_settings';
import type { KorvitaClient } from '@/core/services/http_chain/korvita_client';
import { postgrestFailureOf } from '@/core/services/http_chain/postgrest_failure_rules';
import { isJsonMap, type JsonMap, optionalBool, optionalString, requireString } from '@/core/utils/json/row_reader';
import { ContactBlockModel, ContactInvitePreview, ContactSearchResult } from '@/shared/contacts/contact_block_model';
import { ContactRequestsAndBlocks } from '@/shared/contacts/contact_requests_and_blocks';
import {
  ContactRequestErrorCode,
  ContactRequestException,
  contactRequestRefusal,
  kAcceptInviteRefusals,
  kAcceptRequestRefusals,
  kSendRequestRefusals,
} from '@/shared/contacts/contact_request_exception';
import { ContactSharedContext } from '@/shared/contacts/contact_shared_context';
import { ContactModel, resolvePeerId } from '@/shared/models/contact_model';
import { rpcRows } from '@/shared/providers/rpc_rows';

/** Compares texts code unit by code unit, so å < æ < ø whatever the locale. */
function byCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** The personal invite link of a token; the token is encoded, so it stays one path segment. */
export function contactInviteLink(token: string, origin: string = BuildSettings.invitationOrigin): string {
  return `${origin}/invite/contact/${encodeURIComponent(token)}`;
}

/** The contacts backend: relations, requests, blocks, invite links, aliases and the friend-request switch. */
export class ContactsRepository {
  constructor(readonly client: () => KorvitaClient) {}

  /** My accepted contacts with their profiles, by the name I see for them. */
  fetchContacts(): Promise<ContactModel[]> {
    return this.guarded('fetchContacts', async () => {
      const me = await this.uid();
      const { data } = await this.client().rpc('get_my_contacts').throwOnError();
      const contacts = await this.withProfiles(me, rpcRows(data, 'get_my_contacts'));
      return contacts.sort((a, b) => byCodeUnits(a.displayName(me).toLowerCase(), b.displayName(me).toLowerCase()));
    });
  }

  /**
   * The requests I sent and those sent to me that nobody answered yet, and the people I blocked (newest block
   * first), with the profiles of all of them read in one call.
   */
  fetchRequestsAndBlocks(): Promise<ContactRequestsAndBlocks> {
    return this.guarded('fetchRequestsAndBlocks', async () => {
      const me = await this.uid();
      const [{ data: pendingRows }, { data: blockRows }] = await Promise.all([
        this.client().rpc('get_my_pending_contacts').throwOnError(),
        this.client().from('contact_blocks').select('*').eq('blocker_id', me).order('created_at', { ascending: false, nullsFirst: false }).throwOnError(),
      ]);
      const pending = rpcRows(pendingRows, 'get_my_pending_contacts');
      const blocks = rpcRows(blockRows, 'contact_blocks');
      const peerOf = (row: JsonMap) => resolvePeerId(requireString(row, 'requester_id'), requireString(row, 'addressee_id'), me);
      const profiles = await this.fetchUserProfiles([...pending.map(peerOf), ...blocks.map((block) => requireString(block, 'blocked_id'))]);
      const requests = (mine: 'requester_id' | 'addressee_id'): ContactModel[] =>
        pending.flatMap((relation) => {
          const profile = requireString(relation, mine) === me ? profiles.get(peerOf(relation)) : undefined;
          return profile === undefined ? [] : [ContactModel.fromMap(relation, profile)];
        });
      const blocked = blocks.flatMap((block) => {
        const profile = profiles.get(requireString(block, 'blocked_id'));
        return profile === undefined ? [] : [ContactBlockModel.fromMap(block, profile)];
      });
      return new ContactRequestsAndBlocks(requests('addressee_id'), requests('requester_id'), blocked);
    });
  }

  /** The user with this username; `userNotFound`, or `blockedByUser` when that user blocked me. */
  findUser(query: string): Promise<ContactSearchResult> {
    return this.guarded('findUser', async () => {
      await this.uid();
      const searchText = query.trim();
      const { data } = await this.client().rpc('find_user_for_contact', { search_text: searchText }).throwOnError();
      const [first] = rpcRows(data, 'find_user_for_contact');
      if (first !== undefined) return ContactSearchResult.fromMap(first);
      const { data: blocked } = await this.client().rpc('is_caller_blocked_by_user', { search_text: searchText }).throwOnError();
      throw new ContactRequestException(blocked === true ? ContactRequestErrorCode.blockedByUser : ContactRequestErrorCode.userNotFound);
    });
  }

  /** Who the invite token belongs to, or null for an unknown or turned-off token. */
  fetchContactInvitePreview(token: string): Promise<ContactInvitePreview | null> {
    return this.guarded('fetchContactInvitePreview', async () => {
      const { data } = await this.client().rpc('get_contact_invite_preview', { p_token: token }).throwOnError();
      const [first] = rpcRows(data, 'get_contact_invite_preview');
      return first === undefined ? null : ContactInvitePreview.fromMap(first);
    });
  }

  /** Whether I refuse all incoming friend requests. */
  fetchBlockFriendRequests(): Promise<boolean> {
    return this.guarded('fetchBlockFriendRequests', async () => {
      await this.uid();
      const { data } = await this.client().rpc('get_my_profile').throwOnError();
      const [first] = rpcRows(data, 'get_my_profile');
      return first === undefined ? false : optionalBool(first, 'block_friend_requests', false);
    });
  }

  /** My non-empty aliases by the contact's user id; never fails, an empty map after a reported failure. */
  async fetchAliasMap(): Promise<ReadonlyMap<string, string>> {
    try {
      const me = await this.uid();
      const { data } = await this.client().rpc('get_my_contacts').throwOnError();
      const aliases = new Map<string, string>();
      for (const row of rpcRows(data, 'get_my_contacts')) {
        const requesterId = requireString(row, 'requester_id');
        const alias = optionalString(row, requesterId === me ? 'requester_alias' : 'addressee_alias')?.trim() ?? '';
        if (alias !== '') aliases.set(resolvePeerId(requesterId, requireString(row, 'addressee_id'), me), alias);
      }
      return aliases;
    } catch (error) {
      await reportFailure(error, { fn: 'ContactsRepository.fetchAliasMap' });
      return new Map();
    }
  }

  /** What I share with this person; never fails, an empty context after a reported failure. */
  async fetchSharedContext(peerId: string): Promise<ContactSharedContext> {
    try {
      const { data } = await this.client().rpc('get_contact_shared_context', { peer_id: peerId }).throwOnError();
      if (!isJsonMap(data)) throw new TypeError('get_contact_shared_context: expected an object');
      return ContactSharedContext.fromJson(data);
    } catch (error) {
      await reportFailure(error, { fn: 'ContactsRepository.fetchSharedContext' });
      return ContactSharedContext.empty;
    }
  }

  acceptRequest(contactId: string): Promise<void> {
    return this.guarded('acceptRequest', () =>
      this.rpcRefused(() => this.client().rpc('accept_contact_request', { p_contact_id: contactId }), kAcceptRequestRefusals),
    );
  }

  declineRequest(contactId: string): Promise<void> {
    return this.guarded('declineRequest', async () => void (await this.client().rpc('decline_contact_request', { p_contact_id: contactId }).throwOnError()));
  }

  /** Ends an accepted contact relation by its id, or withdraws a request I sent. */
  removeContact(contactId: string): Promise<void> {
    return this.guarded('removeContact', async () => void (await this.client().rpc('remove_contact', { p_contact_id: contactId }).throwOnError()));
  }

  /** Blocks the person for me and ends any relation between us. */
  blockUser(userId: string): Promise<void> {
    return this.guarded('blockUser', async () => void (await this.client().rpc('block_contact', { p_user_id: userId }).throwOnError()));
  }

  /** Lifts one of my blocks by the block's id; another user's block is left as it is. */
  unblock(blockId: string): Promise<void> {
    return this.guarded('unblock', async () => {
      const me = await this.uid();
      await this.client().from('contact_blocks').delete().eq('id', blockId).eq('blocker_id', me).throwOnError();
    });
  }

  /** Asks the user to become my contact; a refusal fails with `ContactRequestException`. */
  sendRequest(userId: string): Promise<void> {
    return this.guarded('sendRequest', () =>
      this.rpcRefused(() => this.client().rpc('send_contact_request', { p_addressee_id: userId }), kSendRequestRefusals),
    );
  }

  /** My personal invite link, made once and kept. */
  createOrGetInviteLink(): Promise<string> {
    return this.guarded('createOrGetInviteLink', async () => {
      const { data } = await this.client().rpc('get_or_create_contact_invite_link').throwOnError();
      if (typeof data !== 'string' || data === '') throw new TypeError('get_or_create_contact_invite_link: expected a token');
      return contactInviteLink(data);
    });
  }

  /** Becomes the contact of the link's owner at once; a failure that is no database refusal is thrown on unreported. */
  async acceptContactInvite(token: string): Promise<string> {
    const { data, error } = await this.client().rpc('accept_contact_invite', { p_token: token });
    if (error === null) return typeof data === 'string' ? data : '';
    const failure = postgrestFailureOf(error);
    if (failure === null) throw error;
    const refusal = contactRequestRefusal(failure.message, kAcceptInviteRefusals);
    if (refusal !== null) throw new ContactRequestException(refusal);
    await reportFailure(error, { fn: 'ContactsRepository.acceptContactInvite' });
    throw error;
  }

  /** Sets my alias for the contact as typed; the empty text clears it. */
  setAlias(contactId: string, alias: string): Promise<void> {
    return this.guarded(
      'setAlias',
      async () => void (await this.client().rpc('set_contact_alias', { p_contact_id: contactId, p_alias: alias }).throwOnError()),
    );
  }

  setBlockFriendRequests(value: boolean): Promise<void> {
    return this.guarded(
      'setBlockFriendRequests',
      async () => void (await this.client().rpc('update_my_profile', { p_block_friend_requests: value }).throwOnError()),
    );
  }

  /** Runs the call; a refusal is thrown as its exception, any other failure is reported with the label and thrown on. */
  private async guarded<T>(operation: string, call: () => Promise<T>): Promise<T> {
    try {
      return await call();
    } catch (error) {
      if (error instanceof ContactRequestException) throw error;
      await reportFailure(error, { fn: `ContactsRepository.${operation}` });
      throw error;
    }
  }

  /** Runs an RPC whose refusals are named in its failure's message. */
  private async rpcRefused(call: () => PromiseLike<{ readonly error: unknown }>, refusals: Parameters<typeof contactRequestRefusal>[1]): Promise<void> {
    const { error } = await call();
    if (error === null) return;
    const failure = postgrestFailureOf(error);
    const refusal = failure === null ? null : contactRequestRefusal(failure.message, refusals);
    if (refusal !== null) throw new ContactRequestException(refusal);
    throw error;
  }

  private async uid(): Promise<string> {
    const id = (await this.client().auth.getSession()).data.session?.user.id;
    if (id === undefined) throw new Error('Not signed in');
    return id;
  }

  /** One model per relation whose peer has a profile, in the order of the relations. */
  private async withProfiles(me: string, relations: readonly JsonMap[]): Promise<ContactModel[]> {
    if (relations.length === 0) return [];
    const peerOf = (row: JsonMap) => resolvePeerId(requireString(row, 'requester_id'), requireString(row, 'addressee_id'), me);
    const profiles = await this.fetchUserProfiles(relations.map(peerOf));
    return relations.flatMap((relation) => {
      const profile = profiles.get(peerOf(relation));
      return profile === undefined ? [] : [ContactModel.fromMap(relation, profile)];
    });
  }

  /** The profiles of the users by id, in one call; no ids, no call. */
  private async fetchUserProfiles(userIds: readonly string[]): Promise<ReadonlyMap<string, JsonMap>> {
    if (userIds.length === 0) return new Map();
    const { data } = await this.client()
      .rpc('get_contact_profiles', { user_ids: [...new Set(userIds)] })
      .throwOnError();
    return new Map(rpcRows(data, 'get_contact_profiles').map((row) => [requireString(row, 'id'), row]));
  }
}
