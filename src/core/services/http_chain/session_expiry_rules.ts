import { isAuthApiError, isAuthRetryableFetchError, isAuthSessionMissingError, StorageApiError } from '@supabase/supabase-js';

import { EdgeFunctionException } from '@/core/services/http_chain/edge_functions';
import { postgrestFailureOf } from '@/core/services/http_chain/postgrest_failure_rules';

const kExpiredFunctionErrors = ['session expired', 'invalid or expired session'] as const;
/** What the platform's gateway answers, before any function runs, for a token that is expired or not the project's. */
const kGatewayJwtRefusal = 'invalid jwt';
const kExpiredAuthCodes: ReadonlySet<string> = new Set(['refresh_token_not_found', 'session_not_found', 'session_expired', 'bad_jwt']);
const kExpiredAuthMessages = ['invalid refresh token', 'refresh token not found'] as const;
const kExpiredPostgrestCodes: ReadonlySet<string> = new Set(['PGRST301', '401']);

function isPlainMap(value: unknown): value is Readonly<Record<string, unknown>> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function edgeFunctionSessionExpired(error: EdgeFunctionException): boolean {
  if (error.status !== 401 || !isPlainMap(error.details)) return false;
  const gateway = error.details['message'];
  if (typeof gateway === 'string' && gateway.toLowerCase() === kGatewayJwtRefusal) return true;
  const text = error.details['error'];
  if (text === undefined || text === null) return false;
  const lower = String(text).toLowerCase();
  return kExpiredFunctionErrors.some((marker) => lower.includes(marker));
}

/** Whether a failure means that the session is gone, so the user must sign in again. */
export function isSessionExpiredError(error: unknown): boolean {
  if (error instanceof EdgeFunctionException) return edgeFunctionSessionExpired(error);
  if (isAuthSessionMissingError(error)) return true;
  if (isAuthRetryableFetchError(error)) return false;
  if (isAuthApiError(error)) {
    if (error.code !== undefined && kExpiredAuthCodes.has(error.code)) return true;
    const lower = error.message.toLowerCase();
    return kExpiredAuthMessages.some((marker) => lower.includes(marker));
  }
  if (error instanceof StorageApiError) return error.statusCode === '401';
  const postgrest = postgrestFailureOf(error);
  return postgrest !== null && kExpiredPostgrestCodes.has(postgrest.code);
}
