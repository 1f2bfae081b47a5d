/*
 * Checks the sign-out clean-up's decisions as tables of input and expected output: whether a run
 * starts, how a failed or slow step is labelled, and which quiet reports an outcome becomes. Each
 * rule depends on its arguments alone, so the tests need no fakes and no set-up. The one
 * structured input, an outcome, is put together from plain arrays by a small helper.
 */
import { describe, expect, it } from 'vitest';

import { CleanupStepLabel } from '@/core/services/cleanup/session_cleanup_labels';
import {
  cleanupOutcomeReports,
  shouldStartCleanup,
  slowCleanupReport,
  stepFailureContext,
  stepFailureTags,
  type CleanupOutcome,
} from '@/core/services/cleanup/session_cleanup_rules';
import { SessionPresence } from '@/core/storage/session_state';

/**
 * The defaults let a table row name only what matters to it. The pairs become a Map, so a label
 * given twice would keep only its last count.
 */
function outcome(
  failures: readonly (readonly [CleanupStepLabel, number])[],
  unexpected: readonly string[] = [],
  kinds: readonly string[] = [],
): CleanupOutcome {
  return { stepFailures: new Map(failures), unexpectedEntries: new Set(unexpected), fileFailureKinds: new Set(kinds) };
}

describe('shouldStartCleanup', () => {
  // Only a session known to exist holds a run back: an unknown presence starts one just as an
  // absent session does. Once cleaned is true the presence no longer matters.
  it.each([
    [false, SessionPresence.absent, true],
    [false, SessionPresence.unknown, true],
    [false, SessionPresence.exists, false],
    [true, SessionPresence.absent, false],
    [true, SessionPresence.unknown, false],
  ])('cleaned %s with presence %s: %s', (cleaned, presence, expected) => {
    expect(shouldStartCleanup(cleaned, presence)).toBe(expected);
  });
});

describe('step failure reports', () => {
  // Tag values are strings, so the status -25300 is expected as '-25300'. A null status adds no
  // tag.
  it('name the step in the context and the tags, with the platform status only when there is one', () => {
    expect(stepFailureContext(CleanupStepLabel.chatKeys)).toBe('session_cleanup.chat_keys');
    expect(stepFailureTags(CleanupStepLabel.chatKeys, -25300)).toEqual({ cleanup_step: 'chat_keys', os_status: '-25300' });
    expect(stepFailureTags(CleanupStepLabel.files, null)).toEqual({ cleanup_step: 'files' });
  });

  it('give the wait cap in seconds when a run is slow', () => {
    expect(slowCleanupReport(5000)).toEqual({ message: 'cleanup_slow', tags: { limit_s: '5' } });
  });
});

describe('cleanupOutcomeReports', () => {
  // Sorting is by character code, so "FileSystemException:-" comes before
  // "FileSystemException:EACCES". When both kinds of report arise, the incomplete one comes first.
  it.each([
    ['nothing failed', outcome([]), []],
    ['one failed step', outcome([[CleanupStepLabel.chatKeys, 1]]), [{ message: 'cleanup_incomplete', tags: { step_chat_keys: '1' } }]],
    [
      'several failed steps with file failure kinds, sorted',
      outcome(
        [
          [CleanupStepLabel.marker, 2],
          [CleanupStepLabel.files, 3],
        ],
        [],
        ['FileSystemException:EACCES', 'Error', 'FileSystemException:-'],
      ),
      [
        {
          message: 'cleanup_incomplete',
          tags: {
            step_marker: '2',
            step_files: '3',
            file_errors: 'Error,FileSystemException:-,FileSystemException:EACCES',
          },
        },
      ],
    ],
    ['unknown entries alone, sorted', outcome([], ['zeta', 'alpha/beta']), [{ message: 'cleanup_unknown_entry', tags: { entries: 'alpha/beta,zeta' } }]],
    [
      'failures and unknown entries',
      outcome([[CleanupStepLabel.filesAfterLogin, 1]], ['stray'], ['Error']),
      [
        { message: 'cleanup_incomplete', tags: { step_files_after_login: '1', file_errors: 'Error' } },
        { message: 'cleanup_unknown_entry', tags: { entries: 'stray' } },
      ],
    ],
  ])('%s', (_case, given, expected) => {
    expect(cleanupOutcomeReports(given)).toEqual(expected);
  });
});
