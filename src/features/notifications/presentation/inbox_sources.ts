import type { Atom } from 'jotai';

import type { GroupShareInviteModel } from '@/shared/models/group_share_invite_model';
import type { InvitationModel } from '@/shared/models/invitation_model';

/** What the inbox uses of the groups and the dashboard, handed in by the app's wiring. */
export interface InboxSources {
  readonly invitations: Atom<Promise<readonly InvitationModel[]>>;
  readonly shareInvites: Atom<Promise<readonly GroupShareInviteModel[]>>;
  reloadInvitations(): void;
  reloadShareInvites(): void;
  /** Joins the group, puts it first in my groups and gives its id. */
  acceptInvitation(invitationId: string): Promise<string>;
  declineInvitation(invitationId: string): Promise<void>;
  /** 'gone' when the invite was withdrawn or answered meanwhile. */
  acceptShareInvite(invite: GroupShareInviteModel): Promise<'accepted' | 'gone'>;
  declineShareInvite(inviteId: string): Promise<void>;
  /** Opens the dashboard on its contacts tab. */
  openContactsTab(): void;
  /** The event a tap opens, or null when it is gone. */
  fetchEvent(eventId: string): Promise<unknown>;
  /** After everything was marked read: the lists that show unread marks load again. */
  afterAllRead(): void;
}
