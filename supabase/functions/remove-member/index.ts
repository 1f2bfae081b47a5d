import { serveMemberAction } from '../_shared/member_action.ts';

/** "remove-member": an admin removes a member, or a member leaves. */
serveMemberAction('group_remove_member');
