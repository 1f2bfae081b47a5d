import type { AppLocalizations } from '@/l10n/app_localizations';

/** The channels of the share sheet, in the order of its segments. */
export type ShareChannelName = 'contacts' | 'groups' | 'events' | 'link';

export type ShareChannelTexts = Pick<AppLocalizations, 'shareChannelContacts' | 'shareChannelGroups' | 'shareChannelEvents' | 'shareChannelLink'>;

export type GroupInviteStateTexts = Pick<AppLocalizations, 'shareGroupInvitePending' | 'shareGroupInviteMember'>;

export type ShareLinkStatusTexts = Pick<AppLocalizations, 'shareLinkActiveStatus' | 'shareLinkActiveHint' | 'shareLinkInactiveStatus'>;

export type EventLinkStatusTexts = Pick<AppLocalizations, 'eventScreenLinkActive' | 'eventScreenLinkInactive'>;

export interface ShareLinkStatus {
  readonly status: string;
  /** Shown under the status while the link is active. */
  readonly hint: string | null;
}

const channelLabels: Readonly<Record<ShareChannelName, (texts: ShareChannelTexts) => string>> = {
  contacts: (texts) => texts.shareChannelContacts,
  groups: (texts) => texts.shareChannelGroups,
  events: (texts) => texts.shareChannelEvents,
  link: (texts) => texts.shareChannelLink,
};

export function shareChannelLabel(texts: ShareChannelTexts, channel: ShareChannelName): string {
  return channelLabels[channel](texts);
}

/** The label of a contact's invitation state in the groups channel: "pending", "member", or none. */
export function groupInviteStateLabel(texts: GroupInviteStateTexts, state: string | null): string | null {
  switch (state) {
    case 'pending':
      return texts.shareGroupInvitePending;
    case 'member':
      return texts.shareGroupInviteMember;
    default:
      return null;
  }
}

export function shareLinkStatus(texts: ShareLinkStatusTexts, active: boolean): ShareLinkStatus {
  return active ? { status: texts.shareLinkActiveStatus, hint: texts.shareLinkActiveHint } : { status: texts.shareLinkInactiveStatus, hint: null };
}

export function eventLinkStatusText(texts: EventLinkStatusTexts, active: boolean): string {
  return active ? texts.eventScreenLinkActive : texts.eventScreenLinkInactive;
}
