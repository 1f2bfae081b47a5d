/** A PostgREST failure: HTTP status and the `{code, message, details, hint}` body. */
export class RestError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly details: string | null = null,
    readonly hint: string | null = null,
  ) {
    super(message);
    this.name = 'RestError';
  }

  body(): Record<string, unknown> {
    return { code: this.code, details: this.details, hint: this.hint, message: this.message };
  }

  override toString(): string {
    return `RestError(${this.code}: ${this.message})`;
  }
}

/** The fields of an error PostgreSQL reported. */
interface DatabaseErrorFields {
  readonly code?: unknown;
  readonly message?: unknown;
  readonly detail?: unknown;
  readonly hint?: unknown;
}

/** PostgREST's HTTP status for a SQLSTATE; 42501 depends on whether the caller was signed in, and "PT" with three digits names the status itself. */
export function statusOfSqlState(code: string, signedIn: boolean): number {
  if (code === '42501') return signedIn ? 403 : 401;
  if (/^PT[1-5][0-9]{2}$/.test(code)) return Number(code.slice(2));
  const exact: Readonly<Record<string, number>> = {
    '23503': 409,
    '23505': 409,
    '25006': 405,
    '42883': 404,
    '42P01': 404,
    '42P17': 500,
    '53400': 500,
    P0001: 400,
  };
  const byClass: Readonly<Record<string, number>> = {
    '08': 503,
    '09': 500,
    '0L': 403,
    '0P': 403,
    '25': 500,
    '28': 403,
    '2D': 500,
    '38': 500,
    '39': 500,
    '3B': 500,
    '40': 500,
    '53': 503,
    '54': 500,
    '55': 500,
    '57': 500,
    '58': 500,
    F0: 500,
    HV: 500,
    P0: 500,
    XX: 500,
  };
  return exact[code] ?? byClass[code.slice(0, 2)] ?? 400;
}

/** A PostgreSQL error as PostgREST answers it; anything that is not one is rethrown. */
export function fromDatabaseError(error: unknown, signedIn: boolean): RestError {
  if (error instanceof RestError) return error;
  const fields = (typeof error === 'object' && error !== null ? error : {}) as DatabaseErrorFields;
  if (typeof fields.code !== 'string' || !/^[0-9A-Z]{5}$/.test(fields.code)) throw error;
  const text = (value: unknown): string | null => (typeof value === 'string' ? value : null);
  return new RestError(statusOfSqlState(fields.code, signedIn), fields.code, text(fields.message) ?? '', text(fields.detail), text(fields.hint));
}

export function tableNotFound(table: string): RestError {
  return new RestError(404, 'PGRST205', `Could not find the table 'public.${table}' in the schema cache`);
}

export function columnNotFound(table: string, column: string): RestError {
  return new RestError(400, 'PGRST204', `Could not find the '${column}' column of '${table}' in the schema cache`);
}

export function undefinedColumn(table: string, column: string): RestError {
  return new RestError(400, '42703', `column ${table}.${column} does not exist`);
}

export function invalidJsonBody(): RestError {
  return new RestError(400, 'PGRST102', 'Empty or invalid json');
}
