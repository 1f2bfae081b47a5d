import { act, fireEvent, screen } from '@testing-library/react-native';
import { createStore } from 'jotai';

import { CrashReports } from '@/core/services/crash_reports/crash_reports';
import { TestCrashReporter } from '@/platform/crash_reporter/test_crash_reporter';
import { settle as settleTurns } from '@/platform/testing/settle';
import { renderWithApp } from '@/shared/testing/render_with_app';

import { PollVoter } from '../../domain/poll_voter';
import { pollOf, ScriptedPollRepository } from '../../testing/scripted_polls';
import { pollRepositoryProvider } from '../providers/poll_providers';
import { showPollVoters } from './who_voted_sheet';

let reporter: TestCrashReporter;

beforeEach(() => {
  reporter = new TestCrashReporter();
  CrashReports.install(reporter);
});

async function settle(): Promise<void> {
  await act(() => settleTurns(6));
}

class VotersOf extends ScriptedPollRepository {
  constructor(private readonly answer: () => Promise<PollVoter[]>) {
    super(pollOf(), 'me');
  }

  override fetchOptionVoters(): Promise<PollVoter[]> {
    return this.answer();
  }
}

function openSheet(answer: () => Promise<PollVoter[]>) {
  const store = createStore();
  store.set(pollRepositoryProvider, new VotersOf(answer));
  const { overlay } = renderWithApp(null, { store });
  let closed!: Promise<void>;
  act(() => {
    closed = showPollVoters({ optionId: 'o1', optionLabel: 'Pizza', overlay });
  });
  return { closed: () => closed };
}

const voter = (userId: string, name: string | null, response: string) => PollVoter.fromMap({ user_id: userId, name, response });

describe('the who-voted sheet', () => {
  it("lists the voters in the server's order with their answers; a voter without a name shows the user id", async () => {
    openSheet(async () => [voter('u-ann', 'Ann', 'yes'), voter('u-bo', 'Bo', 'maybe'), voter('u-cy', '', 'no'), voter('u-di', 'Di', 'yes-ish')]);
    expect(screen.getByTestId('poll-voters-loading')).toBeOnTheScreen();
    await settle();
    expect(screen.getByText('Who voted')).toBeOnTheScreen();
    expect(screen.getByTestId('poll-voter-u-ann-checkCircle')).toBeOnTheScreen();
    expect(screen.getByTestId('poll-voter-u-bo-questionMark')).toBeOnTheScreen();
    expect(screen.getByTestId('poll-voter-u-cy-cancel')).toBeOnTheScreen();
    expect(screen.getByTestId('poll-voter-u-di-circleOutline')).toBeOnTheScreen();
    expect(screen.getByTestId('poll-voter-u-cy')).toHaveTextContent(/u-cy/);
  });

  it('shows an option without voters as such', async () => {
    openSheet(async () => []);
    await settle();
    expect(screen.getByText('No votes yet')).toBeOnTheScreen();
  });

  it('shows a failed load as the generic text and reports it once', async () => {
    openSheet(() => Promise.reject(new Error('offline')));
    await settle();
    expect(screen.getByText('Something went wrong. Please try again.')).toBeOnTheScreen();
    expect(reporter.exceptions.map((entry) => entry.options?.hint)).toEqual([{ fn: '_WhoVotedSheet._load', optionId: 'o1' }]);
  });

  it('drops what arrives after it was closed, but still reports a failure', async () => {
    let fail!: (error: Error) => void;
    const { closed } = openSheet(() => new Promise((_, reject) => (fail = reject)));
    fireEvent.press(screen.getByTestId('poll-voters-sheet-scrim'));
    await closed();
    fail(new Error('late'));
    await settle();
    expect(screen.queryByText('Something went wrong. Please try again.')).toBeNull();
    expect(reporter.exceptions).toHaveLength(1);
  });
});
