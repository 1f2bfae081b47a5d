import {
  type JsonMap,
  optionalDate,
  optionalEnum,
  optionalInt,
  optionalNumber,
  optionalString,
  requireDate,
  requireInt,
  requireNumber,
  requireString,
} from '@/core/utils/json/row_reader';

/** The id of the placeholder account that stands in for users who deleted their account. */
export const deletedUserMarkerId = 'de1e7ed0-0000-4000-8000-000000000000';

/** A sheet's default way of splitting new expenses. */
export enum SplitMode {
  equal = 'equal',
  weighted = 'weighted',
}

/** How one expense was split. */
export enum SplitMethod {
  equal = 'equal',
  key = 'key',
}

const splitModeWords = { weighted: SplitMode.weighted, key: SplitMode.weighted };
const splitMethodWords = { weighted: SplitMethod.key, key: SplitMethod.key };

export class SheetMember {
  private constructor(
    readonly id: string,
    readonly name: string,
    readonly profileImageUrl: string | null,
    readonly weight: number,
    readonly role: string,
  ) {}

  static fromMap(row: JsonMap): SheetMember {
    optionalString(row, 'username');
    return new SheetMember(
      requireString(row, 'id'),
      optionalString(row, 'name', 'Bruger'),
      optionalString(row, 'profile_image_url'),
      optionalNumber(row, 'weight', 1.0),
      optionalString(row, 'role', 'member'),
    );
  }

  /** The member with another weight in the distribution key. */
  copyWithWeight(weight: number): SheetMember {
    return new SheetMember(this.id, this.name, this.profileImageUrl, weight, this.role);
  }

  get isOwner(): boolean {
    return this.role === 'owner';
  }

  get isDeletedUser(): boolean {
    return this.id === deletedUserMarkerId;
  }
}

export class ExpenseShare {
  private constructor(
    readonly userId: string,
    readonly shareOre: number,
  ) {}

  static fromMap(row: JsonMap): ExpenseShare {
    return new ExpenseShare(requireString(row, 'user_id'), requireInt(row, 'share_ore'));
  }
}

export class Expense {
  private constructor(
    readonly id: string,
    readonly sheetId: string,
    readonly description: string,
    readonly amountOre: number,
    readonly originalAmountOre: number,
    readonly originalCurrency: string,
    readonly fxRate: number,
    readonly paidBy: string,
    readonly splitMethod: SplitMethod,
    readonly spentAt: Date,
    readonly createdBy: string,
    readonly shares: readonly ExpenseShare[],
  ) {}

  static fromMap(row: JsonMap, shares: readonly ExpenseShare[]): Expense {
    const amountOre = requireInt(row, 'amount_ore');
    requireDate(row, 'created_at');
    return new Expense(
      requireString(row, 'id'),
      requireString(row, 'sheet_id'),
      optionalString(row, 'description', ''),
      amountOre,
      optionalInt(row, 'original_amount_ore', amountOre),
      optionalString(row, 'original_currency', 'DKK'),
      optionalNumber(row, 'fx_rate', 1.0),
      requireString(row, 'paid_by'),
      optionalEnum(row, 'split_method', splitMethodWords, SplitMethod.equal),
      requireDate(row, 'spent_at'),
      requireString(row, 'created_by'),
      [...shares],
    );
  }
}

export class ExpenseSettlement {
  private constructor(
    readonly sheetId: string,
    readonly fromUser: string,
    readonly toUser: string,
    readonly amountOre: number,
  ) {}

  static fromMap(row: JsonMap): ExpenseSettlement {
    requireString(row, 'id');
    optionalString(row, 'method');
    optionalString(row, 'note');
    requireDate(row, 'created_at');
    return new ExpenseSettlement(requireString(row, 'sheet_id'), requireString(row, 'from_user'), requireString(row, 'to_user'), requireInt(row, 'amount_ore'));
  }
}

/** Units of a currency that one unit of the rate table's base is worth. */
export class CurrencyRate {
  constructor(readonly rate: number) {}

  static fromMap(row: JsonMap): CurrencyRate {
    return new CurrencyRate(requireNumber(row, 'rate'));
  }
}

/** Where the next page of a sheet's expenses starts: after the last one's day, creation time and id. */
export interface ExpenseCursor {
  readonly spentAt: string;
  readonly createdAt: string;
  readonly id: string;
}

