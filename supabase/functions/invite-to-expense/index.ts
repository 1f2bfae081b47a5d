import { serveLinkInvitation } from '../_shared/link_invitation.ts';

/** "invite-to-expense": a new link invitation of the caller to an expense sheet. */
serveLinkInvitation('expense', 'sheet_id');
