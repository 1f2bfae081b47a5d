import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';

import { RowFormatErrorCode } from '@/core/utils/json/row_reader';

import {
  computeBalances,
  computeShares,
  CurrencyRate,
  deletedUserMarkerId,
  Expense,
  ExpenseSettlement,
  ExpenseShare,
  ExpenseSheet,
  SheetMember,
  SplitMethod,
  SplitMode,
} from './expense_models';

const created = '2026-03-01T10:00:00Z';
const expenseRow = (over: Record<string, unknown> = {}) => ({
  id: 'e1',
  sheet_id: 's1',
  amount_ore: 300,
  paid_by: 'A',
  spent_at: '2026-03-05',
  created_by: 'A',
  created_at: created,
  ...over,
});
const share = (userId: string, shareOre: number) => ExpenseShare.fromMap({ user_id: userId, share_ore: shareOre });
const expense = (paidBy: string, amountOre: number, shares: [string, number][]) =>
  Expense.fromMap(
    expenseRow({ paid_by: paidBy, amount_ore: amountOre }),
    shares.map(([u, s]) => share(u, s)),
  );
const settlement = (from: string, to: string, amountOre: number) =>
  ExpenseSettlement.fromMap({ id: 'x', sheet_id: 's1', from_user: from, to_user: to, amount_ore: amountOre, created_at: created });

describe('readers', () => {
  it('reads a bare sheet row with its defaults', () => {
    const sheet = ExpenseSheet.fromMap({ id: 's1', created_by: 'A', created_at: created }, [], [], []);
    expect(sheet).toMatchObject({ title: '', splitMode: SplitMode.equal, currency: 'DKK', closedAt: null });
    expect(sheet.isClosed).toBe(false);
  });

  it.each([
    ['weighted', SplitMode.weighted],
    ['key', SplitMode.weighted],
    ['equal', SplitMode.equal],
    ['Weighted', SplitMode.equal],
    [null, SplitMode.equal],
  ])('split_mode %j reads as %s', (word, mode) => {
    expect(ExpenseSheet.fromMap({ id: 's', created_by: 'A', created_at: created, split_mode: word }, [], [], []).splitMode).toBe(mode);
  });

  it('finds members by id and marks a closed sheet', () => {
    const a = SheetMember.fromMap({ id: 'A', name: 'Ann' });
    const sheet = ExpenseSheet.fromMap({ id: 's', created_by: 'A', created_at: created, closed_at: '2026-04-01T00:00:00Z' }, [a], [], []);
    expect(sheet.memberById('A')).toBe(a);
    expect(sheet.memberById('B')).toBeNull();
    expect(sheet.isClosed).toBe(true);
  });

  it('reads a member row with defaults and derived flags', () => {
    const member = SheetMember.fromMap({ id: deletedUserMarkerId, weight: 2, username: null });
    expect(member).toMatchObject({ name: 'Bruger', weight: 2, role: 'member', profileImageUrl: null });
    expect(member.isDeletedUser).toBe(true);
    expect(member.isOwner).toBe(false);
    expect(SheetMember.fromMap({ id: 'A', role: 'owner' }).isOwner).toBe(true);
  });

  it('reads an expense: truncated amounts, defaults from the amount, local-midnight day', () => {
    const e = Expense.fromMap(expenseRow({ amount_ore: 1234.9, split_method: 'key' }), [share('A', 1234)]);
    expect(e).toMatchObject({ amountOre: 1234, originalAmountOre: 1234, originalCurrency: 'DKK', fxRate: 1, description: '' });
    expect(e.splitMethod).toBe(SplitMethod.key);
    expect([e.spentAt.getFullYear(), e.spentAt.getMonth(), e.spentAt.getDate(), e.spentAt.getHours()]).toEqual([2026, 2, 5, 0]);
    expect(Expense.fromMap(expenseRow({ amount_ore: -7.9 }), []).amountOre).toBe(-7);
  });

  it.each([
    ['expense without created_at', () => Expense.fromMap(expenseRow({ created_at: undefined }), []), RowFormatErrorCode.missingKey],
    ['expense with text amount', () => Expense.fromMap(expenseRow({ amount_ore: '300' }), []), RowFormatErrorCode.wrongType],
    ['expense with a bad day', () => Expense.fromMap(expenseRow({ spent_at: '5/3/2026' }), []), RowFormatErrorCode.wrongType],
    ['member with numeric username', () => SheetMember.fromMap({ id: 'A', username: 3 }), RowFormatErrorCode.wrongType],
    ['member with text weight', () => SheetMember.fromMap({ id: 'A', weight: '2' }), RowFormatErrorCode.wrongType],
    [
      'settlement without id',
      () => ExpenseSettlement.fromMap({ sheet_id: 's', from_user: 'A', to_user: 'B', amount_ore: 1, created_at: created }),
      RowFormatErrorCode.missingKey,
    ],
    [
      'settlement with numeric note',
      () => ExpenseSettlement.fromMap({ id: 'x', sheet_id: 's', from_user: 'A', to_user: 'B', amount_ore: 1, note: 4, created_at: created }),
      RowFormatErrorCode.wrongType,
    ],
    ['sheet without creator', () => ExpenseSheet.fromMap({ id: 's', created_at: created }, [], [], []), RowFormatErrorCode.missingKey],
    ['rate as text', () => CurrencyRate.fromMap({ code: 'EUR', rate: '7.46' }), RowFormatErrorCode.wrongType],
  ])('%s fails the row', (_, read, code) => {
    expect(read).toThrow(expect.objectContaining({ code }));
  });
});

