import { HttpClientException } from '@/core/services/http_chain/platform_http_client';
import { ChatSyncTimeoutException } from '@/features/chat/data/sync/chat_sync_exceptions';

export type ErrorTest = (error: unknown) => boolean;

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

const kTimeoutCodes: ReadonlySet<string> = new Set(['ETIMEDOUT', 'UND_ERR_CONNECT_TIMEOUT', 'UND_ERR_HEADERS_TIMEOUT', 'UND_ERR_BODY_TIMEOUT']);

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

export const isSocketError: ErrorTest = (error) => error instanceof HttpClientException || hasCode((code) => kSocketCodes.has(code))(error);

export const isTimeout: ErrorTest = (error) =>
  error instanceof ChatSyncTimeoutException || nameOf(error) === 'TimeoutError' || hasCode((code) => kTimeoutCodes.has(code))(error);

/** Errors of undici and of Node's HTTP parser. */
export const isHttpProtocolError: ErrorTest = hasCode((code) => code.startsWith('UND_ERR_') || code.startsWith('HPE_'));

export const isTlsFailure: ErrorTest = hasCode(
  (code) => code.startsWith('ERR_TLS_') || code.startsWith('ERR_SSL_') || code === 'EPROTO' || kCertificateCodes.has(code),
);

export const isHttpClientErrorOrAbort: ErrorTest = (error) =>
  nameOf(error) === 'AbortError' || codeOf(error) === 'ABORT_ERR' || (error instanceof TypeError && kFetchFailureMessages.has(error.message));

/** A socket error, a time-out, or an HTTP client error or aborted request. */
export const isNetworkFailure: ErrorTest = (error) => isSocketError(error) || isTimeout(error) || isHttpClientErrorOrAbort(error);
