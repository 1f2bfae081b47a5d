import { describe, expect, it } from 'vitest';

import { lookupAppLocalizations } from '@/l10n/app_localizations';
import { supportedLocales } from '@/l10n/app_language';

import { PollErrorCode } from '../../domain/poll_models';
import { pollErrorMessage } from './poll_error_message';

const en = lookupAppLocalizations('en');

describe('pollErrorMessage', () => {
  it.each<[PollErrorCode, string]>([
    [PollErrorCode.pollClosed, 'The poll is closed'],
    [PollErrorCode.deadlinePassed, 'The voting deadline has passed'],
    [PollErrorCode.voteLocked, "You can't change your vote on this poll"],
    [PollErrorCode.tooManyChoices, 'You selected too many options'],
    [PollErrorCode.proposalsDisabled, "Adding your own options isn't allowed on this poll"],
    [PollErrorCode.commentsDisabled, 'Comments are not allowed on this poll'],
    [PollErrorCode.duplicateOption, 'That option already exists'],
    [PollErrorCode.notAllowed, "You don't have access to this poll"],
    [PollErrorCode.notCreator, "You don't have access to this poll"],
    [PollErrorCode.rateLimited, en.errorRateLimited],
    [PollErrorCode.notLoggedIn, en.authErrorNotLoggedIn],
    [PollErrorCode.notFound, 'This poll no longer exists'],
    [PollErrorCode.tooManyOptions, 'You can pick at most 20 options'],
    [PollErrorCode.optionTooLong, 'An option can have at most 200 characters'],
    [PollErrorCode.unknown, 'Something went wrong. Please try again.'],
  ])('gives %s its text', (code, text) => {
    expect(pollErrorMessage(en, code)).toBe(text);
  });

  it('has a text of its own language for every code in all six languages', () => {
    const codes = Object.values(PollErrorCode);
    const english = codes.map((code) => pollErrorMessage(en, code));
    for (const locale of supportedLocales.filter((each) => each !== 'en')) {
      const texts = lookupAppLocalizations(locale);
      codes.forEach((code, index) => {
        const message = pollErrorMessage(texts, code);
        expect(message.trim()).not.toBe('');
        expect(message).not.toBe(english[index]);
      });
    }
    expect(pollErrorMessage(lookupAppLocalizations('da'), PollErrorCode.pollClosed)).toBe('Afstemningen er lukket');
  });
});
