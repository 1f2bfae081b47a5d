import { PostgrestError } from '@supabase/supabase-js';

/** The parts of a PostgREST failure that the app decides on. */
export interface PostgrestFailure {
  readonly message: string;
  readonly code: string;
}

/**
 * A PostgREST failure: a thrown `PostgrestError`, or the `{message, code, details, hint}` object that a query
 * answers with when it does not throw. Null for anything else.
 */
export function postgrestFailureOf(error: unknown): PostgrestFailure | null {
  if (error instanceof PostgrestError) return { message: error.message, code: error.code };
  if (typeof error !== 'object' || error === null || error instanceof Error) return null;
  if (!('message' in error) || !('code' in error) || !('details' in error || 'hint' in error)) return null;
  const { message, code } = error;
  return typeof message === 'string' && typeof code === 'string' ? { message, code } : null;
}
