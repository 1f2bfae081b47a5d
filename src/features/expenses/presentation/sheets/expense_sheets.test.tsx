/*
 * Tests the expense form and the weights sheet by opening them through their show functions in a
 * rendered test app, then typing and pressing by test id. The open helpers return the app's
 * repository, reporter and overlay together with access to the sheet's promise, so a test can
 * compare what was sent, what was reported and what the sheet completed with. Opening a sheet or
 * picker and saving are asynchronous, so such steps are followed by settle before the next query.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { ExpenseErrorCode, ExpenseException } from '@/features/expenses/domain/expense_exception';
import { SplitMethod } from '@/features/expenses/domain/expense_models';
import { sheetOf } from '@/features/expenses/domain/testing/expense_sheet_fixtures';
import { TestDatePicker } from '@/platform/date_picker/test_date_picker';
import { TestHaptics } from '@/platform/haptics/test_haptics';

import { openExpenseScreen, settle } from '../testing/open_expense_screen';
import { showAddExpenseSheet } from './add_expense_sheet';
import { showEditKeySheet } from './weights_sheet';

/**
 * The order matters, because previews, weights and leftover øre follow it. Ann has no weight here
 * and counts as 1 in the expected results, which makes the key 1 : 1 : 2.
 */
const members = [
  { id: 'ann', name: 'Ann', role: 'owner' },
  { id: 'bo', name: 'Bo', weight: 1 },
  { id: 'cy', name: 'Cy', weight: 2 },
];
/**
 * No split mode is given, and the first test relies on such a sheet splitting evenly and offering
 * no split choice.
 */
const even = sheetOf({ id: 's1', members });
const weighted = sheetOf({ id: 's2', members, splitMode: 'weighted' });

/** Opens the add or edit sheet in a rendered app and gives what it completes with. */
async function openAdd(sheet = even, editing: Parameters<typeof showAddExpenseSheet>[1] = null) {
  const datePicker = new TestDatePicker();
  const app = await openExpenseScreen(() => <></>, { sheets: [sheet] });
  // Assigned inside the act callback, which the compiler cannot follow, hence the definite
  // assignment mark.
  let done!: Promise<boolean | null>;
  act(() => {
    done = showAddExpenseSheet(sheet, editing, { overlay: app.overlay, datePicker });
  });
  await settle();
  // Hands out a function for the pending promise and not its result, since the sheet completes
  // only after the test has saved or dismissed it.
  return { ...app, datePicker, done: () => done };
}

/**
 * Gives one "name | amount" string per preview row, in display order. The pattern ends in a hyphen
 * so that it matches the rows but not their container, expense-preview. It throws when there are
 * no rows, so a missing preview has to be checked with queryByTestId.
 */
const previewTexts = () =>
  screen.getAllByTestId(/^expense-preview-/).map((line) =>
    within(line)
      .getAllByText(/.+/)
      .map((text) => text.props.children as string)
      .join(' | '),
  );

