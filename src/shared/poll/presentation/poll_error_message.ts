import type { AppLocalizations } from '@/l10n/app_localizations';

import { PollErrorCode } from '../domain/poll_models';
import { PollRepositoryException } from '../domain/poll_repository_exception';

/** The one text of each poll failure; a failure that is no poll failure reads as the generic one. */
export function pollErrorMessage(texts: AppLocalizations, error: unknown): string {
  const code = error instanceof PollRepositoryException ? error.code : PollErrorCode.unknown;
  switch (code) {
    case PollErrorCode.pollClosed:
      return texts.pollErrorClosed;
    case PollErrorCode.deadlinePassed:
      return texts.pollErrorDeadline;
    case PollErrorCode.voteLocked:
      return texts.pollErrorVoteLocked;
    case PollErrorCode.tooManyChoices:
      return texts.pollErrorTooManyChoices;
    case PollErrorCode.proposalsDisabled:
      return texts.pollErrorProposalsDisabled;
    case PollErrorCode.commentsDisabled:
      return texts.pollErrorCommentsDisabled;
    case PollErrorCode.duplicateOption:
      return texts.pollErrorDuplicateOption;
    case PollErrorCode.notAllowed:
    case PollErrorCode.notCreator:
      return texts.pollErrorNotAllowed;
    case PollErrorCode.notFound:
      return texts.pollErrorNotFound;
    default:
      return texts.pollErrorGeneric;
  }
}
