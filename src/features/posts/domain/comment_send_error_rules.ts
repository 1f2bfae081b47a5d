import { PlainFailure } from '@/core/errors/plain_failure';

import { PostErrorCode, PostRepositoryException } from './post_repository_exception';

/** The texts a failed comment send chooses from. */
export interface CommentSendErrorTexts {
  readonly rateLimited: string;
  readonly notSignedIn: string;
  /** For a failure whose own text is not written for the user (a backend or network error). */
  readonly general: string;
}

function describe(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  const details = (error as { readonly details?: unknown }).details;
  return [String(error), error.message, typeof details === 'string' ? details : ''].join(' ');
}

/**
 * What a failed comment send says: the rate limit when the backend refused too many comments, the sign-in
 * text for a send without a session, a plain failure's own message, and the general text for the rest.
 */
export function commentSendErrorText(error: unknown, texts: CommentSendErrorTexts): string {
  if (describe(error).includes('rate_limit_exceeded')) return texts.rateLimited;
  if (error instanceof PostRepositoryException && error.code === PostErrorCode.notLoggedIn) return texts.notSignedIn;
  if (error instanceof PlainFailure) return error.message;
  return texts.general;
}
