import { serveLinkInvitation } from '../_shared/link_invitation.ts';

/** "invite-member": a new link invitation of the caller to a group. */
serveLinkInvitation('group', 'group_id');
