import type { Refusals } from './database.ts';

/** The reply of each refusal that the group and invitation functions of the database raise, by the code they raise as their message. */
export const kGroupRefusals: Refusals = {
  NOT_AUTHENTICATED: { status: 401, error: 'Authentication required' },
  NEW_ACCOUNT_QUOTA_EXCEEDED: { status: 403, error: 'New accounts can create only a few groups in their first days' },
  INVALID_NAME: { status: 400, error: 'The group name must have 2 to 80 characters' },
  INVALID_DESCRIPTION: { status: 400, error: 'The description may have at most 500 characters' },
  INVALID_SETTINGS: { status: 400, error: 'Unknown permission or primary view' },
  INVALID_ROLE: { status: 400, error: 'Unknown role' },
  NOT_A_CONTACT: { status: 403, error: 'You can only add your own contacts' },
  GROUP_NOT_FOUND: { status: 404, error: 'The group does not exist, or you are not a member of it' },
  SHEET_NOT_FOUND: { status: 404, error: 'The expense sheet does not exist any more' },
  MEMBER_NOT_FOUND: { status: 404, error: 'The user is not a member of the group' },
  NOT_GROUP_OWNER: { status: 403, error: 'Only the owner of the group can delete it' },
  NOT_GROUP_ADMIN: { status: 403, error: 'Only an admin of the group can do this' },
  CANNOT_CHANGE_OWNER: { status: 403, error: 'The owner of the group cannot be changed' },
  CANNOT_CHANGE_SELF: { status: 400, error: 'You cannot change your own role' },
  INVITATION_NOT_FOUND: { status: 404, error: 'The invitation does not exist' },
  INVITATION_NOT_PENDING: { status: 409, error: 'The invitation has already been used' },
  INVITATION_NOT_FOR_YOU: { status: 403, error: 'The invitation was sent to someone else' },
  INVITATION_EXPIRED: { status: 410, error: 'The invitation has expired' },
  LIST_NOT_FOUND: { status: 404, error: 'The list no longer exists' },
};
