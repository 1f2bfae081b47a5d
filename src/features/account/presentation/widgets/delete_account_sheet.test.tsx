/*
 * Runs the account deletion flow from the opened sheet onwards, with the repository, the sign-out,
 * the crash reporter and the router replaced by test doubles. A test scripts the deletion outcomes
 * if it needs them, opens the sheet, works through the dialogs and checks the screen and what the
 * doubles recorded. The doubles are rebuilt before each test, so no script or record carries over.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { createStore } from 'jotai';

import { TestAppRouter } from '@/app_frame/router/test_app_router';
import { CrashReports } from '@/core/services/crash_reports/crash_reports';
import { EdgeFunctionException } from '@/core/services/http_chain/edge_functions';
import { AccountDeletionRepository, type DeletionOutcome } from '@/features/account/data/account_deletion_repository';
import { accountDeletionRepositoryProvider } from '@/features/account/data/account_deletion_providers';
import {
  DeleteAccountFailure,
  DeleteAccountHasOpenExpensesWarning,
  DeleteAccountOwnsImageBanksBlocked,
  DeleteAccountSoleAdminBlocked,
  DeleteAccountSuccess,
} from '@/features/account/domain/delete_account_result';
import { authRepositoryProvider } from '@/features/account/presentation/providers/auth_providers';
import { ScriptedAuthRepository } from '@/features/account/presentation/testing/scripted_auth_repository';
import { TestCrashReporter } from '@/platform/crash_reporter/test_crash_reporter';
import { settle } from '@/platform/testing/settle';
import { renderWithApp } from '@/shared/testing/render_with_app';
import { unreachedClient } from '@/shared/testing/unreached_client';

import { showDeleteAccountSheet } from './delete_account_sheet';

/**
 * Lets pending promises finish inside act, so the state updates they cause are rendered before the
 * next check.
 */
const flush = () => act(() => settle());
/** Answers each request with the next scripted outcome and records the acknowledgement flags. */
class ScriptedDeletion extends AccountDeletionRepository {
  /**
   * One flag per request, in call order, so an empty list proves that nothing was sent.
   */
  readonly acknowledged: boolean[] = [];
  /**
   * Consumed from the front. An Error entry is thrown, as a call that gets no answer would; any
   * other entry is returned.
   */
  outcomes: (DeletionOutcome | Error)[] = [];
  constructor() {
    // The base class needs a client, but the override below answers without it.
    super(unreachedClient());
  }
  override async deleteMyAccount(acknowledgeOpenExpenses: boolean): Promise<DeletionOutcome> {
    this.acknowledged.push(acknowledgeOpenExpenses);
    // A request beyond the end of the script gets a plain failure.
    const next = this.outcomes.shift() ?? { result: new DeleteAccountFailure(), failure: null };
    if (next instanceof Error) throw next;
    return next;
  }
}

let deletion: ScriptedDeletion;
let auth: ScriptedAuthRepository;
let reporter: TestCrashReporter;
let router: TestAppRouter;

beforeEach(() => {
  deletion = new ScriptedDeletion();
  auth = new ScriptedAuthRepository();
  reporter = new TestCrashReporter();
  // Installed anew so that the reported exceptions can be counted per test.
  CrashReports.install(reporter);
  router = new TestAppRouter();
});

function openSheet() {
  const store = createStore();
  // The doubles go into the store before rendering, so the button reads them from its first
  // render.
  store.set(accountDeletionRepositoryProvider, deletion);
  store.set(authRepositoryProvider, auth);
  const view = renderWithApp(null, { store });
  // The assertion is needed because the compiler can't see that the act callback runs at once and
  // assigns the promise.
  let closed!: Promise<void>;
  act(() => {
    closed = showDeleteAccountSheet({ router, overlay: view.overlay });
  });
  return { ...view, closed };
}

/**
 * Opens the typed dialog, enters the word and confirms. The flush in between is needed because the
 * dialog's field must be on the screen before it can be typed into.
 */
async function confirmWith(word: string) {
  fireEvent.press(screen.getByTestId('delete-account-confirm'));
  await flush();
  fireEvent.changeText(screen.getByTestId('type-to-confirm-field'), word);
  fireEvent.press(screen.getByTestId('type-to-confirm-confirm'));
  await flush();
}