/** One person's sums in a sheet, as the server keeps them. */
export interface PersonSums {
  /** What the others owe this person (positive) or this person owes (negative), in øre. */
  readonly balanceOre: number;
  readonly paidOre: number;
  readonly expenseCount: number;
}

/** The sums of a sheet that its balances and cards show, kept by the server over all of its expenses and settlements. */
export class SheetSums {
  constructor(readonly people: ReadonlyMap<string, PersonSums>) {}

  /** One row per person of RPC `get_expense_sheet_summaries`. */
  static fromRows(rows: readonly JsonMap[]): SheetSums {
    return new SheetSums(
      new Map(
        rows.map((row) => [
          requireString(row, 'user_id'),
          { balanceOre: requireInt(row, 'balance_ore'), paidOre: requireInt(row, 'paid_ore'), expenseCount: requireInt(row, 'expense_count') },
        ]),
      ),
    );
  }

  /** The sums of the expenses and settlements given, for a sheet whose every expense is at hand. */
  static of(expenses: readonly Expense[], settlements: readonly ExpenseSettlement[]): SheetSums {
    const people = new Map<string, PersonSums>();
    const sums = (userId: string): PersonSums => people.get(userId) ?? { balanceOre: 0, paidOre: 0, expenseCount: 0 };
    for (const expense of expenses) {
      const payer = sums(expense.paidBy);
      people.set(expense.paidBy, { ...payer, paidOre: payer.paidOre + expense.amountOre, expenseCount: payer.expenseCount + 1 });
    }
    for (const [userId, balanceOre] of computeBalances(expenses, settlements)) people.set(userId, { ...sums(userId), balanceOre });
    return new SheetSums(people);
  }

  balances(): Map<string, number> {
    return new Map([...this.people].filter(([, sums]) => sums.balanceOre !== 0).map(([userId, sums]) => [userId, sums.balanceOre]));
  }

  balanceOf(userId: string): number {
    return this.people.get(userId)?.balanceOre ?? 0;
  }

  paidBy(userId: string): number {
    return this.people.get(userId)?.paidOre ?? 0;
  }

  get totalPaidOre(): number {
    return [...this.people.values()].reduce((sum, person) => sum + person.paidOre, 0);
  }

  get expenseCount(): number {
    return [...this.people.values()].reduce((sum, person) => sum + person.expenseCount, 0);
  }
}

/** What the repository read of a sheet besides its row and lists: the server's sums and where its next expenses start. */
export interface SheetExtras {
  /** The server's sums; without them the sums of the expenses given, which are then all of them. */
  readonly sums?: SheetSums;
  /** After the last expense given, when more may follow; none when the expenses given are all. */
  readonly nextExpenses?: ExpenseCursor | null;
}

export class ExpenseSheet {
  private constructor(
    readonly id: string,
    readonly title: string,
    readonly splitMode: SplitMode,
    readonly currency: string,
    readonly createdBy: string,
    readonly createdAt: Date,
    readonly closedAt: Date | null,
    readonly members: readonly SheetMember[],
    /** The expenses loaded so far, newest day first: the first page, or all of them. */
    readonly expenses: readonly Expense[],
    readonly settlements: readonly ExpenseSettlement[],
    readonly sums: SheetSums,
    readonly nextExpenses: ExpenseCursor | null,
  ) {}

  static fromMap(
    row: JsonMap,
    members: readonly SheetMember[],
    expenses: readonly Expense[],
    settlements: readonly ExpenseSettlement[],
    extras: SheetExtras = {},
  ): ExpenseSheet {
    return new ExpenseSheet(
      requireString(row, 'id'),
      optionalString(row, 'title', ''),
      optionalEnum(row, 'split_mode', splitModeWords, SplitMode.equal),
      optionalString(row, 'currency', 'DKK'),
      requireString(row, 'created_by'),
      requireDate(row, 'created_at'),
      optionalDate(row, 'closed_at'),
      [...members],
      [...expenses],
      [...settlements],
      extras.sums ?? SheetSums.of(expenses, settlements),
      extras.nextExpenses ?? null,
    );
  }

  /** Whether expenses follow those loaded. */
  get hasMoreExpenses(): boolean {
    return this.nextExpenses !== null;
  }

