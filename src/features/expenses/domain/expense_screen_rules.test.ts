import { describe, expect, it } from 'vitest';

import {
  allSelected,
  AmountProblem,
  amountProblem,
  canSaveExpense,
  defaultPayer,
  expenseDayBounds,
  initialDraft,
  previewAmountText,
  previewLines,
  toggledAll,
  toggledParticipant,
  withPayer,
} from './add_expense_rules';
import { readAmount } from './expense_format';
import { SplitMethod } from './expense_models';
import {
  balanceRowOrder,
  BalanceTone,
  balanceTone,
  dayText,
  keyRenormCount,
  mayDeleteExpense,
  mayEditExpense,
  payerOf,
  sharePercent,
  showsSettleButton,
} from './expense_sheet_rules';
import { personBalance } from './person_balance_rules';
import { sheetOf } from './testing/expense_sheet_fixtures';
import { canStepDown, recalcItems, stepped, weightPercentText, weightText } from './weights_rules';

const three = [
  { id: 'ann', name: 'Ann', role: 'owner' },
  { id: 'bo', name: 'bo' },
  { id: 'cy', name: 'Cy' },
];

describe('the sheet screen', () => {
  const sheet = sheetOf({
    members: three,
    expenses: [
      {
        id: 'e1',
        amountOre: 300,
        paidBy: 'bo',
        shares: [
          ['ann', 100],
          ['bo', 100],
          ['cy', 100],
        ],
      },
    ],
  });
  const expense = sheet.expenses[0]!;

  it.each([
    ['the creator of the sheet', 'ann', null, true, true],
    ['the creator of the expense', 'bo', null, true, true],
    ['another member', 'cy', null, false, false],
    ['nobody signed in', null, null, false, false],
    ['the creator of the sheet, once it is closed', 'ann', '2026-03-07T00:00:00Z', false, true],
  ] as const)('lets %s edit and delete as it may', (_case, userId, closedAt, edit, remove) => {
    const shown = sheetOf({ members: three, closedAt, expenses: [{ id: 'e1', amountOre: 300, paidBy: 'bo', shares: [['ann', 300]] }] });
    expect([mayEditExpense(shown, shown.expenses[0]!, userId), mayDeleteExpense(shown, shown.expenses[0]!, userId)]).toEqual([edit, remove]);
  });

  it('names the payer you, a member, or someone who is no member', () => {
    expect(payerOf(sheet, 'bo', 'bo')).toEqual({ kind: 'you' });
    expect(payerOf(sheet, 'bo', 'ann')).toMatchObject({ kind: 'member', member: { name: 'bo' } });
    expect(payerOf(sheet, 'gone', 'ann')).toEqual({ kind: 'someone' });
    expect(payerOf(sheet, 'bo', null)).toMatchObject({ kind: 'member' });
  });

  it('lists the user first and the others by name in lower case', () => {
    expect(balanceRowOrder(sheet.members, 'cy').map((member) => member.id)).toEqual(['cy', 'ann', 'bo']);
    expect(balanceRowOrder(sheet.members, null).map((member) => member.id)).toEqual(['ann', 'bo', 'cy']);
  });

  it.each([
    ['a debtor on a creditor', 'ann', 'bo', -100, 1, true],
    ['a debtor on a settled member', 'ann', 'bo', -100, 0, false],
    ['a creditor', 'ann', 'bo', 100, 50, false],
    ['a debtor on the own row', 'ann', 'ann', -100, -100, false],
    ['nobody signed in', null, 'bo', -100, 100, false],
  ] as const)('offers settling up to %s', (_case, userId, rowId, mine, theirs, shown) => {
    expect(showsSettleButton(userId, rowId, mine, theirs)).toBe(shown);
  });

  it('tones balances and rounds each share percent on its own', () => {
    expect([balanceTone(0), balanceTone(-1), balanceTone(1)]).toEqual([BalanceTone.settled, BalanceTone.owes, BalanceTone.owed]);
    expect([33, 33, 34].map((share) => sharePercent(share, 100))).toEqual([33, 33, 34]);
    expect([sharePercent(1, 3), sharePercent(2, 3), sharePercent(5, 0)]).toEqual([33, 67, 0]);
  });

  it('notes a key split over fewer people than the sheet has', () => {
    const keyed = sheetOf({
      members: [...three, { id: 'dan' }, { id: 'eve' }],
      expenses: [
        {
          id: 'k',
          amountOre: 300,
          paidBy: 'ann',
          splitMethod: 'key',
          shares: [
            ['ann', 100],
            ['bo', 100],
            ['cy', 100],
          ],
        },
      ],
    });
    expect(keyRenormCount(keyed, keyed.expenses[0]!)).toBe(3);
    expect(keyRenormCount(sheet, expense)).toBeNull();
    expect(dayText(new Date(2026, 2, 5))).toBe('5/3/2026');
  });
});

