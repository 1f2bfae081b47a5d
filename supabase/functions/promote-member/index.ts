import { serveMemberAction } from '../_shared/member_action.ts';

/** "promote-member": an admin makes a member an admin. */
serveMemberAction('group_set_member_role', 'admin');
