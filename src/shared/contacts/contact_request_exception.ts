import { CodedException } from '@/platform/errors/coded_exception';

/** Why the backend refused a contact request. */
export enum ContactRequestErrorCode {
  alreadyFriends = 'alreadyFriends',
  requestAlreadySent = 'requestAlreadySent',
  cannotAddSelf = 'cannotAddSelf',
  blockedByUser = 'blockedByUser',
}

export class ContactRequestException extends CodedException<ContactRequestErrorCode, null> {
  constructor(code: ContactRequestErrorCode) {
    super('ContactRequestException', code, null);
  }
}

const kRefusals: readonly (readonly [string, ContactRequestErrorCode])[] = [
  ['already_friends', ContactRequestErrorCode.alreadyFriends],
  ['request_exists', ContactRequestErrorCode.requestAlreadySent],
  ['cannot_add_self', ContactRequestErrorCode.cannotAddSelf],
  ['blocked', ContactRequestErrorCode.blockedByUser],
];

/** The refusal a database failure's message names, or null for any other failure. */
export function contactRequestRefusal(message: string): ContactRequestErrorCode | null {
  return kRefusals.find(([text]) => message.includes(text))?.[1] ?? null;
}
