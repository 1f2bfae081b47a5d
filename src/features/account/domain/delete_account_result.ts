import { isPlainObject } from '@/core/utils/json/plain_object';

/** A group in which the user is the only admin, as the deletion answer names it. */
export interface DeletionBlockingGroup {
  readonly id: string | null;
  readonly name: string | null;
}

/** A photo bank the user owns. */
export interface DeletionBlockingImageBank {
  readonly id: string | null;
  readonly name: string | null;
}

/** An expense sheet with an open balance of the user. */
export interface OpenExpenseSheet {
  readonly id: string | null;
  readonly title: string | null;
}

function textOrNull(row: Readonly<Record<string, unknown>>, key: string): string | null {
  const value = row[key];
  return typeof value === 'string' && value !== '' ? value : null;
}

export function blockingGroupFromMap(row: Readonly<Record<string, unknown>>): DeletionBlockingGroup {
  return { id: textOrNull(row, 'id'), name: textOrNull(row, 'name') };
}

export function blockingImageBankFromMap(row: Readonly<Record<string, unknown>>): DeletionBlockingImageBank {
  return { id: textOrNull(row, 'id'), name: textOrNull(row, 'name') };
}

export function openExpenseSheetFromMap(row: Readonly<Record<string, unknown>>): OpenExpenseSheet {
  return { id: textOrNull(row, 'id'), title: textOrNull(row, 'title') };
}

/** The objects of a list field of the answer, in order; an absent list is empty. */
export function objectsOf<T>(list: unknown, fromMap: (row: Readonly<Record<string, unknown>>) => T): readonly T[] {
  return Array.isArray(list) ? list.filter(isPlainObject).map(fromMap) : [];
}

export class DeleteAccountSuccess {
  readonly kind = 'success';
}

export class DeleteAccountSoleAdminBlocked {
  readonly kind = 'soleAdmin';
  constructor(readonly blockingGroups: readonly DeletionBlockingGroup[]) {}
}

export class DeleteAccountOwnsImageBanksBlocked {
  readonly kind = 'ownsImageBanks';
  constructor(readonly blockingImageBanks: readonly DeletionBlockingImageBank[]) {}
}

export class DeleteAccountHasOpenExpensesWarning {
  readonly kind = 'hasOpenExpenses';
  constructor(readonly openExpenseSheets: readonly OpenExpenseSheet[]) {}
}

export class DeleteAccountFailure {
  readonly kind = 'failure';
}

export type DeleteAccountResult =
  DeleteAccountSuccess | DeleteAccountSoleAdminBlocked | DeleteAccountOwnsImageBanksBlocked | DeleteAccountHasOpenExpensesWarning | DeleteAccountFailure;
