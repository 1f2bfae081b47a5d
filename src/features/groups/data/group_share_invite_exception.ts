import { CodedException } from '@/platform/errors/coded_exception';

export enum GroupShareInviteErrorCode {
  inviteNotFound = 'inviteNotFound',
}

/** A share invite the server no longer has: "GroupShareInviteException(inviteNotFound)". */
export class GroupShareInviteException extends CodedException<GroupShareInviteErrorCode, null> {
  constructor(code: GroupShareInviteErrorCode) {
    super('GroupShareInviteException', code, null);
  }
}
