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
    return new ExpenseSettlement(
      requireString(row, 'sheet_id'),
      requireString(row, 'from_user'),
      requireString(row, 'to_user'),
      requireInt(row, 'amount_ore'),
    );
  }
}

/** Units of a currency that one unit of the rate table's base is worth. */
export class CurrencyRate {
  constructor(readonly rate: number) {}

  static fromMap(row: JsonMap): CurrencyRate {
    return new CurrencyRate(requireNumber(row, 'rate'));
  }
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
    readonly expenses: readonly Expense[],
    readonly settlements: readonly ExpenseSettlement[],
  ) {}

  static fromMap(
    row: JsonMap,
    members: readonly SheetMember[],
    expenses: readonly Expense[],
    settlements: readonly ExpenseSettlement[],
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
    );
  }

  /** The sheet split by a new key: weighted, each member of the key with their weight. */
  copyWithKey(weights: ReadonlyMap<string, number>): ExpenseSheet {
    return new ExpenseSheet(
      this.id,
      this.title,
      SplitMode.weighted,
      this.currency,
      this.createdBy,
      this.createdAt,
      this.closedAt,
      this.members.map((member) => {
        const weight = weights.get(member.id);
        return weight === undefined ? member : member.copyWithWeight(weight);
      }),
      this.expenses,
      this.settlements,
    );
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
export function computeBalances(
  expenses: readonly Expense[],
  settlements: readonly ExpenseSettlement[],
): Map<string, number> {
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
