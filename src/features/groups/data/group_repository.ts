import { PlainFailure } from '@/core/errors/plain_failure';
import { reportError, reportFailure } from '@/core/errors/report_error';
import { resolveMessagePreviews } from '@/core/crypto/message_preview_resolver';
import { newUuidV4 } from '@/core/crypto/uuid_v4';
import { EdgeFunctionException } from '@/core/services/http_chain/edge_functions';
import { type EdgeFunctionReply, invokeEdgeFunctionReply } from '@/core/services/http_chain/edge_functions';
import type { KorvitaClient } from '@/core/services/http_chain/korvita_client';
import { StorageQuotaExceededException, isStorageQuotaExceeded } from '@/core/services/http_chain/storage_quota';
import { developerWarning } from '@/core/utils/developer_log';
import { GroupModel } from '@/shared/models/group_model';
import { activityMessageRowsFromOverview, groupsFromOverviewRows } from '@/shared/models/group_overview';
import { GroupShareInviteModel } from '@/shared/models/group_share_invite_model';
import { InvitationModel } from '@/shared/models/invitation_model';
import { MemberModel } from '@/shared/models/member_model';
import { isJsonMap, type JsonMap, requireMap, requireRow } from '@/core/utils/json/row_reader';
import { rpcRows } from '@/shared/providers/rpc_rows';

import {
  acceptInvitationFailureMessage,
  createGroupFailure,
  edgeErrorMessage,
  kCreateGroupFallback,
  kDeleteGroupFallback,
  kDemoteMemberFallback,
  kPromoteMemberFallback,
  kRemoveMemberFallback,
} from './group_function_failure_rules';
import type { GroupCoverChange } from '../domain/group_cover_change';
import { GroupErrorCode, GroupRepositoryException } from '../domain/group_repository_exception';
import { GroupShareInviteErrorCode, GroupShareInviteException } from './group_share_invite_exception';
import { sortMembers } from './member_order_rules';

/** The bucket of group covers; a group's covers lie in a folder named by its id. */
export const kGroupImagesBucket = 'group-images';
const kPreviewMessageColumns = 'id, conversation_id, text, text_enc, is_deleted, latitude, videos, image_urls, attachment_count, voice_duration_ms';
const kGroupSelect = '*, conversations(id)';

export interface CreateGroupInput {
  readonly name: string;
  /** Trimmed by the caller; an empty one is not sent. */
  readonly description: string;
  readonly primaryView: string;
  readonly whoCanPost: string;
  readonly whoCanCreateEvents: string;
}

export interface UpdateGroupInput {
  readonly groupId: string;
  readonly name: string;
  readonly description: string;
  /** Absent leaves the cover; "" removes it. */
  readonly coverImageUrl?: string;
  /** Absent leaves the icon; "" removes it. */
  readonly iconEmoji?: string;
  /** Absent leaves the colour; any given value is sent as it is. */
  readonly imageColor?: string;
  readonly whoCanPost: string;
  readonly whoCanCreateEvents: string;
  readonly themeKey: string;
  readonly readOnly: boolean;
  readonly primaryView: string;
  readonly myRole: string;
}

export interface MemberTarget {
  readonly groupId: string;
  readonly userId: string;
}

export interface AcceptedInvitation {
  readonly alreadyMember: boolean;
  readonly group: GroupModel;
}

/** The backend facade of groups: my groups, one group, creating, changing and deleting, members and invitations. */
export class GroupRepository {
  /** The latest chat message row of each group, as the last overview delivered it, by message id. */
  private messageRows: ReadonlyMap<string, JsonMap> = new Map();

  constructor(private readonly client: () => KorvitaClient) {}

  private async userId(): Promise<string | null> {
    return (await this.client().auth.getSession()).data.session?.user.id ?? null;
  }

  /** The signed-in user's groups, newest activity first; none without a call when signed out. */
  async fetchMyGroups(): Promise<GroupModel[]> {
    if ((await this.userId()) === null) return [];
    const { data } = await this.client().rpc('get_my_groups_overview').throwOnError();
    const rows = rpcRows(data ?? [], 'get_my_groups_overview');
    this.messageRows = activityMessageRowsFromOverview(rows);
    return groupsFromOverviewRows(rows);
  }