describe('the add and edit sheet', () => {
  it('splits a new expense evenly on an even sheet, and starts with the key on a weighted one', async () => {
    await openAdd();
    expect(screen.queryByTestId('expense-split')).toBeNull();
    screen.unmount();
    await openAdd(weighted);
    expect(screen.getByTestId('expense-split-key')).toBeChecked();
    expect(screen.getByTestId('expense-split-equal')).not.toBeChecked();
  });

  // 100 kr is 10000 øre, which over three gives 3333 each and 1 left over, so the first
  // participant gets 3334. Unticking and ticking Ann moves her to the end, and the extra øre
  // passes to Bo.
  it('previews 100 kr over three with the extra øre to the first, and a member ticked again goes last', async () => {
    await openAdd();
    fireEvent.changeText(screen.getByTestId('expense-amount'), '100');
    expect(previewTexts()).toEqual(['Ann | 33,34 kr  (33 %)', 'Bo | 33,33 kr  (33 %)', 'Cy | 33,33 kr  (33 %)']);
    fireEvent.press(screen.getByTestId('expense-participant-ann'));
    fireEvent.press(screen.getByTestId('expense-participant-ann'));
    expect(previewTexts()).toEqual(['Bo | 33,34 kr  (33 %)', 'Cy | 33,33 kr  (33 %)', 'Ann | 33,33 kr  (33 %)']);
  });

  it('reads 1.234 as kroner, refuses three decimals with its reason, and needs a description that is not blank', async () => {
    const { texts } = await openAdd();
    // The dot groups thousands, so this is 1234 kr or 123400 øre. Split over three that is 41133
    // with 1 left over, and Ann comes to 411,34.
    fireEvent.changeText(screen.getByTestId('expense-amount'), '1.234');
    expect(previewTexts()[0]).toBe('Ann | 411,34 kr  (33 %)');
    // Spaces alone are trimmed to nothing, so the button stays disabled although the amount is
    // valid.
    fireEvent.changeText(screen.getByTestId('expense-description'), '   ');
    expect(screen.getByTestId('expense-save')).toBeDisabled();
    fireEvent.changeText(screen.getByTestId('expense-description'), 'Dinner');
    expect(screen.getByTestId('expense-save')).toBeEnabled();
    // The comma is the decimal mark, and a third decimal is refused instead of rounded. The
    // preview disappears along with the permission to save.
    fireEvent.changeText(screen.getByTestId('expense-amount'), '12,345');
    expect(screen.getByTestId('expense-amount-problem')).toHaveTextContent(texts.expenseAmountTooManyDecimals);
    expect(screen.getByTestId('expense-save')).toBeDisabled();
    expect(screen.queryByTestId('expense-preview')).toBeNull();
    // Refused text stays in the field exactly as typed, with its problem beside it, and is not
    // filtered or corrected.
    for (const typed of ['-5', '1e9', '12 kr']) {
      fireEvent.changeText(screen.getByTestId('expense-amount'), typed);
      expect(screen.getByTestId('expense-amount').props.value).toBe(typed);
      expect(screen.getByTestId('expense-amount-problem')).toHaveTextContent(texts.expenseAmountInvalid);
      expect(screen.getByTestId('expense-save')).toBeDisabled();
    }
  });

  it('ticks a chosen payer who was not ticked, and saves a euro amount for the repository to convert', async () => {
    const { repository, done, overlay } = await openAdd(weighted);
    fireEvent.changeText(screen.getByTestId('expense-amount'), '12,5');
    fireEvent.changeText(screen.getByTestId('expense-description'), ' Ferry ');
    // Unticks Bo first, leaving ann and cy. Choosing him as payer below then has to tick him
    // again, and he is expected last in the saved participants.
    fireEvent.press(screen.getByTestId('expense-participant-bo'));
    fireEvent.press(screen.getByTestId('expense-payer'));
    await settle();
    fireEvent.press(screen.getByTestId('expense-payer-bo'));
    await settle();
    fireEvent.press(screen.getByTestId('expense-currency'));
    await settle();
    fireEvent.press(screen.getByText('EUR'));
    await settle();
    expect(previewTexts()[0]).toMatch(/EUR/);
    fireEvent.press(screen.getByTestId('expense-save'));
    await settle();
    expect(repository.calls).toEqual(['addExpense:s2']);
    // 12,5 is saved as 1250 euro cents with the sheet's DKK next to it, which shows that the form
    // does not convert. The spaces around Ferry are gone.
    expect(repository.expenseInputs[0]).toMatchObject({
      description: 'Ferry',
      amountOre: 1250,
      currency: 'EUR',
      sheetCurrency: 'DKK',
      paidBy: 'bo',
      participants: ['ann', 'cy', 'bo'],
      method: SplitMethod.key,
    });
    // The weights cover the members in sheet order, not the participants in ticked order, and
    // Ann's missing weight arrives as 1.
    expect([...(repository.expenseInputs[0]?.weights ?? [])]).toEqual([
      ['ann', 1],
      ['bo', 1],
      ['cy', 2],
    ]);
    // The sheet completes with true, and the empty overlay shows that neither the form nor one of
    // its pickers was left behind.
    await expect(done()).resolves.toBe(true);
    expect(overlay.getSnapshot()).toHaveLength(0);
  });

  // The last case is a plain object with a message and a code, not an Error, and must still be
  // matched to its own text.
  it.each([
    ['a failure', new Error('offline'), 'expenseGenericError'],
    ['no exchange rate', new ExpenseException(ExpenseErrorCode.missingExchangeRate), 'expenseNoExchangeRate'],
    ['a sheet closed meanwhile', { message: 'sheet_closed', code: '55000' }, 'expenseSheetClosedError'],
  ] as const)('stays open with its inputs after %s, reported and explained', async (_case, failure, key) => {
    const { repository, reporter, texts } = await openAdd();
    repository.failures.set('addExpense', failure as Error);
    fireEvent.changeText(screen.getByTestId('expense-amount'), '50');
    fireEvent.changeText(screen.getByTestId('expense-description'), 'Bread');
    fireEvent.press(screen.getByTestId('expense-save'));
    await settle();
    // The text for a missing rate is a function of the currency, unlike the other two, so it is
    // called with the DKK of the untouched draft.
    const expected = key === 'expenseNoExchangeRate' ? texts.expenseNoExchangeRate('DKK') : texts[key];
    expect(screen.getByTestId('expense-save-failure')).toHaveTextContent(expected);
    expect(screen.getByTestId('snack-bar')).toHaveTextContent(expected);
    expect(reporter.exceptions).toHaveLength(1);
    expect(screen.getByTestId('expense-amount').props.value).toBe('50');
    expect(screen.getByTestId('expense-save')).toBeEnabled();
    // Presses save again without changing anything. Both attempts must carry the same id, so that
    // a retry stands for the same expense and not a second one.
    fireEvent.press(screen.getByTestId('expense-save'));
    await settle();
    const [first, retry] = repository.createdIds;
    expect(retry).toBe(first);
  });

  // 12,50 EUR at a rate of 7.46 is 93,25 kr, stored as 9325 øre and split 4663 to 4662. The form
  // must show the typed 12,50 and EUR, not the converted amount.
  it('edits an expense typed in euro with its typed amount, and takes a picked day', async () => {
    const sheet = sheetOf({
      id: 's3',
      members,
      expenses: [
        {
          id: 'e1',
          amountOre: 9325,
          originalAmountOre: 1250,
          originalCurrency: 'EUR',
          fxRate: 7.46,
          paidBy: 'cy',
          spentAt: '2026-03-05',
          shares: [
            ['cy', 4663],
            ['ann', 4662],
          ],
        },
      ],
    });
    const { repository, datePicker } = await openAdd(sheet, sheet.expenses[0] ?? null);
    expect(screen.getByText('Edit expense')).toBeOnTheScreen();
    expect(screen.getByTestId('expense-amount').props.value).toBe('12,50');
    expect(screen.getByTestId('expense-currency')).toHaveTextContent('EUR');
    expect(screen.getByTestId('expense-day')).toHaveTextContent('5/3/2026');
    // Months count from zero in a Date, so 2 is March and the field shows 1/3/2026.
    datePicker.answer = new Date(2026, 2, 1);
    fireEvent.press(screen.getByTestId('expense-day'));
    await settle();
    expect(datePicker.requests[0]).toMatchObject({ initial: new Date(2026, 2, 5), earliest: new Date(2020, 0, 1) });
    expect(screen.getByTestId('expense-day')).toHaveTextContent('1/3/2026');
    fireEvent.press(screen.getByTestId('expense-save'));
    await settle();
    expect(repository.calls).toEqual(['updateExpense:e1']);
    // The typed 1250 cents go back with EUR, not the stored 9325 øre, and the participants keep
    // the order of the expense's shares.
    expect(repository.expenseInputs[0]).toMatchObject({ amountOre: 1250, currency: 'EUR', participants: ['cy', 'ann'], spentAt: new Date(2026, 2, 1) });
  });
});

