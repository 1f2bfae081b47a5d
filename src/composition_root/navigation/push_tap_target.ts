/** What a tapped push opens. */
export type PushTapTarget =
  | PostTapTarget
  | EventTapTarget
  | ListTapTarget
  | PhotoBankTapTarget
  | ExpenseTapTarget
  | AdminAlertTapTarget
  | GroupTapTarget
  | ContactsTabTapTarget
  | InboxTapTarget
  | DirectChatTapTarget;

export class PostTapTarget {
  readonly kind = 'post';
  constructor(
    readonly postId: string,
    readonly groupId: string | null,
    readonly commentId: string | null,
  ) {}
}

export class EventTapTarget {
  readonly kind = 'event';
  constructor(readonly eventId: string) {}
}

export class ListTapTarget {
  readonly kind = 'list';
  constructor(readonly listId: string) {}
}

export class PhotoBankTapTarget {
  readonly kind = 'photoBank';
  constructor(readonly bankId: string) {}
}

export class ExpenseTapTarget {
  readonly kind = 'expense';
  constructor(readonly sheetId: string) {}
}

export class AdminAlertTapTarget {
  readonly kind = 'adminAlert';
  constructor(readonly notificationId: string) {}
}

/** The group screen's view a group target opens on; none leaves it to the group screen. */
export type GroupTapTab = 'members' | 'chat';

export class GroupTapTarget {
  readonly kind = 'group';
  constructor(
    readonly groupId: string,
    readonly tab: GroupTapTab | null,
  ) {}
}

/** Selects the dashboard's contacts tab. */
export class ContactsTabTapTarget {
  static readonly instance = new ContactsTabTapTarget();
  readonly kind = 'contactsTab';
  private constructor() {}
}

export class InboxTapTarget {
  static readonly instance = new InboxTapTarget();
  readonly kind = 'inbox';
  private constructor() {}
}

/** A direct chat, opened over the dashboard. */
export class DirectChatTapTarget {
  readonly kind = 'directChat';
  constructor(
    readonly conversationId: string,
    readonly peerId: string | null,
    readonly peerName: string | null,
  ) {}
}
