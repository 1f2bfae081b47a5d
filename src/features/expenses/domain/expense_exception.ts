export enum ExpenseErrorCode {
  missingExchangeRate = 'missingExchangeRate',
}

export class ExpenseException extends Error {
  constructor(
    readonly code: ExpenseErrorCode,
    message?: string,
  ) {
    super(message ?? '');
    this.name = 'ExpenseException';
  }

  override toString(): string {
    return this.message === '' ? `ExpenseException(${this.code})` : `ExpenseException(${this.code}: ${this.message})`;
  }
}
