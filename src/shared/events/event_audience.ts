/** One member of a group that an event is shared with. */
export interface EventAudienceMember {
  readonly userId: string;
  /** Empty when the backend gives none. */
  readonly name: string;
  readonly profileImageUrl: string | null;
}

/** A group that an event is shared with, and its members in row order. */
export interface EventAudienceGroup {
  readonly groupId: string;
  /** Empty when the backend gives none. */
  readonly groupName: string;
  readonly members: readonly EventAudienceMember[];
}

/** A member who removed the event from their own list. */
export interface SelfRemovedInvitee {
  readonly userId: string;
  readonly name: string;
  readonly avatarUrl: string | null;
}