describe('account deletion sheet', () => {
  it('lists what goes and warns; cancelling the typed confirmation sends nothing', async () => {
    const { closed } = openSheet();
    for (const text of [
      'Permanently delete account',
      'This permanently deletes:',
      '•  Your profile and all your data',
      '•  Your group memberships',
      'This action cannot be undone.',
    ]) {
      // The title is also the label of the confirm button, so it matches more than one element and
      // getByText would throw.
      expect(screen.getAllByText(text).length).toBeGreaterThan(0);
    }
    fireEvent.press(screen.getByTestId('delete-account-confirm'));
    await flush();
    fireEvent.changeText(screen.getByTestId('type-to-confirm-field'), 'DELET');
    // One letter short of the word, so the dialog must not let it through.
    expect(screen.getByTestId('type-to-confirm-confirm')).toBeDisabled();
    fireEvent.press(screen.getByTestId('type-to-confirm-cancel'));
    await flush();
    expect(deletion.acknowledged).toEqual([]);
    fireEvent.press(screen.getByTestId('delete-account-cancel'));
    await expect(closed).resolves.toBeUndefined();
  });

  it('deletes after the word in any case with blanks, and signs out', async () => {
    deletion.outcomes = [{ result: new DeleteAccountSuccess(), failure: null }];
    openSheet();
    await confirmWith('  delete ');
    expect(deletion.acknowledged).toEqual([false]);
    expect(auth.argsOf('signOut')).toEqual([[]]);
  });

  it('asks about open balances and deletes on a second run with the acknowledgement, without typing again', async () => {
    // The first answer stops at the open balances; the second is for the repeated request. The
    // entry with a null title is there to show that it adds no line to the list below.
    deletion.outcomes = [
      {
        result: new DeleteAccountHasOpenExpensesWarning([
          { id: 's1', title: 'Trip' },
          { id: 's2', title: null },
        ]),
        failure: null,
      },
      { result: new DeleteAccountSuccess(), failure: null },
    ];
    openSheet();
    await confirmWith('DELETE');
    expect(screen.getByText('Open balances')).toBeOnTheScreen();
    expect(
      screen.getByText(
        "You still have unsettled balances in these shared expenses. If you continue, your contributions go to a deleted user, so that the other participants' balances stay correct:\n\n• Trip",
      ),
    ).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('open-expenses-proceed'));
    await flush();
    // The acknowledged run skips the typed dialog, whose field would otherwise be here.
    expect(screen.queryByTestId('type-to-confirm-field')).toBeNull();
    expect(deletion.acknowledged).toEqual([false, true]);
    expect(auth.argsOf('signOut')).toHaveLength(1);
  });

  it('ends without deleting when the open balances are not accepted', async () => {
    // An empty list leaves just the explanation, without the blank line and bullets after it.
    deletion.outcomes = [{ result: new DeleteAccountHasOpenExpensesWarning([]), failure: null }];
    openSheet();
    await confirmWith('DELETE');
    expect(
      screen.getByText(
        "You still have unsettled balances in these shared expenses. If you continue, your contributions go to a deleted user, so that the other participants' balances stay correct:",
      ),
    ).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('open-expenses-cancel'));
    await flush();
    expect(deletion.acknowledged).toEqual([false]);
    // The busy flag was dropped before the dialog, so the user can start again.
    expect(screen.getByTestId('delete-account-confirm')).toBeEnabled();
  });

  it('closes the sheet for the only-admin blocker and lists the groups, unnamed ones as unknown', async () => {
    deletion.outcomes = [
      {
        result: new DeleteAccountSoleAdminBlocked([
          { id: 'g1', name: 'Family' },
          { id: 'g2', name: null },
        ]),
        failure: null,
      },
    ];
    const { closed } = openSheet();
    await confirmWith('DELETE');
    // The deletion sheet must be gone by the time the blocker sheet shows.
    expect(screen.queryByTestId('delete-account-sheet')).toBeNull();
    expect(screen.getByText('Cannot delete account')).toBeOnTheScreen();
    expect(screen.getByText('Family')).toBeOnTheScreen();
    expect(screen.getByText('Unknown group')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('delete-blocker-understood'));
    // The promise covers the blocker sheet as well, so it settles after this press.
    await expect(closed).resolves.toBeUndefined();
    expect(auth.argsOf('signOut')).toEqual([]);
  });

  it.each([
    ['a bank with an id opens it', { id: 'b1', name: 'Summer' }, 'Summer', ['/photo-banks/b1']],
    ['a bank without an id only closes', { id: null, name: null }, 'Unnamed image bank', []],
  ])('photo-bank blocker: %s', async (_name, bank, label, routes) => {
    deletion.outcomes = [{ result: new DeleteAccountOwnsImageBanksBlocked([bank]), failure: null }];
    const { closed } = openSheet();
    await confirmWith('DELETE');
    fireEvent.press(screen.getByText(label));
    await expect(closed).resolves.toBeUndefined();
    // Tapping closes the sheet in both cases; a route is pushed just for the bank with an id.
    expect(router.trail).toEqual(routes);
    expect(screen.queryByTestId('delete-blocker-banks')).toBeNull();
  });

  // The last column is the expected number of crash reports. A failure answer with no exception
  // attached is shown to the user but not reported, hence 0.
  it.each([
    ['an unexpected error status', { result: new DeleteAccountFailure(), failure: new EdgeFunctionException(500, { error: 'boom' }) }, 1],
    ['a failure answer of 2xx', { result: new DeleteAccountFailure(), failure: null }, 0],
    ['a network failure', new TypeError('Network request failed'), 1],
  ])('%s shows the error, keeps the sheet and lets the button work again', async (_name, outcome, reports) => {
    deletion.outcomes = [outcome];
    openSheet();
    await confirmWith('DELETE');
    expect(screen.getByText('Something went wrong. Please try again.')).toBeOnTheScreen();
    expect(screen.getByTestId('delete-account-sheet')).toBeOnTheScreen();
    expect(screen.getByTestId('delete-account-confirm')).toBeEnabled();
    expect(reporter.exceptions).toHaveLength(reports);
  });
});
