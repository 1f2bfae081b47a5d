/*
 * Drives the sheet screen through its test ids against an in-memory repository, a recording router
 * and a recording reporter, all supplied by openExpenseScreen. Most cases share the trip fixture
 * and differ in who is signed in, since the menu, the edit rights and the settle buttons depend on
 * that. A case acts, lets pending promises finish with settle, and then checks both what is on
 * screen and which repository calls or navigations were recorded. Cases that open the screen twice
 * unmount it in between, so that queries do not find the first one.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';

import { deletedUserMarkerId } from '@/features/expenses/domain/expense_models';
import { sheetOf } from '@/features/expenses/domain/testing/expense_sheet_fixtures';
import { TestDatePicker } from '@/platform/date_picker/test_date_picker';
import { TestHaptics } from '@/platform/haptics/test_haptics';

import { openExpenseScreen, settle } from '../testing/open_expense_screen';
import { ExpenseSheetScreen } from './expense_sheet_screen';

/**
 * Ann is the owner and also the default user of open, so cases that name no user see the creator's
 * view.
 */
const members = [
  { id: 'ann', name: 'Ann', role: 'owner' },
  { id: 'bo', name: 'Bo' },
  { id: 'cy', name: 'Cy' },
];
/** Bo paid 300 that all three share; Ann paid 90 for herself and Cy. */
const trip = sheetOf({
  id: 's1',
  members,
  expenses: [
    {
      id: 'e1',
      description: 'Dinner',
      amountOre: 30000,
      paidBy: 'bo',
      shares: [
        ['ann', 10000],
        ['bo', 10000],
        ['cy', 10000],
      ],
    },
    {
      id: 'e2',
      description: 'Taxi',
      amountOre: 9000,
      paidBy: 'ann',
      shares: [
        ['ann', 4500],
        ['cy', 4500],
      ],
    },
    { id: 'e3', description: 'Museum', amountOre: 3000, paidBy: 'gone', createdBy: 'gone', shares: [['cy', 3000]] },
  ],
});

/**
 * Mounts the screen for one sheet and one user, with test doubles for the date picker and haptics,
 * and returns those doubles beside the repository, router, overlay and texts from
 * openExpenseScreen.
 */
async function open(sheet = trip, userId: string | null = 'ann') {
  const datePicker = new TestDatePicker();
  const haptics = new TestHaptics();
  const opened = await openExpenseScreen((overlay) => <ExpenseSheetScreen sheetId={sheet.id} overlay={overlay} datePicker={datePicker} haptics={haptics} />, {
    sheets: [sheet],
    userId,
  });
  return { ...opened, datePicker, haptics };
}

/**
 * Opens the top bar's menu and reads its labels in the order shown. The menu stays open
 * afterwards, and the press throws when there is no menu button, so a user without a menu is
 * checked with queryByTestId instead.
 */
const menuLabels = async () => {
  fireEvent.press(screen.getByTestId('top-bar-menu'));
  await settle();
  return screen.getAllByTestId(/^top-bar-menu-item-/).map((item) => within(item).getByText(/.+/).props.children as string);
};

