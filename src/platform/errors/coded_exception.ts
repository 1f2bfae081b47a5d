/**
 * A failure with a code and an optional detail. Its text form, which is also its `message`, is
 * "TypeName(code)", or "TypeName(code: detail)" when there is a detail.
 */
export abstract class CodedException<C extends string, D extends string | null = string | null> extends Error {
  readonly code: C;
  readonly detail: D;

  protected constructor(typeName: string, code: C, detail: D) {
    super(`${typeName}(${code}${detail === null ? '' : `: ${detail}`})`);
    this.name = typeName;
    this.code = code;
    this.detail = detail;
  }

  override toString(): string {
    return this.message;
  }
}
