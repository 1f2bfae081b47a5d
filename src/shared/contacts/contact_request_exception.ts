import { CodedException } from '@/platform/errors/coded_exception';

/** Why the backend refused a contacts call in a way the screens tell apart. */
export enum ContactRequestErrorCode {
  alreadyFriends = 'alreadyFriends',
  requestAlreadySent = 'requestAlreadySent',
  cannotAddSelf = 'cannotAddSelf',
  blockedByUser = 'blockedByUser',
  /** Nobody has that username, and nobody with it blocked me. */
  userNotFound = 'userNotFound',
  /** The invite token is unknown or turned off. */
  invalidInviteLink = 'invalidInviteLink',
}

export class ContactRequestException extends CodedException<ContactRequestErrorCode, null> {
  constructor(code: ContactRequestErrorCode) {
    super('ContactRequestException', code, null);
  }
}

type Refusals = readonly (readonly [string, ContactRequestErrorCode])[];

/** The refusals of each call, tested in this order against the failure's message. */
export const kSendRequestRefusals: Refusals = [
  ['already_friends', ContactRequestErrorCode.alreadyFriends],
  ['request_exists', ContactRequestErrorCode.requestAlreadySent],
  ['cannot_add_self', ContactRequestErrorCode.cannotAddSelf],
  ['blocked', ContactRequestErrorCode.blockedByUser],
];
export const kAcceptInviteRefusals: Refusals = [
  ['cannot_add_self', ContactRequestErrorCode.cannotAddSelf],
  ['blocked', ContactRequestErrorCode.blockedByUser],
  ['invalid_link', ContactRequestErrorCode.invalidInviteLink],
];
export const kAcceptRequestRefusals: Refusals = [['blocked', ContactRequestErrorCode.blockedByUser]];

/** The refusal a database failure's message names, or null for any other failure. */
export function contactRequestRefusal(message: string, refusals: Refusals = kSendRequestRefusals): ContactRequestErrorCode | null {
  return refusals.find(([text]) => message.includes(text))?.[1] ?? null;
}