describe('ExpenseSheetScreen', () => {
  // The payer of e3, "gone", is not among the members, which is what brings up "Someone". The
  // viewer's own payment on e2 uses the "you" text instead of Ann's name.
  it('lists the expenses with payer and participants, someone for a payer who left', async () => {
    const { texts } = await open();
    expect(within(screen.getByTestId('expense-row-e1')).getByText('Paid by Bo · 3 participants')).toBeOnTheScreen();
    expect(within(screen.getByTestId('expense-row-e2')).getByText(`Paid by ${texts.expensePaidByYou} · 2 participants`)).toBeOnTheScreen();
    expect(within(screen.getByTestId('expense-row-e3')).getByText('Paid by Someone · 1 participant')).toBeOnTheScreen();
    // Amounts are kept in hundredths of a krone: 30000 is shown as 300,00 kr.
    expect(within(screen.getByTestId('expense-row-e1')).getByText('300,00 kr')).toBeOnTheScreen();
  });

  // U+202E in the name forces right-to-left order on what follows it and is never closed by the
  // name itself.
  it("keeps a payer's name apart from the rest of the line, so an override the name leaves open turns nothing after it", async () => {
    await open(
      sheetOf({
        id: 's3',
        members: [...members, { id: 'jo', name: 'Jonas\u202eevil' }],
        expenses: [
          {
            id: 'e4',
            description: 'Is',
            amountOre: 4000,
            paidBy: 'jo',
            shares: [
              ['ann', 2000],
              ['jo', 2000],
            ],
          },
        ],
      }),
    );
    // U+2068 opens an isolate and U+2069 ends it together with any override still open inside, so
    // the participant count after the name keeps its normal direction.
    expect(within(screen.getByTestId('expense-row-e4')).getByText('Paid by \u2068Jonas\u202eevil\u2069 · 2 participants')).toBeOnTheScreen();
  });

  it('gives the creator the key, close and delete on an open sheet, and only reopen and delete on a closed one', async () => {
    const { texts } = await open();
    expect(await menuLabels()).toEqual([texts.expenseEditKey, texts.expenseCloseSheet, texts.expenseDeleteSheet]);
    screen.unmount();
    // A closedAt time is all that makes this sheet closed. It has no expenses, which the menu does
    // not depend on.
    await open(sheetOf({ ...{ id: 's2', members }, closedAt: '2026-03-07T00:00:00Z' }));
    expect(await menuLabels()).toEqual([texts.expenseReopenSheet, texts.expenseDeleteSheet]);
    expect(screen.getByTestId('expense-closed-banner')).toHaveTextContent(texts.expenseClosedBanner);
    expect(screen.queryByTestId('expense-add')).toBeNull();
  });

  // Bo is a plain member. A long press on Ann's taxi must leave the overlay empty, while one on
  // his own dinner opens the expense form filled in with 300,00.
  it('gives another member no menu, the add button, and edits only the expenses they created', async () => {
    const { overlay } = await open(trip, 'bo');
    expect(screen.queryByTestId('top-bar-menu')).toBeNull();
    expect(screen.getByTestId('expense-add')).toBeOnTheScreen();
    fireEvent(screen.getByTestId('expense-row-e2'), 'longPress');
    await settle();
    // Checked before the second long press, because that one does put a sheet on the overlay.
    expect(overlay.getSnapshot()).toHaveLength(0);
    fireEvent(screen.getByTestId('expense-row-e1'), 'longPress');
    await settle();
    expect(screen.getByTestId('add-expense-sheet')).toBeOnTheScreen();
    expect(screen.getByTestId('expense-amount').props.value).toBe('300,00');
  });

  it('shows an empty sheet with its empty state, a total of 0,00 and everybody settled up', async () => {
    const { texts } = await open(sheetOf({ id: 'empty', members }));
    expect(screen.getByText(texts.expenseNoExpenses)).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('expense-tab-balance'));
    expect(screen.getByTestId('expense-total-paid')).toHaveTextContent('0,00 kr');
    for (const id of ['ann', 'bo', 'cy']) expect(screen.getByTestId(`balance-pill-${id}`)).toHaveTextContent(texts.expenseSettledUp);
  });

  // Cy owes 100 for dinner, 45 for the taxi and 30 for the museum, 175 in all. Ann owes 100 and is
  // owed 45, which gives -55. Bo paid 300 and used 100, which gives +200. The three add up to -30,
  // because the museum's payer has no row. After the user's own row, the others keep the order of
  // the members.
  it('lists the user first, and offers a debtor to settle only with those who are owed', async () => {
    const { texts } = await open(trip, 'cy');
    fireEvent.press(screen.getByTestId('expense-tab-balance'));
    expect(screen.getAllByTestId(/^balance-row-/).map((row) => row.props.testID)).toEqual(['balance-row-cy', 'balance-row-ann', 'balance-row-bo']);
    expect(within(screen.getByTestId('balance-row-cy')).getByText(texts.expenseYouLabel)).toBeOnTheScreen();
    expect(screen.getByTestId('expense-my-balance')).toHaveTextContent('-175,00 kr');
    expect(screen.getByTestId('balance-pill-bo')).toHaveTextContent('+200,00 kr');
    expect(screen.getByTestId('balance-pill-ann')).toHaveTextContent('-55,00 kr');
    // Ann also has a negative balance, so Cy gets no button for her.
    expect(screen.getAllByTestId(/^balance-settle-/).map((button) => button.props.testID)).toEqual(['balance-settle-bo']);
    screen.unmount();
    await open(trip, 'bo');
    fireEvent.press(screen.getByTestId('expense-tab-balance'));
    // Bo is owed money himself, so he has nobody to pay.
    expect(screen.queryByTestId(/^balance-settle-/)).toBeNull();
  });

  // The member entry still carries a stored name, "Former name", which must not reach the screen.
  // The account paid 200,00 and has no share of its own, so its whole payment counts as its
  // balance.
  it("shows a deleted account's place in the sheet as the deleted-user entry, with its balance", async () => {
    const sheet = sheetOf({
      id: 'with-deleted',
      members: [...members.slice(0, 2), { id: deletedUserMarkerId, name: 'Former name' }],
      expenses: [
        {
          id: 'e1',
          description: 'Rent',
          amountOre: 20000,
          paidBy: deletedUserMarkerId,
          createdBy: deletedUserMarkerId,
          shares: [
            ['ann', 10000],
            ['bo', 10000],
          ],
        },
      ],
    });
    const { texts } = await open(sheet);
    expect(within(screen.getByTestId('expense-row-e1')).getByText(`Paid by ${texts.feedDeletedUser} · 2 participants`)).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('expense-tab-balance'));
    expect(within(screen.getByTestId(`balance-row-${deletedUserMarkerId}`)).getByText(texts.feedDeletedUser)).toBeOnTheScreen();
    expect(screen.queryByText('Former name')).toBeNull();
    expect(screen.getByTestId(`balance-pill-${deletedUserMarkerId}`)).toHaveTextContent('+200,00 kr');
  });

  // Cy owes 175, but the amount starts at 200,00, which is Bo's balance. Typing 150 replaces it
  // and is recorded as 15000.
  it('settles up with the whole balance by default, and records one payment for two quick taps', async () => {
    const { repository, texts } = await open(trip, 'cy');
    fireEvent.press(screen.getByTestId('expense-tab-balance'));
    fireEvent.press(screen.getByTestId('balance-settle-bo'));
    await settle();
    expect(screen.getByTestId('settle-up-title')).toHaveTextContent('Pay Bo');
    expect(screen.getByTestId('settle-up-amount').props.value).toBe('200,00');
    expect(screen.getByText('kr')).toBeOnTheScreen();
    // Zero is refused with a message of its own and a disabled button.
    fireEvent.changeText(screen.getByTestId('settle-up-amount'), '0,00');
    expect(screen.getByTestId('settle-up-mark-paid')).toBeDisabled();
    expect(screen.getByTestId('settle-up-amount-problem')).toHaveTextContent(texts.expenseAmountZero);
    fireEvent.changeText(screen.getByTestId('settle-up-amount'), '150');
    fireEvent.press(screen.getByTestId('settle-up-mark-paid'));
    // The second tap comes before settle, while the first payment is still under way, so it tests
    // the guard against a double payment and not the closing of the sheet.
    fireEvent.press(screen.getByTestId('settle-up-mark-paid'));
    await settle();
    expect(repository.calls).toEqual(['addSettlement:s1:bo:15000']);
    expect(screen.queryByTestId('settle-up-sheet')).toBeNull();
  });

  // The pair starts with an equal split, and one press on Ann's plus makes the key 2 to 1.
  it('splits an expense added right after a new key by that key, before the sheet is read again', async () => {
    const pair = sheetOf({
      id: 's3',
      splitMode: 'equal',
      members: [
        { id: 'ann', name: 'Mette', role: 'owner' },
        { id: 'bo', name: 'Jonas' },
      ],
    });
    const { repository, texts } = await open(pair);
    fireEvent.press(screen.getByTestId('top-bar-menu'));
    fireEvent.press(screen.getByText(texts.expenseEditKey));
    await settle();
    fireEvent.press(screen.getByTestId('weights-plus-ann'));
    // The sheet is not read again while the user goes on.
    repository.fetchSheet = () => new Promise(() => undefined);
    fireEvent.press(screen.getByTestId('weights-save'));
    await settle();
    expect(screen.queryByTestId('weights-sheet')).toBeNull();
    fireEvent.press(screen.getByTestId('expense-add'));
    await settle();
    // The dot groups thousands and the comma marks the decimals, so this is 123450 in hundredths.
    fireEvent.changeText(screen.getByTestId('expense-amount'), '1.234,50');
    fireEvent.changeText(screen.getByTestId('expense-description'), 'Middag');
    fireEvent.press(screen.getByTestId('expense-split-key'));
    // Three parts of 41150 each: Ann's two make 82300 and Bo's one 41150. The old equal key would
    // have given 617,25 to both.
    expect(within(screen.getByTestId('expense-preview-ann')).getByText(/823,00 kr/)).toBeOnTheScreen();
    expect(within(screen.getByTestId('expense-preview-bo')).getByText(/411,50 kr/)).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('expense-save'));
    await settle();
    // The saved input must carry the new key too, not just the preview. Spreading the weights
    // turns them into pairs that toEqual can compare.
    expect([...(repository.expenseInputs[0]?.weights ?? [])]).toEqual([
      ['ann', 2],
      ['bo', 1],
    ]);
  });

  it('deletes the sheet only after the confirmation, and then closes the screen', async () => {
    const { repository, router, texts } = await open();
    // Gives the router a page to go back to, so that closing the screen can be seen in the trail.
    router.push('/home');
    router.push('/expenses/s1');
    fireEvent.press(screen.getByTestId('top-bar-menu'));
    fireEvent.press(screen.getByText(texts.expenseDeleteSheet));
    await settle();
    fireEvent.press(screen.getByTestId('expense-delete-sheet-cancel'));
    await settle();
    // Cancelling must not reach the repository at all.
    expect(repository.calls).toEqual([]);
    fireEvent.press(screen.getByTestId('top-bar-menu'));
    fireEvent.press(screen.getByText(texts.expenseDeleteSheet));
    await settle();
    fireEvent.press(screen.getByTestId('expense-delete-sheet-confirm'));
    await settle();
    expect(repository.calls).toEqual(['deleteSheet:s1']);
    // The sheet's own entry is popped, which leaves the page below it.
    expect(router.trail).toEqual(['/home']);
  });

  // The repository is told to fail setSheetClosed. The error must be reported once, without a
  // hint, and the missing banner shows that the screen does not mark the sheet closed ahead of the
  // answer.
  it('reports a failed close and shows the error, keeping the sheet as it was', async () => {
    const { repository, reporter, texts } = await open();
    repository.failures.set('setSheetClosed', new Error('offline'));
    fireEvent.press(screen.getByTestId('top-bar-menu'));
    fireEvent.press(screen.getByText(texts.expenseCloseSheet));
    await settle();
    expect(reporter.exceptions.map((each) => [String(each.error), each.options?.hint])).toEqual([['Error: offline', undefined]]);
    expect(screen.getByTestId('snack-bar')).toHaveTextContent(texts.expenseGenericError);
    expect(screen.queryByTestId('expense-closed-banner')).toBeNull();
  });

  // Uses openExpenseScreen directly, with no sheets, so the first read fails. The sheet is then
  // put in the repository, and the retry has to read again to find its title.
  it('shows the error with a retry for a sheet it cannot fetch', async () => {
    const { repository, texts } = await openExpenseScreen((overlay) => <ExpenseSheetScreen sheetId="gone" overlay={overlay} />);
    expect(screen.getByTestId('expense-sheet-error')).toHaveTextContent(texts.expenseGenericError);
    repository.sheets.set('gone', sheetOf({ id: 'gone', title: 'Back again', members }));
    fireEvent.press(screen.getByTestId('expense-sheet-retry'));
    await settle();
    expect(screen.getByText('Back again')).toBeOnTheScreen();
  });

  // The recording router leaves the screen mounted, so both presses can follow each other. The
  // extra has to hold the sheet, since the pages behind these routes use it to skip a fetch.
  it('opens an expense and a person as pages with the sheet passed along', async () => {
    const { router } = await open();
    fireEvent.press(screen.getByTestId('expense-row-e1'));
    fireEvent.press(screen.getByTestId('expense-tab-balance'));
    fireEvent.press(screen.getByTestId('balance-row-bo'));
    expect(router.navigations.map((each) => [each.location, (each.extra?.value as { id: string } | undefined)?.id])).toEqual([
      ['/expenses/s1/items/e1', 's1'],
      ['/expenses/s1/people/bo', 's1'],
    ]);
  });
});
