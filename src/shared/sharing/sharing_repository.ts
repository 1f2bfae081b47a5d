import { RecordKind, RecordNotFoundException } from '@/core/errors/record_not_found_exception';
import { invokeEdgeFunctionReply } from '@/core/services/http_chain/edge_functions';
import type { KorvitaClient } from '@/core/services/http_chain/korvita_client';
import { type JsonMap, optionalString, requireRow, requireString, RowFormatErrorCode, RowFormatException } from '@/core/utils/json/row_reader';
import { rpcRows } from '@/shared/providers/rpc_rows';

import { ShareEntity } from './share_entity';
import { ShareLink } from './share_link';
import { linkInvitationRequest, shareLinkFromReply } from './share_link_rules';
import { SharingErrorCode, SharingRepositoryException } from './sharing_repository_exception';

const kNoGroupChannel = 'A group has no group channel.';
const kNoEventChannel = 'This entity has no event channel.';
const kNotSignedIn = 'Not signed in';

function unsupported(message: string): SharingRepositoryException {
  return new SharingRepositoryException(SharingErrorCode.unsupportedChannel, message);
}

/** The share sheet's backend calls: link invitations, groups, the event of a list or sheet, and contacts. Nothing is cached. */
export class SharingRepository {
  constructor(private readonly client: () => KorvitaClient) {}

  private async me(): Promise<string | null> {
    return (await this.client().auth.getSession()).data.session?.user.id ?? null;
  }

  /** A new link invitation; a 201 without a link, or any other success, fails with `SharingRepositoryException`. */
  async shareLink(entity: ShareEntity, id: string, personalMessage: string): Promise<ShareLink> {
    const request = linkInvitationRequest(entity, id, personalMessage);
    const reply = await invokeEdgeFunctionReply(this.client(), request.functionName, request.body);
    return shareLinkFromReply(reply.status, reply.body);
  }

  /** The signed-in user's current link invitation; none for an event, without a call. */
  async existingLink(entity: ShareEntity, id: string): Promise<ShareLink | null> {
    if (entity === ShareEntity.event) return null;
    const { data } = await this.client().rpc('get_my_share_link', { p_target_type: entity, p_target_id: id }).throwOnError();
    const first = rpcRows(data, 'get_my_share_link')[0];
    return first === undefined ? null : ShareLink.fromMap(first);
  }

  async revokeLink(invitationId: string): Promise<void> {
    await this.client().rpc('delete_my_invitation', { p_invitation_id: invitationId }).throwOnError();
  }

  /** The groups an event, list or sheet is shared with; empty for a group, without a call. */
  async attachedGroupIds(entity: ShareEntity, id: string): Promise<Set<string>> {
    if (entity === ShareEntity.group) return new Set();
    if (entity === ShareEntity.expense) {
      const { data } = await this.client().rpc('get_expense_sheet_groups', { p_sheet_id: id }).throwOnError();
      return groupIdsOf(rpcRows(data, 'get_expense_sheet_groups'));
    }
    if (entity === ShareEntity.event) {
      const { data } = await this.client().from('event_group_invitations').select('group_id').eq('event_id', id).throwOnError();
      return groupIdsOf(rpcRows(data, 'event_group_invitations'));
    }
    const { data } = await this.client().from('list_group_invitations').select('group_id').eq('list_id', id).throwOnError();
    return groupIdsOf(rpcRows(data, 'list_group_invitations'));
  }

  async addGroup(entity: ShareEntity, id: string, groupId: string): Promise<void> {
    const me = await this.me();
    if (me === null) throw new SharingRepositoryException(SharingErrorCode.notSignedIn, kNotSignedIn);
    if (entity === ShareEntity.group) throw unsupported(kNoGroupChannel);
    if (entity === ShareEntity.expense) {
      await this.client().rpc('attach_expense_group', { p_sheet_id: id, p_group_id: groupId }).throwOnError();
      return;
    }
    if (entity === ShareEntity.event) {
      await this.client()
        .from('event_group_invitations')
        .upsert({ event_id: id, group_id: groupId, invited_by: me }, { onConflict: 'event_id,group_id', ignoreDuplicates: true })
        .throwOnError();
    } else {
      await this.client()
        .from('list_group_invitations')
        .upsert({ list_id: id, group_id: groupId, invited_by: me }, { onConflict: 'list_id,group_id', ignoreDuplicates: true })
        .throwOnError();
    }
  }