describe('computeShares', () => {
  const none = new Map<string, number>();
  const split = (amount: number, method: SplitMethod, people: string[], weights: Record<string, number> = {}) => [
    ...computeShares(amount, method, people, new Map(Object.entries(weights))),
  ];

  it.each([
    [
      '100 evenly over three',
      100,
      SplitMethod.equal,
      ['A', 'B', 'C'],
      {},
      [
        ['A', 34],
        ['B', 33],
        ['C', 33],
      ],
    ],
    [
      '1000 by key 1, 2, 0',
      1000,
      SplitMethod.key,
      ['A', 'B', 'C'],
      { A: 1, B: 2, C: 0 },
      [
        ['A', 250],
        ['B', 500],
        ['C', 250],
      ],
    ],
    [
      '10 by key 1, 1, 1.5',
      10,
      SplitMethod.key,
      ['A', 'B', 'C'],
      { A: 1, B: 1, C: 1.5 },
      [
        ['A', 3],
        ['B', 3],
        ['C', 4],
      ],
    ],
    [
      '2 evenly over three',
      2,
      SplitMethod.equal,
      ['A', 'B', 'C'],
      {},
      [
        ['A', 1],
        ['B', 1],
        ['C', 0],
      ],
    ],
    [
      '1 evenly over four',
      1,
      SplitMethod.equal,
      ['A', 'B', 'C', 'D'],
      {},
      [
        ['A', 1],
        ['B', 0],
        ['C', 0],
        ['D', 0],
      ],
    ],
    ['one participant whatever the weight', 777, SplitMethod.key, ['A'], { A: 0.3 }, [['A', 777]]],
    [
      'all weights zero split evenly',
      100,
      SplitMethod.key,
      ['A', 'B', 'C'],
      { A: 0, B: 0, C: -1 },
      [
        ['A', 34],
        ['B', 33],
        ['C', 33],
      ],
    ],
    [
      'equal ignores weights',
      100,
      SplitMethod.equal,
      ['A', 'B'],
      { A: 3 },
      [
        ['A', 50],
        ['B', 50],
      ],
    ],
    [
      'the order of participants is kept',
      100,
      SplitMethod.equal,
      ['C', 'A', 'B'],
      {},
      [
        ['C', 34],
        ['A', 33],
        ['B', 33],
      ],
    ],
    ['a near-limit amount whose product rounds up', 8441873898922558, SplitMethod.key, ['A'], { A: 0.010000000000000016 }, [['A', 8441873898922558]]],
    [
      'a repeated participant counts once',
      100,
      SplitMethod.equal,
      ['A', 'B', 'A'],
      {},
      [
        ['A', 50],
        ['B', 50],
      ],
    ],
  ])('%s', (_, amount, method, people, weights, expected) => {
    expect(split(amount, method, people, weights)).toEqual(expected);
  });

  it.each([0, -5])('an amount of %i gives no shares', (amount) => {
    expect(computeShares(amount, SplitMethod.equal, ['A'], none).size).toBe(0);
  });

  it('gives no shares without participants', () => {
    expect(computeShares(100, SplitMethod.equal, [], none).size).toBe(0);
  });

  const people = fc.uniqueArray(fc.string({ minLength: 1, maxLength: 4 }), { minLength: 1, maxLength: 30 });
  const weight = fc.oneof(fc.double({ min: -2, max: 1000, noNaN: true }), fc.constant(0), fc.double({ min: 0.001, max: 0.1, noNaN: true }));

  it('always hands out the whole amount in whole øre to every participant', () => {
    fc.assert(
      fc.property(
        fc.oneof(fc.integer({ min: 1, max: 100_000 }), fc.integer({ min: 1, max: Number.MAX_SAFE_INTEGER })),
        fc.constantFrom(SplitMethod.equal, SplitMethod.key),
        people,
        fc.array(weight, { maxLength: 30 }),
        (amount, method, ids, ws) => {
          const weights = new Map(ids.map((id, i) => [id, ws[i] ?? 1] as const));
          const shares = computeShares(amount, method, ids, weights);
          const values = [...shares.values()];
          expect([...shares.keys()]).toEqual(ids);
          expect(values.every((v) => Number.isSafeInteger(v) && v >= 0)).toBe(true);
          expect(values.reduce((a, b) => a + b, 0)).toBe(amount);
        },
      ),
    );
  });

  it('splits evenly to within one øre', () => {
    fc.assert(
      fc.property(fc.integer({ min: 1, max: Number.MAX_SAFE_INTEGER }), people, (amount, ids) => {
        const values = [...computeShares(amount, SplitMethod.equal, ids, none).values()];
        expect(values.reduce((a, b) => a + b, 0)).toBe(amount);
        expect(Math.max(...values) - Math.min(...values)).toBeLessThanOrEqual(1);
      }),
    );
  });
});