describe('the add and edit sheet', () => {
  const sheet = sheetOf({ members: three, splitMode: 'weighted' });

  it('starts a new expense with every member, the user as payer and the key on a weighted sheet', () => {
    const draft = initialDraft(sheet, null, 'bo', new Date(2026, 2, 5));
    expect(draft).toMatchObject({ amountText: '', currency: 'DKK', paidBy: 'bo', participants: ['ann', 'bo', 'cy'], method: SplitMethod.key });
    expect(defaultPayer(sheet, 'stranger')).toBe('ann');
    expect(defaultPayer(sheetOf({ members: [] }), 'me')).toBe('me');
    expect(defaultPayer(sheetOf({ members: [] }), null)).toBe('');
  });

  it('edits an expense with its typed amount and currency, not the converted one', () => {
    const edited = sheetOf({
      members: three,
      expenses: [
        {
          id: 'e',
          amountOre: 9325,
          originalAmountOre: 1250,
          originalCurrency: 'EUR',
          fxRate: 7.46,
          paidBy: 'cy',
          shares: [
            ['cy', 4663],
            ['ann', 4662],
          ],
        },
      ],
    });
    expect(initialDraft(edited, edited.expenses[0]!, 'ann', new Date())).toMatchObject({
      amountText: '12,50',
      currency: 'EUR',
      paidBy: 'cy',
      participants: ['cy', 'ann'],
    });
  });

  it('moves a member ticked again to the end, adds the missing with select all and a chosen payer', () => {
    expect(toggledParticipant(toggledParticipant(['ann', 'bo', 'cy'], 'ann'), 'ann')).toEqual(['bo', 'cy', 'ann']);
    expect(toggledAll(['cy'], sheet)).toEqual(['cy', 'ann', 'bo']);
    expect(toggledAll(['cy', 'ann', 'bo'], sheet)).toEqual([]);
    expect([allSelected(['bo', 'ann', 'cy'], sheet), allSelected([], sheetOf({ members: [] }))]).toEqual([true, false]);
    expect(withPayer(['ann'], 'cy')).toEqual(['ann', 'cy']);
  });

  it('previews 100 kr over three with the extra øre to the first, and writes shares with their percent', () => {
    const draft = { ...initialDraft(sheetOf({ members: three }), null, 'ann', new Date()), amountText: '100' };
    const lines = previewLines(draft, new Map());
    expect(lines.map((line) => previewAmountText(line, 'DKK'))).toEqual(['33,34 kr  (33 %)', '33,33 kr  (33 %)', '33,33 kr  (33 %)']);
    expect(previewAmountText({ userId: 'ann', shareOre: 1250, percent: 25 }, 'EUR')).toBe('12,50 EUR  (25 %)');
    expect(previewLines({ ...draft, participants: [] }, new Map())).toEqual([]);
  });

  it.each([
    ['', null],
    ['0', AmountProblem.zero],
    ['0,00', AmountProblem.zero],
    ['12,345', AmountProblem.tooManyDecimals],
    ['1.2.3', AmountProblem.unreadable],
    ['99.999.999.999', AmountProblem.tooLarge],
    ['12,50', null],
  ])('explains why %j cannot be saved: %s', (text, problem) => {
    expect(amountProblem(readAmount(text))).toBe(problem);
  });

  it('saves only with an amount, a description that is not blank, a participant and no save running', () => {
    const draft = { ...initialDraft(sheet, null, 'ann', new Date()), amountText: '10', description: 'Dinner' };
    expect(canSaveExpense(draft, false)).toBe(true);
    expect(canSaveExpense({ ...draft, description: '   ' }, false)).toBe(false);
    expect(canSaveExpense({ ...draft, amountText: '0' }, false)).toBe(false);
    expect(canSaveExpense({ ...draft, participants: [] }, false)).toBe(false);
    expect(canSaveExpense(draft, true)).toBe(false);
    const bounds = expenseDayBounds(new Date(2026, 2, 5, 12));
    expect([bounds.earliest, bounds.latest]).toEqual([new Date(2020, 0, 1), new Date(2026, 2, 6, 12)]);
  });
});