  async removeGroup(entity: ShareEntity, id: string, groupId: string): Promise<void> {
    if (entity === ShareEntity.group) throw unsupported(kNoGroupChannel);
    if (entity === ShareEntity.expense) {
      await this.client().rpc('remove_expense_group', { p_sheet_id: id, p_group_id: groupId }).throwOnError();
      return;
    }
    if (entity === ShareEntity.event) {
      await this.client().from('event_group_invitations').delete().eq('event_id', id).eq('group_id', groupId).throwOnError();
    } else {
      await this.client().from('list_group_invitations').delete().eq('list_id', id).eq('group_id', groupId).throwOnError();
    }
  }

  /** The event a list or sheet belongs to; none for a group or event. A list that does not exist fails with `RecordNotFoundException`. */
  async attachedEventId(entity: ShareEntity, id: string): Promise<string | null> {
    if (entity === ShareEntity.list) {
      const { data } = await this.client().from('coordination_lists').select('event_id').eq('id', id).maybeSingle().throwOnError();
      if (data === null) throw new RecordNotFoundException(RecordKind.coordinationList, `attachedEventId: ${id}`);
      return optionalString(requireRow(data, 'coordination_lists'), 'event_id');
    }
    if (entity === ShareEntity.expense) {
      const { data } = await this.client().rpc('get_expense_sheet', { p_sheet_id: id }).throwOnError();
      const first = rpcRows(data, 'get_expense_sheet')[0];
      return first === undefined ? null : optionalString(first, 'event_id');
    }
    return null;
  }

  /** Attaches a list or sheet to an event, or detaches it with null. */
  async setEntityEvent(entity: ShareEntity, id: string, eventId: string | null): Promise<void> {
    if (entity === ShareEntity.list) {
      await this.client().from('coordination_lists').update({ event_id: eventId }).eq('id', id).throwOnError();
      return;
    }
    if (entity === ShareEntity.expense) {
      await this.client().rpc('set_expense_sheet_event', { p_sheet_id: id, p_event_id: eventId }).throwOnError();
      return;
    }
    throw unsupported(kNoEventChannel);
  }

  /** How many people the entity reaches; asked for every entity. */
  async audienceCount(entity: ShareEntity, id: string): Promise<number> {
    const { data } = await this.client().rpc('share_audience_count', { p_entity_type: entity, p_entity_id: id }).throwOnError();
    if (data === null) return 0;
    if (typeof data !== 'number') throw new RowFormatException(RowFormatErrorCode.wrongType, 'share_audience_count', 'expected a number');
    return Math.trunc(data);
  }

  /** The contacts an event, list or sheet is shared with one by one; empty for a group, without a call. */
  async sharedContactIds(entity: ShareEntity, id: string): Promise<Set<string>> {
    if (entity === ShareEntity.group) return new Set();
    const { data } = await this.client().rpc('share_contact_state', { p_entity_type: entity, p_entity_id: id }).throwOnError();
    return new Set(rpcRows(data, 'share_contact_state').map((row) => requireString(row, 'user_id')));
  }

  async shareWithContact(entity: ShareEntity, id: string, userId: string): Promise<void> {
    await this.client().rpc('share_add_contact', { p_entity_type: entity, p_entity_id: id, p_target: userId }).throwOnError();
  }

  async unshareContact(entity: ShareEntity, id: string, userId: string): Promise<void> {
    await this.client().rpc('share_remove_contact', { p_entity_type: entity, p_entity_id: id, p_target: userId }).throwOnError();
  }

  /** Each member of the group as "member" and each invited contact as "pending", by user id. */
  async groupContactInviteState(groupId: string): Promise<Map<string, string>> {
    const { data } = await this.client().rpc('group_invite_state', { p_group_id: groupId }).throwOnError();
    return new Map(rpcRows(data, 'group_invite_state').map((row) => [requireString(row, 'user_id'), requireString(row, 'status')]));
  }
}

function groupIdsOf(rows: readonly JsonMap[]): Set<string> {
  return new Set(rows.map((row) => requireString(row, 'group_id')));
}