describe('computeBalances', () => {
  const entries = (m: Map<string, number>) => Object.fromEntries(m);

  it('is empty without expenses and settlements', () => {
    expect(computeBalances([], []).size).toBe(0);
  });

  it('nets an even split and a later settlement', () => {
    const e = expense('A', 300, [
      ['A', 100],
      ['B', 100],
      ['C', 100],
    ]);
    expect(entries(computeBalances([e], []))).toEqual({ A: 200, B: -100, C: -100 });
    expect(entries(computeBalances([e], [settlement('B', 'A', 100)]))).toEqual({ A: 100, B: 0, C: -100 });
  });

  it('lists a payer who holds no share', () => {
    expect(entries(computeBalances([expense('P', 50, [['A', 50]])], []))).toEqual({ P: 50, A: -50 });
  });

  it('always sums to zero over a sheet', () => {
    const user = fc.constantFrom('A', 'B', 'C', 'D', 'E', 'F');
    const anExpense = fc.record({
      paidBy: user,
      amount: fc.integer({ min: 0, max: 100_000_000_000 }),
      method: fc.constantFrom(SplitMethod.equal, SplitMethod.key),
      participants: fc.uniqueArray(user, { minLength: 1, maxLength: 6 }),
      weights: fc.dictionary(user, fc.double({ min: 0, max: 20, noNaN: true })),
    });
    const aSettlement = fc.record({ from: user, to: user, amount: fc.integer({ min: 1, max: 1_000_000_000 }) });
    fc.assert(
      fc.property(fc.array(anExpense, { maxLength: 40 }), fc.array(aSettlement, { maxLength: 10 }), (rawExpenses, rawSettlements) => {
        const expenses = rawExpenses.map((r) => {
          const shares = computeShares(r.amount, r.method, r.participants, new Map(Object.entries(r.weights)));
          return expense(r.paidBy, r.amount, [...shares]);
        });
        const settlements = rawSettlements.map((s) => settlement(s.from, s.to, s.amount));
        const balances = [...computeBalances(expenses, settlements).values()];
        expect(balances.every(Number.isSafeInteger)).toBe(true);
        expect(balances.reduce((a, b) => a + b, 0)).toBe(0);
      }),
    );
  });
});
