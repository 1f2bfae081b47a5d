import { isAuthError } from '@supabase/supabase-js';

import { HttpClientException } from '@/core/services/http_chain/platform_http_client';
import { type PostgrestFailure, postgrestFailureOf } from '@/core/services/http_chain/postgrest_failure_rules';
import { ChatStoreFailure } from '@/features/chat/data/sync/chat_store_failure';
import { ChatSyncTimeoutException } from '@/features/chat/data/sync/chat_sync_exceptions';

/** How a failed sync operation goes on; ordered from the mildest. */
export enum ChatSyncFailureKind {
  /** Retried with back-off, never reported. */
  transient,
  /** One session refresh. */
  unauthorized,
  /** Parks the conversation's sync; reported once. */
  permanent,
}

type ErrorTest = (error: unknown) => boolean;

function nameOf(error: unknown): unknown {
  return typeof error === 'object' && error !== null ? (error as { name?: unknown }).name : undefined;
}

function codeOf(error: unknown): string | null {
  const code = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
  return typeof code === 'string' ? code : null;
}

function hasCode(test: (code: string) => boolean): ErrorTest {
  return (error) => {
    const code = codeOf(error);
    return code !== null && test(code);
  };
}

/** Node's codes of a connection that failed, was refused, reset or could not be routed. */
const kSocketCodes: ReadonlySet<string> = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'EPIPE',
  'ENOTFOUND',
  'EAI_AGAIN',
  'ENETDOWN',
  'ENETUNREACH',
  'EHOSTDOWN',
  'EHOSTUNREACH',
]);

const kTimeoutCodes: ReadonlySet<string> = new Set([
  'ETIMEDOUT',
  'UND_ERR_CONNECT_TIMEOUT',
  'UND_ERR_HEADERS_TIMEOUT',
  'UND_ERR_BODY_TIMEOUT',
]);

/** Certificate failures that Node reports by their OpenSSL names. */
const kCertificateCodes: ReadonlySet<string> = new Set([
  'CERT_HAS_EXPIRED',
  'CERT_NOT_YET_VALID',
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
]);

/** What `fetch` throws when a request got no answer: undici under Node, the phone's and the browser's own. */
const kFetchFailureMessages: ReadonlySet<string> = new Set([
  'fetch failed',
  'Network request failed',
  'Failed to fetch',
  'Load failed',
  'NetworkError when attempting to fetch resource.',
]);

const isSocketError: ErrorTest = (error) =>
  error instanceof HttpClientException || hasCode((code) => kSocketCodes.has(code))(error);

const isTimeout: ErrorTest = (error) =>
  error instanceof ChatSyncTimeoutException ||
  nameOf(error) === 'TimeoutError' ||
  hasCode((code) => kTimeoutCodes.has(code))(error);

/** Errors of undici and of Node's HTTP parser. */
const isHttpProtocolError: ErrorTest = hasCode((code) => code.startsWith('UND_ERR_') || code.startsWith('HPE_'));

const isTlsFailure: ErrorTest = hasCode(
  (code) => code.startsWith('ERR_TLS_') || code.startsWith('ERR_SSL_') || code === 'EPROTO' || kCertificateCodes.has(code),
);

const isHttpClientErrorOrAbort: ErrorTest = (error) =>
  nameOf(error) === 'AbortError' ||
  codeOf(error) === 'ABORT_ERR' ||
  (error instanceof TypeError && kFetchFailureMessages.has(error.message));

/** Codes of PostgREST and PostgreSQL, and HTTP statuses standing in for a code, in deciding order. */
const kPostgrestRules: readonly (readonly [(failure: PostgrestFailure) => boolean, ChatSyncFailureKind])[] = [
  [({ code }) => code === 'PGRST301' || code === 'PGRST302' || code === 'PGRST303', ChatSyncFailureKind.unauthorized],
  [({ code }) => code === '401', ChatSyncFailureKind.unauthorized],
  [({ code, message }) => code === 'P0001' && message === 'not_authenticated', ChatSyncFailureKind.unauthorized],
  [({ code }) => ['40P01', '40001', '57014', '57P01', '57P02', '57P03', '55P03'].includes(code), ChatSyncFailureKind.transient],
  [({ code }) => ['PGRST000', 'PGRST001', 'PGRST002', 'PGRST003'].includes(code), ChatSyncFailureKind.transient],
  [({ code }) => code.startsWith('08') || code.startsWith('53'), ChatSyncFailureKind.transient],
  [({ code }) => code === '429', ChatSyncFailureKind.transient],
  [({ code }) => /^5\d\d$/.test(code), ChatSyncFailureKind.transient],
  // The client's own report of a request that got no answer (status 0) has an empty code.
  [({ code }) => code === '', ChatSyncFailureKind.transient],
];

function classifyPostgrest(failure: PostgrestFailure): ChatSyncFailureKind {
  return kPostgrestRules.find(([matches]) => matches(failure))?.[1] ?? ChatSyncFailureKind.permanent;
}

/** In deciding order; anything that matches none is permanent. */
const kFailureRules: readonly (readonly [ErrorTest, ChatSyncFailureKind])[] = [
  [(error) => error instanceof ChatStoreFailure && error.transient, ChatSyncFailureKind.transient],
  [isSocketError, ChatSyncFailureKind.transient],
  [isTimeout, ChatSyncFailureKind.transient],
  [isHttpProtocolError, ChatSyncFailureKind.transient],
  [isTlsFailure, ChatSyncFailureKind.transient],
  [isHttpClientErrorOrAbort, ChatSyncFailureKind.transient],
  [isAuthError, ChatSyncFailureKind.unauthorized],
];

/** Sorts any error of a sync operation into the kind that decides retry, session refresh or parking. */
export function classifySyncFailure(error: unknown): ChatSyncFailureKind {
  const rule = kFailureRules.find(([matches]) => matches(error));
  if (rule !== undefined) return rule[1];
  const postgrest = postgrestFailureOf(error);
  return postgrest === null ? ChatSyncFailureKind.permanent : classifyPostgrest(postgrest);
}
