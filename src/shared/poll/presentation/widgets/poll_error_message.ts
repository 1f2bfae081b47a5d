import type { AppLocalizations } from '@/l10n/app_localizations';

import { kMaxPollOptionLength, kMaxPollOptions, PollErrorCode } from '../../domain/poll_models';

/** The one text of each poll failure, for every view that shows one. */
export function pollErrorMessage(texts: AppLocalizations, code: PollErrorCode): string {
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
    case PollErrorCode.rateLimited:
      return texts.errorRateLimited;
    case PollErrorCode.notLoggedIn:
      return texts.authErrorNotLoggedIn;
    case PollErrorCode.notFound:
      return texts.pollErrorNotFound;
    case PollErrorCode.tooManyOptions:
      return texts.pollMaxChoicesReached(kMaxPollOptions);
    case PollErrorCode.optionTooLong:
      return texts.pollErrorOptionTooLong(kMaxPollOptionLength);
    case PollErrorCode.unknown:
      return texts.pollErrorGeneric;
  }
}
