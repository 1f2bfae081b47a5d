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

/** What `raise exception '…'` in a database function gives. */
export function raisedException(message: string): RestError {
  return new RestError(400, 'P0001', message);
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

export function rowSecurityViolation(table: string, signedIn: boolean): RestError {
  return new RestError(signedIn ? 403 : 401, '42501', `new row violates row-level security policy for table "${table}"`);
}

export function invalidJsonBody(): RestError {
  return new RestError(400, 'PGRST102', 'Empty or invalid json');
}
