import { CodedException } from '@/platform/errors/coded_exception';

export enum PostErrorCode {
  /** Nobody is signed in. */
  notLoggedIn = 'notLoggedIn',
  /** A delete removed nothing: the post is gone already, or the user may not delete it. */
  notDeleted = 'notDeleted',
  /** A change matched no row the user may change. */
  notChanged = 'notChanged',
  /** An id that is not a UUID reached a filter. */
  invalidId = 'invalidId',
}

/** A failure of the post repository: "PostRepositoryException(code: detail)". */
export class PostRepositoryException extends CodedException<PostErrorCode> {
  constructor(code: PostErrorCode, detail: string | null = null) {
    super('PostRepositoryException', code, detail);
  }

  static notLoggedIn(): PostRepositoryException {
    return new PostRepositoryException(PostErrorCode.notLoggedIn, 'Ikke logget ind');
  }
}
