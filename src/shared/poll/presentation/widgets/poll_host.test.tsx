import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { createStore } from 'jotai';
import { Text } from 'react-native';

import { backendClientProvider } from '@/core/services/http_chain/backend_client';
import { CrashReports } from '@/core/services/crash_reports/crash_reports';
import { TestCrashReporter } from '@/platform/crash_reporter/test_crash_reporter';
import { settle as settleTurns } from '@/platform/testing/settle';
import { renderWithApp } from '@/shared/testing/render_with_app';
import { unreachedClient } from '@/shared/testing/unreached_client';

import { PollErrorCode, type PollOptionModel } from '../../domain/poll_models';
import { PollRepositoryException } from '../../domain/poll_repository_exception';
import { PollVoter } from '../../domain/poll_voter';
import { pollCommentRepositoryProvider } from '../providers/poll_comment_providers';
import { pollCurrentUserIdProvider, pollRepositoryProvider } from '../providers/poll_providers';
import { type PollFixture, pollOf, ScriptedPollCommentRepository, ScriptedPollRepository, voteOf } from '../../testing/scripted_polls';
import { PollCardDensity } from './poll_card_rules';
import { PollHost, type PollHostProps } from './poll_host';

const client = unreachedClient();
let reporter: TestCrashReporter;

beforeEach(() => {
  reporter = new TestCrashReporter();
  CrashReports.install(reporter);
});

// The live links of the hosts join on a client that never connects; letting go of its socket ends the run sooner.
afterAll(() => client.removeAllChannels());

async function settle(): Promise<void> {
  await act(() => settleTurns(8));
}

async function openHost(
  fixture: PollFixture = {},
  { me = 'me', votes = [] as ReturnType<typeof voteOf>[], voters = [] as PollVoter[], props = {} as Partial<PollHostProps> } = {},
) {
  const repository = new ScriptedPollRepository(pollOf(fixture), me);
  repository.votes = votes;
  repository.voters = voters;
  const comments = new ScriptedPollCommentRepository({ id: me, name: 'Me' });
  const store = createStore();
  store.set(backendClientProvider, () => client);
  store.set(pollRepositoryProvider, repository);
  store.set(pollCommentRepositoryProvider, comments);
  store.set(pollCurrentUserIdProvider, me);
  const rendered = renderWithApp(null, { store });
  rendered.rerender(<PollHost pollId="p1" density={PollCardDensity.feed} showBest={false} overlay={rendered.overlay} {...props} />);
  await settle();
  return { ...rendered, repository, comments };
}

