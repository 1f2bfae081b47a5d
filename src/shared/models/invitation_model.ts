import { type JsonMap, optionalString, requireDate, requireString } from '../../core/utils/json/row_reader';

/** A pending invitation to a group, as its admins or its recipient see it. */
export class InvitationModel {
  private constructor(
    readonly id: string,
    readonly groupName: string,
    readonly invitedByName: string | null,
    readonly contactValue: string | null,
    readonly personalMessage: string | null,
  ) {}

  /** A row of `get_group_pending_invitations`; the group's name comes from the caller. */
  static fromAdminRpc(row: JsonMap, groupName: string): InvitationModel {
    const id = requireString(row, 'id');
    const contactValue = optionalString(row, 'contact_value');
    const invitedByName = optionalString(row, 'invited_by_name');
    const personalMessage = optionalString(row, 'personal_message');
    requireDate(row, 'created_at');
    requireDate(row, 'expires_at');
    return new InvitationModel(id, groupName, invitedByName, contactValue, personalMessage);
  }

  /** A row of `get_my_pending_invitations`. */
  static fromRecipientRpc(row: JsonMap): InvitationModel {
    const id = requireString(row, 'id');
    requireString(row, 'group_id');
    const groupName = requireString(row, 'group_name');
    optionalString(row, 'invited_by_id');
    const invitedByName = optionalString(row, 'invited_by_name');
    const personalMessage = optionalString(row, 'personal_message');
    requireDate(row, 'created_at');
    requireDate(row, 'expires_at');
    return new InvitationModel(id, groupName, invitedByName, null, personalMessage);
  }
}