  /** A copy of the list with the decrypted previews of the groups whose latest activity is a chat message; never fails. */
  async resolveChatActivityPreviews(groups: readonly GroupModel[]): Promise<GroupModel[]> {
    const resolved = [...groups];
    const noted = new Map<number, string>();
    groups.forEach((group, index) => {
      if (group.lastActivityKind === 'chat' && group.lastActivityMessageId !== null) noted.set(index, group.lastActivityMessageId);
    });
    if (noted.size === 0) return resolved;
    try {
      const ids = [...new Set(noted.values())];
      const cached = this.messageRows;
      const rows = ids.flatMap((id) => {
        const row = cached.get(id);
        return row === undefined ? [] : [row];
      });
      const missing = ids.filter((id) => !cached.has(id));
      if (missing.length > 0) {
        const { data } = await this.client().from('messages').select(kPreviewMessageColumns).in('id', missing).throwOnError();
        rows.push(...rpcRows(data ?? [], 'messages'));
      }
      const previews = await resolveMessagePreviews(rows);
      for (const [index, messageId] of noted) {
        const preview = previews.get(messageId);
        const group = resolved[index];
        if (preview === undefined || group === undefined) continue;
        resolved[index] = group.copyWith({ lastActivityPreview: preview.text, lastActivityDeleted: preview.isDeleted });
      }
    } catch (error) {
      await reportError(error, error instanceof Error ? error.stack : undefined, 'GroupRepository.resolveChatActivityPreviews');
    }
    return resolved;
  }

  /** RPC `group_info`'s record, or null when it is not a map. */
  async fetchGroupInfo(groupId: string): Promise<JsonMap | null> {
    const { data } = await this.client().rpc('group_info', { p_group_id: groupId }).throwOnError();
    return isJsonMap(data) ? data : null;
  }

  /** Creates a group with the caller as owner; any answer but 201 fails with `GroupRepositoryException`. */
  async createGroup(input: CreateGroupInput): Promise<GroupModel> {
    const body = {
      name: input.name,
      ...(input.description !== '' && { description: input.description }),
      who_can_post: input.whoCanPost,
      who_can_create_events: input.whoCanCreateEvents,
      primary_view: input.primaryView,
    };
    const reply = await this.invokeOrReply('create-group', body);
    if (reply.status !== 201) throw createGroupFailure(reply.body);
    if (!isJsonMap(reply.body)) throw new GroupRepositoryException(GroupErrorCode.unknown, kCreateGroupFallback);
    return GroupModel.fromMap(requireMap(reply.body, 'group'), 'owner');
  }

  /** Saves the group's settings; a change that reaches no row fails with `notFoundOrDenied`. */
  async updateGroup(input: UpdateGroupInput): Promise<GroupModel> {
    const changes = {
      name: input.name,
      description: input.description === '' ? null : input.description,
      ...(input.coverImageUrl !== undefined && { cover_image_url: input.coverImageUrl === '' ? null : input.coverImageUrl }),
      who_can_post: input.whoCanPost,
      who_can_create_events: input.whoCanCreateEvents,
      theme_key: input.themeKey,
      read_only: input.readOnly,
      ...(input.iconEmoji !== undefined && { icon_emoji: input.iconEmoji === '' ? null : input.iconEmoji }),
      ...(input.imageColor !== undefined && { image_color: input.imageColor }),
      primary_view: input.primaryView,
    };
    const { data } = await this.client().from('groups').update(changes).eq('id', input.groupId).select(kGroupSelect).maybeSingle().throwOnError();
    if (data === null) throw new GroupRepositoryException(GroupErrorCode.notFoundOrDenied);
    return GroupModel.fromMap(requireRow(data, 'groups'), input.myRole);
  }

