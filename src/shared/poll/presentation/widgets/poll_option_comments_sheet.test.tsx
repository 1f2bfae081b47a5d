import { act, fireEvent, screen } from '@testing-library/react-native';
import { createStore } from 'jotai';

import { CrashReports } from '@/core/services/crash_reports/crash_reports';
import { TestCrashReporter } from '@/platform/crash_reporter/test_crash_reporter';
import { settle as settleTurns } from '@/platform/testing/settle';
import { renderWithApp } from '@/shared/testing/render_with_app';

import { PollErrorCode } from '../../domain/poll_models';
import { PollRepositoryException } from '../../domain/poll_repository_exception';
import { ScriptedPollCommentRepository } from '../../testing/scripted_polls';
import { pollCommentRepositoryProvider } from '../providers/poll_comment_providers';
import { pollCurrentUserIdProvider } from '../providers/poll_providers';
import { showPollOptionComments } from './poll_option_comments_sheet';

let reporter: TestCrashReporter;

beforeEach(() => {
  reporter = new TestCrashReporter();
  CrashReports.install(reporter);
});

async function settle(): Promise<void> {
  await act(() => settleTurns(6));
}

async function openSheet(seed: (comments: ScriptedPollCommentRepository) => void = () => undefined, optionLabel = '2030-06-07 · 18:00') {
  const comments = new ScriptedPollCommentRepository({ id: 'me', name: 'Mette Hansen' });
  seed(comments);
  const store = createStore();
  store.set(pollCommentRepositoryProvider, comments);
  store.set(pollCurrentUserIdProvider, 'me');
  const { overlay } = renderWithApp(null, { store });
  act(() => {
    void showPollOptionComments({ pollId: 'p1', optionId: 'o1', optionLabel, overlay });
  });
  await settle();
  return comments;
}

describe('the option comments sheet', () => {
  it('shows an option without comments as empty, and the title alone for an empty label', async () => {
    await openSheet(undefined, '');
    expect(screen.getByTestId('poll-comments-empty')).toHaveTextContent('No comments yet');
    expect(screen.queryByText('2030-06-07 · 18:00')).toBeNull();
  });

  it('lists comments oldest first, a deleted one in its place and one without an author by an empty name', async () => {
    await openSheet((comments) => {
      comments.add('ann', 'Ann Berg', 'See https://example.test/menu');
      comments.add('bo', 'Bo', 'Gone', true);
      comments.add(null, '', 'From a deleted account');
    });
    expect(screen.getByText('2030-06-07 · 18:00')).toBeOnTheScreen();
    expect(screen.getByTestId('poll-comment-c1')).toHaveTextContent(/Ann Berg5 minutes ago/);
    expect(screen.getByTestId('poll-comment-c2')).toHaveTextContent(/Comment deleted/);
    expect(screen.getByTestId('poll-comment-c3')).toHaveTextContent(/◆/);
  });

  it('posts the trimmed text, empties the field and fetches the list again; blank input sends nothing', async () => {
    const comments = await openSheet();
    fireEvent.changeText(screen.getByTestId('poll-comment-input'), '   ');
    fireEvent.press(screen.getByTestId('poll-comment-send'));
    expect(screen.getByTestId('poll-comment-send')).toBeEnabled();
    let release!: () => void;
    comments.hold = new Promise((resolve) => (release = resolve));
    fireEvent.changeText(screen.getByTestId('poll-comment-input'), '  Works for me  ');
    fireEvent.press(screen.getByTestId('poll-comment-send'));
    fireEvent.press(screen.getByTestId('poll-comment-send'));
    await settle();
    expect(screen.getByTestId('poll-comment-send')).toBeDisabled();
    comments.hold = null;
    release();
    await settle();
    expect(comments.calls).toEqual(['fetch o1', 'add p1 o1 Works for me', 'fetch o1']);
    expect(screen.getByTestId('poll-comment-input')).toHaveProp('value', '');
    expect(screen.getByText('Works for me')).toBeOnTheScreen();
  });

  it.each([
    [new PollRepositoryException(PollErrorCode.commentsDisabled), 'Comments are not allowed on this poll', 0],
    [new PollRepositoryException(PollErrorCode.rateLimited), "You're going too fast. Wait a moment and try again.", 0],
    [new PollRepositoryException(PollErrorCode.notLoggedIn), 'You are not logged in. Please log in again.', 0],
    [new Error('offline'), 'Something went wrong. Please try again.', 1],
  ])('keeps the typed text when posting fails with %s', async (failure, text, reports) => {
    const comments = await openSheet();
    comments.nextFailure = failure;
    fireEvent.changeText(screen.getByTestId('poll-comment-input'), 'Keep me');
    fireEvent.press(screen.getByTestId('poll-comment-send'));
    await settle();
    expect(screen.getByTestId('snack-bar')).toHaveTextContent(text);
    expect(screen.getByTestId('poll-comment-input')).toHaveProp('value', 'Keep me');
    expect(reporter.exceptions).toHaveLength(reports);
  });

  it("deletes one's own comment after the confirmation; others' and deleted ones offer nothing", async () => {
    const comments = await openSheet((seeded) => {
      seeded.add('me', 'Mette Hansen', 'Mine');
      seeded.add('ann', 'Ann', 'Theirs');
      seeded.add('me', 'Mette Hansen', 'Old', true);
    });
    expect(screen.getByTestId('poll-comment-c2').props.onLongPress).toBeUndefined();
    expect(screen.getByTestId('poll-comment-c3').props.onLongPress).toBeUndefined();
    fireEvent(screen.getByTestId('poll-comment-c1'), 'longPress');
    await settle();
    fireEvent.press(screen.getByTestId('poll-comment-delete-cancel'));
    await settle();
    expect(comments.calls).toEqual(['fetch o1']);
    fireEvent(screen.getByTestId('poll-comment-c1'), 'longPress');
    await settle();
    fireEvent.press(screen.getByTestId('poll-comment-delete-confirm'));
    await settle();
    expect(comments.calls).toEqual(['fetch o1', 'delete c1', 'fetch o1']);
    expect(screen.getByTestId('poll-comment-c1')).toHaveTextContent(/Comment deleted/);
  });

  it('keeps the list and tells of a failed delete', async () => {
    const comments = await openSheet((seeded) => void seeded.add('me', 'Mette Hansen', 'Mine'));
    comments.nextFailure = new PollRepositoryException(PollErrorCode.notFound);
    fireEvent(screen.getByTestId('poll-comment-c1'), 'longPress');
    await settle();
    fireEvent.press(screen.getByTestId('poll-comment-delete-confirm'));
    await settle();
    expect(screen.getByTestId('snack-bar')).toHaveTextContent('Could not delete the comment');
    expect(screen.getByText('Mine')).toBeOnTheScreen();
    expect(reporter.exceptions.map((entry) => entry.options?.hint)).toEqual([{ fn: '_PollOptionCommentsSheet._confirmDelete', commentId: 'c1' }]);
  });

  it('shows a list that cannot be fetched as the text of its failure', async () => {
    await openSheet((comments) => {
      comments.fetchFailure = new PollRepositoryException(PollErrorCode.notAllowed);
    });
    expect(screen.getByTestId('poll-comments-error')).toHaveTextContent("You don't have access to this poll");
    expect(screen.getByTestId('poll-comment-input')).toBeOnTheScreen();
  });
});
