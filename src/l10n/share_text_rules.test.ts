import { describe, expect, it } from 'vitest';

import { lookupAppLocalizations } from '@/l10n/app_localizations';
import { eventLinkStatusText, groupInviteStateLabel, shareChannelLabel, shareLinkStatus, type ShareChannelName } from '@/l10n/share_text_rules';

const en = lookupAppLocalizations('en');

describe('share sheet texts', () => {
  it.each<[ShareChannelName, string]>([
    ['contacts', en.shareChannelContacts],
    ['groups', 'Groups'],
    ['events', 'Events'],
    ['link', 'Link'],
  ])('labels the %s channel', (channel, expected) => {
    expect(shareChannelLabel(en, channel)).toBe(expected);
  });

  it.each([
    ['pending', 'Invited'],
    ['member', 'Member'],
    [null, null],
    ['declined', null],
  ])('labels a contact in state %j as %j', (state, expected) => {
    expect(groupInviteStateLabel(en, state)).toBe(expected);
  });

  it('describes an active link with its hint and an inactive one without', () => {
    expect(shareLinkStatus(en, true)).toEqual({ status: en.shareLinkActiveStatus, hint: en.shareLinkActiveHint });
    expect(shareLinkStatus(en, false)).toEqual({ status: en.shareLinkInactiveStatus, hint: null });
  });

  it('describes an event invitation link', () => {
    expect(eventLinkStatusText(en, true)).toBe('Link active — accepting new RSVPs');
    expect(eventLinkStatusText(en, false)).toBe(en.eventScreenLinkInactive);
  });
});