  /**
   * Saves the settings with their cover change. A new picture goes up under a new name and the row switches
   * to it; only then is the object the row held just before removed, and a failed save removes the new one,
   * so the group keeps a cover it can show. A removed cover's object goes once the row let go of it.
   */
  async saveGroupSettings(input: UpdateGroupInput, cover: GroupCoverChange): Promise<GroupModel> {
    if (cover.kind === 'keep') return this.updateGroup(input);
    if (cover.kind === 'remove') {
      const previous = await this.fetchGroupCoverPath(input.groupId);
      const updated = await this.updateGroup({ ...input, coverImageUrl: '' });
      await this.removeOldCover(previous);
      return updated;
    }
    const path = await this.uploadGroupCover(input.groupId, cover.bytes);
    let previous: string | null;
    let updated: GroupModel;
    try {
      previous = await this.fetchGroupCoverPath(input.groupId);
      updated = await this.updateGroup({ ...input, coverImageUrl: path });
    } catch (failure) {
      await this.removeOldCover(path);
      throw failure;
    }
    await this.removeOldCover(previous);
    return updated;
  }

  /** The cover path the group's row holds now; null when it has none or is not visible. */
  async fetchGroupCoverPath(groupId: string): Promise<string | null> {
    const { data } = await this.client().from('groups').select('cover_image_url').eq('id', groupId).maybeSingle().throwOnError();
    return data?.cover_image_url ?? null;
  }

  /** Uploads a JPEG cover under a new name in the group's folder and answers its path; over the quota it fails with `StorageQuotaExceededException`. */
  async uploadGroupCover(groupId: string, bytes: Uint8Array): Promise<string> {
    const path = `${groupId}/cover_${newUuidV4()}.jpg`;
    const { error } = await this.client()
      .storage.from(kGroupImagesBucket)
      .upload(path, bytes, { cacheControl: '3600', upsert: false, contentType: 'image/jpeg' });
    if (error !== null) throw isStorageQuotaExceeded(error) ? new StorageQuotaExceededException() : error;
    return path;
  }

  /** Deletes a stored cover object. */
  async removeGroupCover(path: string): Promise<void> {
    const { error } = await this.client().storage.from(kGroupImagesBucket).remove([path]);
    if (error !== null) throw error;
  }

  /** A cover object no row points to any more; a failure to delete it is reported, never the save's. */
  private async removeOldCover(path: string | null): Promise<void> {
    if (path === null || path === '') return;
    try {
      await this.removeGroupCover(path);
    } catch (failure) {
      await reportError(failure, failure instanceof Error ? failure.stack : undefined, 'saveGroupSettings.removeCover');
    }
  }

  async deleteGroup(groupId: string): Promise<void> {
    await this.expectOk('delete-group', { group_id: groupId }, kDeleteGroupFallback);
  }

  /** The group's members, admins first, then by name. */
  async fetchGroupMembers(groupId: string): Promise<MemberModel[]> {
    const { data } = await this.client().rpc('get_group_members', { p_group_id: groupId }).throwOnError();
    return data === null ? [] : sortMembers(rpcRows(data, 'get_group_members').map((row) => MemberModel.fromMap(row)));
  }

  removeMember(target: MemberTarget): Promise<void> {
    return this.memberAction('remove-member', target, kRemoveMemberFallback);
  }

  promoteMember(target: MemberTarget): Promise<void> {
    return this.memberAction('promote-member', target, kPromoteMemberFallback);
  }

  demoteMember(target: MemberTarget): Promise<void> {
    return this.memberAction('demote-member', target, kDemoteMemberFallback);
  }

  /** The group's invitations that wait for an answer, as its admins see them. */
  async fetchGroupPendingInvitations(groupId: string, groupName: string): Promise<InvitationModel[]> {
    const { data } = await this.client().rpc('get_group_pending_invitations', { p_group_id: groupId }).throwOnError();
    return data === null ? [] : rpcRows(data, 'get_group_pending_invitations').map((row) => InvitationModel.fromAdminRpc(row, groupName));
  }

  async fetchMyPendingInvitations(): Promise<InvitationModel[]> {
    const { data } = await this.client().rpc('get_my_pending_invitations').throwOnError();
    return data === null ? [] : rpcRows(data, 'get_my_pending_invitations').map((row) => InvitationModel.fromRecipientRpc(row));
  }

