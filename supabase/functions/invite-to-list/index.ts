import { serveLinkInvitation } from '../_shared/link_invitation.ts';

/** "invite-to-list": a new link invitation of the caller to a coordination list. */
serveLinkInvitation('list', 'list_id');
