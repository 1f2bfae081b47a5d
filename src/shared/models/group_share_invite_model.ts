import { type JsonMap, requireDate, requireString } from '../../core/utils/json/row_reader';

/** An invitation to share a group with the signed-in user (rows of `list_pending_group_share_invites`). */
export class GroupShareInviteModel {
  private constructor(
    readonly inviteId: string,
    readonly groupId: string,
    readonly groupName: string,
    readonly inviterName: string,
  ) {}

  static fromRpc(row: JsonMap): GroupShareInviteModel {
    const inviteId = requireString(row, 'invite_id');
    const groupId = requireString(row, 'group_id');
    const groupName = requireString(row, 'group_name');
    const inviterName = requireString(row, 'inviter_name');
    requireString(row, 'inviter_id');
    requireDate(row, 'created_at');
    return new GroupShareInviteModel(inviteId, groupId, groupName, inviterName);
  }
}
