import type { AppLocalizations } from '@/l10n/app_localizations';

export type ContactRequestFailureTexts = Pick<AppLocalizations, 'contactsAlreadyFriends' | 'contactsRequestAlreadySent' | 'contactsYouAreBlocked'>;

export type ImageUploadFailureTexts = Pick<AppLocalizations, 'authErrorNotLoggedIn' | 'profileImageUploadFailed' | 'error'>;

/** Refusals of a contact request that have their own text. */
export type ContactRequestFailure = 'alreadyFriends' | 'requestAlreadySent' | 'blocked';

/**
 * A failed profile or group image upload, once quota and network failures (which
 * have texts of their own) are ruled out: a storage error with its status code, or
 * anything else.
 */
export type ImageUploadFailure = { readonly kind: 'storage'; readonly statusCode: string | null } | { readonly kind: 'other' };

const contactRequestTexts: Readonly<Record<ContactRequestFailure, (texts: ContactRequestFailureTexts) => string>> = {
  alreadyFriends: (texts) => texts.contactsAlreadyFriends,
  requestAlreadySent: (texts) => texts.contactsRequestAlreadySent,
  blocked: (texts) => texts.contactsYouAreBlocked,
};

export function contactRequestFailureText(texts: ContactRequestFailureTexts, failure: ContactRequestFailure): string {
  return contactRequestTexts[failure](texts);
}

/** Whether a post upload's failure text tells that the video was rejected as too large. */
export function isVideoTooLargeFailure(failureText: string): boolean {
  return failureText.includes('413') || failureText.includes('too large') || failureText.includes('Entity Too Large');
}

export function imageUploadFailureText(texts: ImageUploadFailureTexts, failure: ImageUploadFailure): string {
  if (failure.kind === 'other') return texts.error;
  return failure.statusCode === '401' || failure.statusCode === '403' ? texts.authErrorNotLoggedIn : texts.profileImageUploadFailed;
}
