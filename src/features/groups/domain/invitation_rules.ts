import type { JsonMap } from '@/core/utils/json/row_reader';

const kHourMs = 3_600_000;
const kDayMs = 24 * kHourMs;

/** How the time left on an invitation reads. */
export type InvitationExpiry =
  | { readonly kind: 'expired' }
  | { readonly kind: 'days'; readonly days: number }
  | { readonly kind: 'oneDay' }
  | { readonly kind: 'hours'; readonly hours: number }
  | { readonly kind: 'soon' };

/** The time left until `expiresAt`, in whole days or hours rounded toward zero; a time that has passed is expired. */
export function invitationExpiry(expiresAt: Date, nowMs: number): InvitationExpiry {
  const left = expiresAt.getTime() - nowMs;
  if (left <= 0) return { kind: 'expired' };
  const days = Math.trunc(left / kDayMs);
  if (days > 1) return { kind: 'days', days };
  if (days === 1) return { kind: 'oneDay' };
  const hours = Math.trunc(left / kHourMs);
  return hours > 1 ? { kind: 'hours', hours } : { kind: 'soon' };
}

/** The first letters of the first two words, in upper case; blanks in a row count as one, and an empty name gives "?". */
export function invitationInitials(name: string): string {
  const parts = name
    .trim()
    .split(' ')
    .filter((part) => part !== '');
  const letters = parts.slice(0, 2).map((part) => [...part][0] ?? '');
  return letters.length === 0 ? '?' : letters.join('').toUpperCase();
}

/** Why joining through an invitation failed, by the server's code in the failure's text. */
export enum InvitationAcceptFailure {
  expired = 'expired',
  alreadyUsed = 'alreadyUsed',
  groupGone = 'groupGone',
  other = 'other',
}

export function invitationAcceptFailure(text: string): InvitationAcceptFailure {
  if (text.includes('INVITATION_EXPIRED')) return InvitationAcceptFailure.expired;
  if (text.includes('INVITATION_NOT_PENDING')) return InvitationAcceptFailure.alreadyUsed;
  if (text.includes('GROUP_NOT_FOUND')) return InvitationAcceptFailure.groupGone;
  return InvitationAcceptFailure.other;
}

/** What the invitation screen shows of a preview; absent, null, empty or mistyped values are null. */
export interface InvitationPreviewView {
  readonly groupName: string | null;
  readonly groupId: string | null;
  /** Present only together with the group id, which signs it. */
  readonly coverPath: string | null;
  readonly inviterName: string | null;
  readonly inviterImage: string | null;
  readonly personalMessage: string | null;
  readonly expiresAt: Date | null;
}

function textOf(map: JsonMap, key: string): string | null {
  const value = map[key];
  return typeof value === 'string' && value !== '' ? value : null;
}

function timeOf(map: JsonMap, key: string): Date | null {
  const text = textOf(map, key);
  if (text === null) return null;
  const time = new Date(text);
  return Number.isNaN(time.getTime()) ? null : time;
}

export function invitationPreviewView(preview: JsonMap): InvitationPreviewView {
  const groupId = textOf(preview, 'group_id');
  return {
    groupName: textOf(preview, 'group_name'),
    groupId,
    coverPath: groupId === null ? null : textOf(preview, 'group_cover_image'),
    inviterName: textOf(preview, 'inviter_name'),
    inviterImage: textOf(preview, 'inviter_image'),
    personalMessage: textOf(preview, 'personal_message'),
    expiresAt: timeOf(preview, 'expires_at'),
  };
}
