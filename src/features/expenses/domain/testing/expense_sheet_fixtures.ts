import { Expense, ExpenseSettlement, ExpenseShare, ExpenseSheet, SheetMember } from '@/features/expenses/domain/expense_models';

export interface MemberFixture {
  readonly id: string;
  readonly name?: string;
  readonly weight?: number;
  readonly role?: string;
  readonly profileImageUrl?: string | null;
}

export interface ExpenseFixture {
  readonly id: string;
  readonly amountOre: number;
  readonly paidBy: string;
  readonly shares: readonly (readonly [string, number])[];
  readonly description?: string;
  readonly createdBy?: string;
  readonly splitMethod?: 'equal' | 'key';
  readonly originalAmountOre?: number;
  readonly originalCurrency?: string;
  readonly fxRate?: number;
  readonly spentAt?: string;
}

export interface SheetFixture {
  readonly id?: string;
  readonly title?: string;
  readonly splitMode?: 'equal' | 'weighted';
  readonly currency?: string;
  readonly createdBy?: string;
  readonly createdAt?: string;
  readonly closedAt?: string | null;
  readonly members?: readonly MemberFixture[];
  readonly expenses?: readonly ExpenseFixture[];
  readonly settlements?: readonly (readonly [from: string, to: string, amountOre: number])[];
}

export function memberOf(fixture: MemberFixture): SheetMember {
  return SheetMember.fromMap({
    id: fixture.id,
    name: fixture.name ?? fixture.id,
    weight: fixture.weight ?? 1,
    role: fixture.role ?? 'member',
    profile_image_url: fixture.profileImageUrl ?? null,
  });
}

export function expenseOf(fixture: ExpenseFixture, sheetId = 'sheet'): Expense {
  return Expense.fromMap(
    {
      id: fixture.id,
      sheet_id: sheetId,
      description: fixture.description ?? fixture.id,
      amount_ore: fixture.amountOre,
      original_amount_ore: fixture.originalAmountOre ?? fixture.amountOre,
      original_currency: fixture.originalCurrency ?? 'DKK',
      fx_rate: fixture.fxRate ?? 1,
      paid_by: fixture.paidBy,
      split_method: fixture.splitMethod ?? 'equal',
      spent_at: fixture.spentAt ?? '2026-03-05',
      created_by: fixture.createdBy ?? fixture.paidBy,
      created_at: '2026-03-05T12:00:00Z',
    },
    fixture.shares.map(([user_id, share_ore]) => ExpenseShare.fromMap({ user_id, share_ore })),
  );
}

/** A sheet as the repository builds it, from a few plain values. */
export function sheetOf(fixture: SheetFixture = {}): ExpenseSheet {
  const id = fixture.id ?? 'sheet';
  return ExpenseSheet.fromMap(
    {
      id,
      title: fixture.title ?? 'Trip',
      split_mode: fixture.splitMode ?? 'equal',
      currency: fixture.currency ?? 'DKK',
      created_by: fixture.createdBy ?? 'ann',
      created_at: fixture.createdAt ?? '2026-03-01T10:00:00Z',
      closed_at: fixture.closedAt ?? null,
    },
    (
      fixture.members ?? [
        { id: 'ann', name: 'Ann', role: 'owner' },
        { id: 'bo', name: 'Bo' },
      ]
    ).map(memberOf),
    (fixture.expenses ?? []).map((expense) => expenseOf(expense, id)),
    (fixture.settlements ?? []).map(([from_user, to_user, amount_ore], index) =>
      ExpenseSettlement.fromMap({ id: `x${index}`, sheet_id: id, from_user, to_user, amount_ore, created_at: '2026-03-06T12:00:00Z' }),
    ),
  );
}
