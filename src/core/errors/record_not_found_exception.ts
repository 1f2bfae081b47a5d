export enum RecordKind {
  post = 'post',
  coordinationList = 'coordinationList',
}

/** A record that does not exist (or may not be seen). `message` is its text form. */
export class RecordNotFoundException extends Error {
  override readonly name = 'RecordNotFoundException';
  readonly kind: RecordKind;
  /** Optional detail, for example the id that was looked up. */
  readonly detail: string | null;

  constructor(kind: RecordKind, detail: string | null = null) {
    super(`RecordNotFoundException(${kind}${detail === null ? '' : `: ${detail}`})`);
    this.kind = kind;
    this.detail = detail;
  }

  override toString(): string {
    return this.message;
  }
}