describe('PollHost', () => {
  it('votes, shows the refetched results, and drops a second tap while the vote is being sent', async () => {
    const { repository } = await openHost();
    let release!: () => void;
    repository.hold = new Promise((resolve) => (release = resolve));
    fireEvent.press(screen.getByTestId('poll-option-o2-vote'));
    fireEvent.press(screen.getByTestId('poll-option-o3-vote'));
    await settle();
    expect(screen.getByTestId('poll-option-o3-vote')).toBeDisabled();
    repository.hold = null;
    release();
    await settle();
    expect(repository.calls).toEqual(['single o2']);
    expect(screen.getByTestId('poll-option-o2-count')).toHaveTextContent('1 person voted');
    expect(screen.getByTestId('poll-option-o2-vote')).toBeChecked();
    expect(screen.getByTestId('poll-option-o3-vote')).toBeEnabled();
  });

  it('shows a refusal with its text and keeps the card as it was', async () => {
    const { repository } = await openHost();
    const fetched = repository.fetches;
    repository.nextFailure = new PollRepositoryException(PollErrorCode.voteLocked, 'VOTE_LOCKED');
    fireEvent.press(screen.getByTestId('poll-option-o1-vote'));
    await settle();
    expect(screen.getByTestId('snack-bar')).toHaveTextContent("You can't change your vote on this poll");
    expect(screen.getByTestId('poll-option-o1-count')).toHaveTextContent('No votes yet');
    expect(repository.fetches).toBe(fetched);
    expect(reporter.exceptions).toEqual([]);
  });

  it.each([
    ['a closed poll', new PollRepositoryException(PollErrorCode.pollClosed, 'POLL_CLOSED'), 'The poll is closed'],
    ['a deleted poll', new PollRepositoryException(PollErrorCode.notFound, 'POLL_NOT_FOUND'), 'This poll no longer exists'],
  ])('tells of a vote on %s that the server refused', async (_case, failure, text) => {
    const { repository } = await openHost();
    repository.nextFailure = failure;
    fireEvent.press(screen.getByTestId('poll-option-o1-vote'));
    await settle();
    expect(screen.getByTestId('snack-bar')).toHaveTextContent(text);
  });

  it('reports a failure that is not a poll refusal and shows the generic text', async () => {
    const { repository } = await openHost();
    repository.nextFailure = new Error('socket hang up');
    fireEvent.press(screen.getByTestId('poll-option-o1-vote'));
    await settle();
    expect(screen.getByTestId('snack-bar')).toHaveTextContent('Something went wrong. Please try again.');
    expect(reporter.exceptions.map((entry) => entry.options?.hint)).toEqual([{ fn: 'PollHost._run', pollId: 'p1' }]);
  });

  it('sends a multi selection whole, withdraws the last choice with an empty one, and refuses a choice past the cap', async () => {
    const { repository } = await openHost({ voteStyle: 'multi', maxChoices: 1 });
    fireEvent.press(screen.getByTestId('poll-option-o1-vote'));
    await settle();
    fireEvent.press(screen.getByTestId('poll-option-o2-vote'));
    await settle();
    expect(screen.getByTestId('snack-bar')).toHaveTextContent('You can pick at most 1 option');
    fireEvent.press(screen.getByTestId('poll-option-o1-vote'));
    await settle();
    expect(repository.calls).toEqual(['multi [o1]', 'multi []']);
  });

  it('sets and takes back weighted answers', async () => {
    const { repository } = await openHost({ voteStyle: 'weighted' });
    fireEvent.press(screen.getByTestId('poll-option-o1-chip-yes'));
    await settle();
    expect(screen.getByTestId('poll-option-o1-summary')).toHaveTextContent('✅ 1   🤔 0   ❌ 0');
    fireEvent.press(screen.getByTestId('poll-option-o1-chip-yes'));
    await settle();
    expect(repository.calls).toEqual(['weighted o1 yes', 'weighted o1 null']);
    expect(screen.getByTestId('poll-option-o1-summary')).toHaveTextContent('No votes yet');
  });

  it('offers editing and closing to the creator of an open poll only, and closes at once', async () => {
    await openHost({ createdBy: 'someone else' });
    expect(screen.queryByTestId('poll-close')).toBeNull();
    expect(screen.queryByTestId('poll-edit')).toBeNull();
    screen.unmount();
    const { repository } = await openHost({ createdBy: 'me' });
    fireEvent.press(screen.getByTestId('poll-close'));
    await settle();
    expect(repository.calls).toEqual(['close']);
    expect(screen.getByTestId('poll-closed')).toBeOnTheScreen();
    expect(screen.queryByTestId('poll-close')).toBeNull();
    expect(screen.queryByTestId('poll-edit')).toBeNull();
  });

  it('lets the creator edit the poll in the composer and shows the saved poll', async () => {
    const { repository } = await openHost({ createdBy: 'me' });
    fireEvent.press(screen.getByTestId('poll-edit'));
    await settle();
    expect(screen.getByTestId('poll-composer-question')).toHaveProp('value', 'What do we eat?');
    fireEvent.changeText(screen.getByTestId('poll-composer-question'), 'Where do we eat?');
    fireEvent.press(screen.getByTestId('poll-composer-next'));
    fireEvent.press(screen.getByTestId('poll-composer-submit'));
    await settle();
    expect(repository.calls).toEqual(['update Where do we eat?']);
    expect(screen.queryByTestId('poll-composer')).toBeNull();
    expect(screen.getByText('Where do we eat?')).toBeOnTheScreen();
  });

  it("hands the composer the poll's votes, so a poll with votes offers no weaker anonymity", async () => {
    await openHost({ createdBy: 'me', anonymity: 'counts_only' }, { votes: [voteOf('o1', 'ann')] });
    fireEvent.press(screen.getByTestId('poll-edit'));
    await settle();
    expect(screen.getByTestId('poll-composer-anonymity-stricter-only')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('poll-composer-anonymity'));
    await settle();
    expect(screen.queryByText('Public')).toBeNull();
  });

  it('proposes a typed option and ignores a blank one', async () => {
    const { repository } = await openHost({ allowMemberOptions: true });
    fireEvent.press(screen.getByTestId('poll-add-option'));
    fireEvent.changeText(screen.getByTestId('poll-option-dialog-field'), '   ');
    fireEvent.press(screen.getByTestId('poll-option-dialog-add'));
    await settle();
    fireEvent.press(screen.getByTestId('poll-add-option'));
    fireEvent.changeText(screen.getByTestId('poll-option-dialog-field'), ' Curry ');
    fireEvent.press(screen.getByTestId('poll-option-dialog-add'));
    await settle();
    expect(repository.calls).toEqual(['propose Curry']);
    expect(screen.getByText('Curry')).toBeOnTheScreen();
  });

  it('opens who voted on a public poll only, and option comments only where the poll allows them', async () => {
    await openHost(
      { allowOptionComments: true },
      { votes: [voteOf('o1', 'ann')], voters: [PollVoter.fromMap({ user_id: 'ann', name: 'Ann', response: 'yes' })] },
    );
    expect(screen.getByTestId('poll-option-o1-comments')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('poll-option-o1-count'));
    await settle();
    expect(screen.getByTestId('poll-voter-ann')).toHaveTextContent(/Ann$/);
    expect(within(screen.getByTestId('poll-voters-sheet')).getByText('Pizza')).toBeOnTheScreen();
    screen.unmount();

    await openHost({ anonymity: 'counts_only' });
    expect(screen.queryByTestId('poll-option-o1-comments')).toBeNull();
    expect(screen.getByTestId('poll-option-o1-count').parent?.props.accessibilityRole).not.toBe('button');
  });

  it("marks the best day of an event's date poll and places the event's own view under each option", async () => {
    const dates = { voteStyle: 'weighted' as const, options: [{ date: '2030-06-01', time: '14:00' }, { date: '2030-06-02' }] };
    const onOption = (option: PollOptionModel) => <Text testID={`confirm-${option.id}`}>Confirm</Text>;
    await openHost(dates, { votes: [voteOf('o2', 'ann'), voteOf('o2', 'bo'), voteOf('o1', 'bo', 'maybe')], props: { showBest: true, onOption } });
    expect(within(screen.getByTestId('poll-option-o2')).getByTestId('poll-best-badge')).toBeOnTheScreen();
    expect(within(screen.getByTestId('poll-option-o1')).queryByTestId('poll-best-badge')).toBeNull();
    expect(within(screen.getByTestId('poll-option-o1')).getByTestId('confirm-o1')).toBeOnTheScreen();
    expect(within(screen.getByTestId('poll-option-o2')).getByTestId('confirm-o2')).toBeOnTheScreen();
    screen.unmount();

    await openHost(dates, { votes: [voteOf('o2', 'ann')] });
    expect(screen.queryByTestId('poll-best-badge')).toBeNull();
  });

  it('shows a poll that cannot be loaded as the text of its failure', async () => {
    const repository = new ScriptedPollRepository(pollOf(), 'me');
    repository.fetchFailure = new PollRepositoryException(PollErrorCode.notFound);
    const store = createStore();
    store.set(backendClientProvider, () => client);
    store.set(pollRepositoryProvider, repository);
    store.set(pollCurrentUserIdProvider, 'me');
    renderWithApp(<PollHost pollId="p1" density={PollCardDensity.chat} showBest={false} />, { store });
    await settle();
    expect(screen.getByTestId('poll-host-p1-error')).toHaveTextContent('This poll no longer exists');
  });

  it('shows no snack bar once it has left the screen while an action ran', async () => {
    const { repository } = await openHost();
    let release!: () => void;
    repository.hold = new Promise((resolve) => (release = resolve));
    repository.nextFailure = new PollRepositoryException(PollErrorCode.pollClosed);
    fireEvent.press(screen.getByTestId('poll-option-o1-vote'));
    await settle();
    screen.rerender(<></>);
    release();
    await settle();
    expect(screen.queryByTestId('snack-bar')).toBeNull();
  });
});