  /** The sheet with a further page of its expenses after those loaded; one loaded already is not added twice. */
  copyWithMoreExpenses(page: readonly Expense[], next: ExpenseCursor | null): ExpenseSheet {
    const known = new Set(this.expenses.map((expense) => expense.id));
    return this.copy({ expenses: [...this.expenses, ...page.filter((expense) => !known.has(expense.id))], nextExpenses: next });
  }

  private copy(changes: {
    readonly members?: readonly SheetMember[];
    readonly splitMode?: SplitMode;
    readonly expenses?: readonly Expense[];
    readonly nextExpenses?: ExpenseCursor | null;
  }): ExpenseSheet {
    return new ExpenseSheet(
      this.id,
      this.title,
      changes.splitMode ?? this.splitMode,
      this.currency,
      this.createdBy,
      this.createdAt,
      this.closedAt,
      changes.members ?? this.members,
      changes.expenses ?? this.expenses,
      this.settlements,
      this.sums,
      changes.nextExpenses === undefined ? this.nextExpenses : changes.nextExpenses,
    );
  }

  /** The sheet split by a new key: weighted, each member of the key with their weight. */
  copyWithKey(weights: ReadonlyMap<string, number>): ExpenseSheet {
    return this.copy({
      splitMode: SplitMode.weighted,
      members: this.members.map((member) => {
        const weight = weights.get(member.id);
        return weight === undefined ? member : member.copyWithWeight(weight);
      }),
    });
  }

  get isClosed(): boolean {
    return this.closedAt !== null;
  }

  memberById(userId: string): SheetMember | null {
    return this.members.find((member) => member.id === userId) ?? null;
  }
}

/**
 * Splits an amount into integer shares, in participant order. Each share is
 * its exact part rounded down; the øre left over go one at a time to the
 * largest remainders, earlier participants first on ties.
 */
export function computeShares(
  amountOre: number,
  method: SplitMethod,
  participants: readonly string[],
  weights: ReadonlyMap<string, number>,
): Map<string, number> {
  const people = [...new Set(participants)];
  const result = new Map<string, number>();
  if (people.length === 0 || amountOre <= 0) return result;

  const weightOf = (userId: string): number => {
    if (method === SplitMethod.equal) return 1;
    const weight = weights.get(userId);
    return weight === undefined || !(weight > 0) ? 1 : weight;
  };
  const personWeights = people.map(weightOf);
  const totalWeight = personWeights.reduce((sum, weight) => sum + weight, 0);

  const floors: number[] = [];
  const remainders: number[] = [];
  for (const weight of personWeights) {
    const exact = (amountOre * weight) / totalWeight;
    const floor = Math.floor(exact);
    floors.push(floor);
    remainders.push(exact - floor);
  }

  let leftover = amountOre - floors.reduce((sum, floor) => sum + floor, 0);
  const order = people.map((_, index) => index).sort((a, b) => (remainders[b] ?? 0) - (remainders[a] ?? 0));
  for (let pass = 0; leftover > 0; pass = (pass + 1) % order.length) {
    const index = order[pass] ?? 0;
    floors[index] = (floors[index] ?? 0) + 1;
    leftover -= 1;
  }
  // Near the limit of exact doubles a product may round up past the amount:
  // take the excess back from the smallest remainders.
  for (let pass = order.length - 1; leftover < 0; pass = pass === 0 ? order.length - 1 : pass - 1) {
    const index = order[pass] ?? 0;
    if ((floors[index] ?? 0) > 0) {
      floors[index] = (floors[index] ?? 0) - 1;
      leftover += 1;
    }
  }

  people.forEach((userId, index) => result.set(userId, floors[index] ?? 0));
  return result;
}

/**
 * Nets a sheet: a payer is owed what they paid, a share holder owes their
 * share, a settlement moves its amount from the payer's debt to the receiver.
 * Positive means owed money, negative means owing.
 */
export function computeBalances(expenses: readonly Expense[], settlements: readonly ExpenseSettlement[]): Map<string, number> {
  const balances = new Map<string, number>();
  const add = (userId: string, ore: number): void => {
    balances.set(userId, (balances.get(userId) ?? 0) + ore);
  };
  for (const expense of expenses) {
    add(expense.paidBy, expense.amountOre);
    for (const share of expense.shares) add(share.userId, -share.shareOre);
  }
  for (const settlement of settlements) {
    add(settlement.fromUser, settlement.amountOre);
    add(settlement.toUser, -settlement.amountOre);
  }
  return balances;
}
