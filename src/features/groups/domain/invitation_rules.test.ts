import { describe, expect, it } from 'vitest';

import { InvitationAcceptFailure, invitationAcceptFailure, invitationExpiry, invitationInitials, invitationPreviewView } from './invitation_rules';

const NOW = Date.UTC(2025, 5, 1, 12, 0, 0);
const inMinutes = (minutes: number) => new Date(NOW + minutes * 60_000);

describe('invitationExpiry', () => {
  it.each([
    ['49 hours', inMinutes(49 * 60), { kind: 'days', days: 2 }],
    ['47 hours', inMinutes(47 * 60), { kind: 'oneDay' }],
    ['36 hours', inMinutes(36 * 60), { kind: 'oneDay' }],
    ['exactly 24 hours', inMinutes(24 * 60), { kind: 'oneDay' }],
    ['3 hours', inMinutes(3 * 60), { kind: 'hours', hours: 3 }],
    ['90 minutes', inMinutes(90), { kind: 'soon' }],
    ['one minute', inMinutes(1), { kind: 'soon' }],
    ['the very moment', inMinutes(0), { kind: 'expired' }],
    ['a time that has passed', inMinutes(-3 * 60), { kind: 'expired' }],
    ['days ago', inMinutes(-3 * 24 * 60), { kind: 'expired' }],
  ])('%s reads as %j', (_, expiresAt, expected) => {
    expect(invitationExpiry(expiresAt, NOW)).toEqual(expected);
  });
});

describe('invitationInitials', () => {
  it.each([
    ['Mette Larsen', 'ML'],
    ['  anna  ', 'A'],
    ['jonas peter holm', 'JP'],
    ['Sofie  Berg', 'SB'],
    ['', '?'],
    ['   ', '?'],
    ['Ølstykke', 'Ø'],
  ])('%j gives %j', (name, expected) => {
    expect(invitationInitials(name)).toBe(expected);
  });
});

describe('invitationAcceptFailure', () => {
  it.each([
    ['Exception: INVITATION_EXPIRED: Ukendt fejl (HTTP 410)', InvitationAcceptFailure.expired],
    ['INVITATION_NOT_PENDING: The invitation has already been used', InvitationAcceptFailure.alreadyUsed],
    ['Exception: GROUP_NOT_FOUND: gone', InvitationAcceptFailure.groupGone],
    ['Exception: HTTP 500: Internal Server Error', InvitationAcceptFailure.other],
    ['TypeError: Failed to fetch', InvitationAcceptFailure.other],
  ])('%j is %s', (text, expected) => {
    expect(invitationAcceptFailure(text)).toBe(expected);
  });
});

describe('invitationPreviewView', () => {
  it('reads every key, and keeps a cover only with the group id that signs it', () => {
    const full = invitationPreviewView({
      group_id: 'g1',
      group_name: 'Family',
      group_cover_image: 'g1/cover.jpg',
      inviter_name: 'Mette',
      inviter_image: 'u1/avatar.jpg',
      personal_message: 'Come along',
      expires_at: '2025-06-03T12:00:00Z',
    });
    expect(full).toEqual({
      groupId: 'g1',
      groupName: 'Family',
      coverPath: 'g1/cover.jpg',
      inviterName: 'Mette',
      inviterImage: 'u1/avatar.jpg',
      personalMessage: 'Come along',
      expiresAt: new Date('2025-06-03T12:00:00Z'),
    });
    expect(invitationPreviewView({ group_cover_image: 'g1/cover.jpg' }).coverPath).toBeNull();
  });

  it('treats null, empty, mistyped and unparsable values as absent', () => {
    expect(invitationPreviewView({ group_name: null, inviter_image: '', personal_message: 3, expires_at: 'next week' })).toEqual({
      groupId: null,
      groupName: null,
      coverPath: null,
      inviterName: null,
      inviterImage: null,
      personalMessage: null,
      expiresAt: null,
    });
  });
});
