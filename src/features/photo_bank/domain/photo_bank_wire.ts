/** Whether a bank belongs to an event or to a group; the value is its wire text. */
export enum PhotoBankScope {
  event = 'event',
  group = 'group',
}

/** Whose storage a bank's uploads count against: the bank's owner, or each uploader. The value is its wire text. */
export enum PhotoBankPayerMode {
  owner = 'owner',
  individual = 'individual',
}

/** A wire text that names no member of its enumeration: "Unknown PhotoBankScope: " and the text. */
export class UnknownWireValueException extends Error {
  constructor(typeName: string, text: string) {
    super(`Unknown ${typeName}: ${text}`);
    this.name = 'UnknownWireValueException';
  }
}

function fromWire<T extends string>(values: Readonly<Record<string, T>>, typeName: string, text: string): T {
  const member = Object.values(values).find((value) => value === text);
  if (member === undefined) throw new UnknownWireValueException(typeName, text);
  return member;
}

/** The scope whose wire text is exactly `text`. */
export function photoBankScopeFromWire(text: string): PhotoBankScope {
  return fromWire(PhotoBankScope, 'PhotoBankScope', text);
}

/** The payer mode whose wire text is exactly `text`. */
export function photoBankPayerModeFromWire(text: string): PhotoBankPayerMode {
  return fromWire(PhotoBankPayerMode, 'PhotoBankPayerMode', text);
}