describe('the weights sheet', () => {
  it.each([
    [2, '2'],
    [1.5, '1.5'],
    [2.5, '2.5'],
  ])('writes the weight %s as %s', (weight, text) => {
    expect(weightText(weight)).toBe(text);
  });

  it('shows percents of the total, 0 % of nothing, and steps down no lower than above 1', () => {
    expect([1, 1, 2].map((weight) => weightPercentText(weight, 4))).toEqual(['25 %', '25 %', '50 %']);
    expect(weightPercentText(0, 0)).toBe('0 %');
    expect([stepped(2.5, -1), stepped(stepped(2.5, -1), -1), stepped(0.5, -1), stepped(1, 1)]).toEqual([1.5, 0.5, 0.5, 2]);
    expect([canStepDown(1), canStepDown(1.5)]).toEqual([false, true]);
  });

  it('splits only key-split expenses again, each over its own participants', () => {
    const sheet = sheetOf({
      members: three,
      expenses: [
        {
          id: 'k',
          amountOre: 300,
          paidBy: 'ann',
          splitMethod: 'key',
          shares: [
            ['bo', 150],
            ['ann', 150],
          ],
        },
        { id: 'e', amountOre: 300, paidBy: 'ann', shares: [['ann', 300]] },
      ],
    });
    expect(
      recalcItems(
        sheet.expenses,
        new Map([
          ['bo', 2],
          ['ann', 1],
          ['cy', 5],
        ]),
      ).map((item) => [item.expenseId, [...item.shares]]),
    ).toEqual([
      [
        'k',
        [
          ['bo', 200],
          ['ann', 100],
        ],
      ],
    ]);
  });
});

describe('the person balance', () => {
  it('lists the first share of each expense, what the member laid out, and the balance with settlements', () => {
    const sheet = sheetOf({
      members: three,
      expenses: [
        {
          id: 'a',
          amountOre: 300,
          paidBy: 'ann',
          shares: [
            ['ann', 100],
            ['bo', 100],
            ['cy', 100],
          ],
        },
        {
          id: 'b',
          amountOre: 200,
          paidBy: 'bo',
          shares: [
            ['bo', 50],
            ['bo', 50],
            ['cy', 100],
          ],
        },
      ],
      settlements: [['bo', 'ann', 100]],
    });
    const bo = personBalance(sheet, 'bo');
    expect([bo.entries.map((entry) => [entry.expense.id, entry.shareOre]), bo.shareTotal, bo.laidOut, bo.balance]).toEqual([
      [
        ['a', 100],
        ['b', 50],
      ],
      150,
      200,
      100,
    ]);
    expect(personBalance(sheet, 'dan')).toEqual({ entries: [], shareTotal: 0, laidOut: 0, balance: 0 });
  });
});