  /** The invitation's preview; null when the server has none. */
  async fetchInvitation(invitationId: string): Promise<JsonMap | null> {
    const { data } = await this.client().rpc('get_invitation_preview', { p_invitation_id: invitationId }).throwOnError();
    const first: unknown = Array.isArray(data) ? data[0] : data;
    return isJsonMap(first) ? first : null;
  }

  /** Joins the invitation's group; a refusal fails with a message that begins with the server's code. */
  async acceptInvitation(invitationId: string): Promise<AcceptedInvitation> {
    let reply: EdgeFunctionReply;
    try {
      reply = await invokeEdgeFunctionReply(this.client(), 'accept-invitation', { invitation_id: invitationId });
    } catch (error) {
      if (!(error instanceof EdgeFunctionException)) throw error;
      developerWarning(
        'GroupRepository',
        `[acceptInvitation] FunctionException status=${error.status} details=${JSON.stringify(error.details)} reason=${error.reasonPhrase}`,
      );
      throw new PlainFailure(acceptInvitationFailureMessage(error.status, error.details, error.reasonPhrase));
    }
    const body = isJsonMap(reply.body) ? reply.body : {};
    return { alreadyMember: body['already_member'] === true, group: GroupModel.fromMap(requireMap(body, 'group'), 'member') };
  }

  /** The invitee declines. */
  declineInvitation(invitationId: string): Promise<void> {
    return this.deleteInvitation(invitationId);
  }

  /** An admin withdraws the invitation. */
  revokeInvitation(invitationId: string): Promise<void> {
    return this.deleteInvitation(invitationId);
  }

  async fetchPendingGroupShareInvites(): Promise<GroupShareInviteModel[]> {
    try {
      const { data } = await this.client().rpc('list_pending_group_share_invites').throwOnError();
      return rpcRows(data ?? [], 'list_pending_group_share_invites').map((row) => GroupShareInviteModel.fromRpc(row));
    } catch (error) {
      await reportFailure(error, { fn: 'GroupRepository.fetchPendingGroupShareInvites' });
      throw error;
    }
  }

  /** Joins the shared group; an invite the server no longer has fails with `GroupShareInviteException`, unreported. */
  async acceptGroupShareInvite(inviteId: string): Promise<void> {
    const { error } = await this.client().rpc('accept_group_share_invite', { p_invite_id: inviteId });
    if (error === null) return;
    if (error.message.includes('invite_not_found')) throw new GroupShareInviteException(GroupShareInviteErrorCode.inviteNotFound);
    await reportFailure(error, { fn: 'GroupRepository.acceptGroupShareInvite' });
    throw error;
  }

  async declineGroupShareInvite(inviteId: string): Promise<void> {
    const { error } = await this.client().rpc('decline_group_share_invite', { p_invite_id: inviteId });
    if (error === null) return;
    await reportFailure(error, { fn: 'GroupRepository.declineGroupShareInvite' });
    throw error;
  }

  private async deleteInvitation(invitationId: string): Promise<void> {
    await this.client().rpc('delete_my_invitation', { p_invitation_id: invitationId }).throwOnError();
  }

  private memberAction(name: string, target: MemberTarget, fallback: string): Promise<void> {
    return this.expectOk(name, { group_id: target.groupId, user_id: target.userId }, fallback);
  }

  /** Calls the function; any answer but 200 fails with a plain failure of the body's `error` or the fallback. */
  private async expectOk(name: string, body: Readonly<Record<string, string>>, fallback: string): Promise<void> {
    const reply = await this.invokeOrReply(name, body);
    if (reply.status !== 200) throw new PlainFailure(edgeErrorMessage(reply.body, fallback));
  }

  /** The function's answer, an error status included; failures without a status propagate. */
  private async invokeOrReply(name: string, body: Readonly<Record<string, unknown>>): Promise<EdgeFunctionReply> {
    try {
      return await invokeEdgeFunctionReply(this.client(), name, body);
    } catch (error) {
      if (error instanceof EdgeFunctionException) return { status: error.status, body: error.details };
      throw error;
    }
  }
}