describe('the weights sheet', () => {
  // Works like openAdd, but passes haptics that count clicks, and the promise of this sheet
  // carries no value.
  async function openKey(sheet = weighted) {
    const haptics = new TestHaptics();
    const app = await openExpenseScreen(() => <></>, { sheets: [sheet] });
    let done!: Promise<void>;
    act(() => {
      done = showEditKeySheet(sheet, { overlay: app.overlay, haptics });
    });
    await settle();
    return { ...app, haptics, done: () => done };
  }

  // Ann's weight of 1 cannot go down, as a step of one would reach 0. Cy goes from 2.5 to 1.5 to
  // 0.5 and stops there, since the next step would be negative. Two steps up bring back 2.5, and
  // the four presses make four clicks.
  it('shows shares or percents, steps by one with a click, and never below above 1', async () => {
    const { haptics } = await openKey(sheetOf({ id: 's4', splitMode: 'weighted', members: [...members.slice(0, 2), { id: 'cy', name: 'Cy', weight: 2.5 }] }));
    expect(screen.getByTestId('weights-minus-ann')).toBeDisabled();
    fireEvent.press(screen.getByTestId('weights-minus-cy'));
    expect(screen.getByTestId('weights-value-cy')).toHaveTextContent('1.5');
    fireEvent.press(screen.getByTestId('weights-minus-cy'));
    expect(screen.getByTestId('weights-value-cy')).toHaveTextContent('0.5');
    expect(screen.getByTestId('weights-minus-cy')).toBeDisabled();
    fireEvent.press(screen.getByTestId('weights-plus-cy'));
    fireEvent.press(screen.getByTestId('weights-plus-cy'));
    expect(haptics.clicks).toBe(4);
    // Switches to percents. The weights 1, 1 and 2.5 add up to 4.5, so the shares are 22.2, 22.2
    // and 55.6 percent before rounding.
    fireEvent.press(screen.getByTestId('kit-segment-1'));
    expect(['ann', 'bo', 'cy'].map((id) => screen.getByTestId(`weights-value-${id}`).props.children)).toEqual(['22 %', '22 %', '56 %']);
  });

  // The only expense is not marked as split by key, so new weights cannot affect it and no
  // question is asked. The sheet is switched to weighted before its weights are stored.
  it('switches an even sheet to the key and closes without asking when no expense uses the key', async () => {
    const { repository, done } = await openKey(sheetOf({ id: 's5', members, expenses: [{ id: 'e', amountOre: 300, paidBy: 'ann', shares: [['ann', 300]] }] }));
    fireEvent.press(screen.getByTestId('weights-save'));
    await settle();
    expect(repository.calls).toEqual(['setSheetWeighted:s5', 'setWeights:s5:ann,bo,cy']);
    await expect(done()).resolves.toBeUndefined();
  });

  // With the old key, k1 splits 400 as 100, 100 and 200, and k2 splits 300 evenly between Ann and
  // Bo. Cy has no share in k2, so his weight must not count there.
  it('asks about the two key-split expenses; keep stores the weights alone, recalculate splits them again', async () => {
    const sheet = sheetOf({
      id: 's6',
      splitMode: 'weighted',
      members,
      expenses: [
        {
          id: 'k1',
          amountOre: 400,
          paidBy: 'ann',
          splitMethod: 'key',
          shares: [
            ['ann', 100],
            ['bo', 100],
            ['cy', 200],
          ],
        },
        {
          id: 'k2',
          amountOre: 300,
          paidBy: 'ann',
          splitMethod: 'key',
          shares: [
            ['ann', 150],
            ['bo', 150],
          ],
        },
      ],
    });
    const { repository, texts } = await openKey(sheet);
    fireEvent.press(screen.getByTestId('weights-plus-ann'));
    fireEvent.press(screen.getByTestId('weights-save'));
    await settle();
    // The number in the question counts both expenses that were split by key.
    expect(screen.getByText(texts.expenseRecalcBody(2))).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('weights-recalc-keep'));
    await settle();
    expect(repository.calls).toEqual(['setWeights:s6:ann,bo,cy']);
    // Only Ann's weight has gone up by one, and the weights are sent in member order.
    expect(repository.weights).toEqual([[2, 1, 2]]);

    screen.unmount();
    // Starts again from the same sheet in a new app, so Ann's weight rises from 1 to 2 once more
    // and the new repository has no earlier calls.
    const second = await openKey(sheet);
    fireEvent.press(screen.getByTestId('weights-plus-ann'));
    fireEvent.press(screen.getByTestId('weights-save'));
    await settle();
    fireEvent.press(screen.getByTestId('weights-recalc-apply'));
    await settle();
    expect(second.repository.calls).toEqual(['setWeights:s6:ann,bo,cy', 'recalcShares:s6']);
    // With weights 2, 1 and 2, k1 gives 400 / 5 = 80 per unit, so 160, 80 and 160. In k2 only Ann
    // and Bo count, so 300 / 3 = 100 per unit gives 200 and 100.
    expect(second.repository.recalcs[0]?.map((item) => [item.expenseId, [...item.shares]])).toEqual([
      [
        'k1',
        [
          ['ann', 160],
          ['bo', 80],
          ['cy', 160],
        ],
      ],
      [
        'k2',
        [
          ['ann', 200],
          ['bo', 100],
        ],
      ],
    ]);
  });

  it('stays open after a failure with the error shown, and what was stored stays stored', async () => {
    const { repository, reporter, texts } = await openKey(sheetOf({ id: 's7', members }));
    // Only the second of the two calls fails, so the switch to weighted has already gone through
    // when the error appears.
    repository.failures.set('setWeights', new Error('offline'));
    fireEvent.press(screen.getByTestId('weights-save'));
    await settle();
    // The list ends with the failed call: nothing follows that would turn the sheet back to an
    // even split.
    expect(repository.calls).toEqual(['setSheetWeighted:s7', 'setWeights:s7:ann,bo,cy']);
    expect(screen.getByTestId('weights-failure')).toHaveTextContent(texts.expenseGenericError);
    expect(reporter.exceptions).toHaveLength(1);
    expect(screen.getByTestId('weights-save')).toBeEnabled();
  });
});
