import { type JsonMap, optionalString, requireString } from '@/core/utils/json/row_reader';

/** An invitation link made by the backend: the invitation's id (to revoke it), the link and its message. */
export class ShareLink {
  private constructor(
    readonly id: string,
    readonly url: string,
    readonly personalMessage: string | null,
  ) {}

  /** From an invitation row and the link the backend made for it. */
  static fromInvitation(invitation: JsonMap, url: string): ShareLink {
    return new ShareLink(requireString(invitation, 'id'), url, optionalString(invitation, 'personal_message'));
  }

  /** From a row of `get_my_share_link`, which keeps the link in "contact_value". */
  static fromMap(row: JsonMap): ShareLink {
    return new ShareLink(requireString(row, 'id'), requireString(row, 'contact_value'), optionalString(row, 'personal_message'));
  }
}
