import type { SupabaseClient } from '@supabase/supabase-js';

import { isPlainObject, jsonResponse } from './http.ts';

/** A failure the database answered a call with: PostgreSQL's message, its detail and SQLSTATE. */
export class DatabaseError extends Error {
  constructor(
    message: string,
    readonly details: string | null,
    readonly code: string | null,
  ) {
    super(message);
    this.name = 'DatabaseError';
  }
}

interface PostgrestFailure {
  readonly message: string;
  readonly details?: string | null;
  readonly code?: string | null;
}

export function databaseErrorOf(error: PostgrestFailure): DatabaseError {
  return new DatabaseError(error.message, error.details ?? null, error.code ?? null);
}

/** Calls a function of the database and gives its answer; a failure throws a `DatabaseError`. */
export async function rpc<T = unknown>(client: SupabaseClient, name: string, args: Readonly<Record<string, unknown>> = {}): Promise<T> {
  const { data, error } = await client.rpc(name, args);
  if (error !== null) throw databaseErrorOf(error);
  return data as T;
}

/** Unwraps a query's answer; a failure throws a `DatabaseError`. */
export function rowsOf<T>(answer: { readonly data: T | null; readonly error: PostgrestFailure | null }): T {
  if (answer.error !== null) throw databaseErrorOf(answer.error);
  return answer.data as T;
}

export type Refusals = Readonly<Record<string, { readonly status: number; readonly error: string }>>;

/** Extra reply fields a refusal carries as a JSON object in its detail. */
function detailFields(detail: string | null): Record<string, unknown> {
  if (detail === null || !detail.startsWith('{')) return {};
  try {
    const parsed: unknown = JSON.parse(detail);
    return isPlainObject(parsed) ? parsed : {};
  } catch {
    return {};
  }
}

/** Runs work that calls the database; a refusal it raises (named by its message) becomes its reply, anything else fails the call. */
export async function replyingToRefusals(work: () => Promise<Response>, refusals: Refusals): Promise<Response> {
  try {
    return await work();
  } catch (error) {
    const known = error instanceof DatabaseError ? refusals[error.message] : undefined;
    if (known === undefined || !(error instanceof DatabaseError)) throw error;
    return jsonResponse(known.status, { error: known.error, code: error.message, ...detailFields(error.details) });
  }
}

export function isUniqueViolation(error: unknown): boolean {
  return error instanceof DatabaseError && error.code === '23505';
}
