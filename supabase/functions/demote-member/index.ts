import { serveMemberAction } from '../_shared/member_action.ts';

/** "demote-member": an admin makes an admin a plain member. */
serveMemberAction('group_set_member_role', 'member');
