import { AuthApiError, AuthRetryableFetchError, AuthSessionMissingError, PostgrestError } from '@supabase/supabase-js';
import { describe, expect, it } from 'vitest';

import { HttpClientErrorCode, HttpClientException } from '@/core/services/http_chain/platform_http_client';
import {
  ChatRowFormatException,
  ChatStoreBusyException,
  ChatStoreClosedException,
  ChatStoreStateErrorCode,
  ChatStoreStateException,
} from '@/features/chat/data/local_store/chat_store_exceptions';
import { ChatStoreFailure } from '@/features/chat/data/sync/chat_store_failure';
import { ChatSyncAnswerTypeException, ChatSyncFormatException, ChatSyncTimeoutException } from '@/features/chat/data/sync/chat_sync_exceptions';
import { ChatSyncFailureKind, classifySyncFailure } from '@/features/chat/data/sync/chat_sync_failure_policy';

const { transient, unauthorized, permanent } = ChatSyncFailureKind;

/** A PostgREST failure as the sync server throws it. */
function postgrest(code: string, message = 'failure', details: string | null = null): PostgrestError {
  return new PostgrestError({ code, message, details: details ?? '', hint: '' });
}

/** A Node error with a system or library code. */
function coded(code: string, message: string, name?: string): Error {
  return Object.assign(new Error(message), { code, ...(name !== undefined && { name }) });
}

describe('classifySyncFailure', () => {
  it.each<[string, unknown, ChatSyncFailureKind]>([
    // PostgREST and PostgreSQL codes.
    ['an expired JWT (PGRST303)', postgrest('PGRST303', 'JWT expired'), unauthorized],
    ['a JWT with a wrong signature (PGRST301)', postgrest('PGRST301', 'No suitable key or wrong key type'), unauthorized],
    ['anonymous access refused (PGRST302)', postgrest('PGRST302', 'Anonymous access is disabled'), unauthorized],
    ['a 401 without a code of its own', postgrest('401', 'Unauthorized'), unauthorized],
    ['a raised not_authenticated', postgrest('P0001', 'not_authenticated'), unauthorized],
    ['a raised not_allowed', postgrest('P0001', 'not_allowed'), permanent],
    ['a deadlock', postgrest('40P01', 'deadlock detected'), transient],
    ['a serialization failure', postgrest('40001', 'could not serialize access due to concurrent update'), transient],
    ['a statement time-out', postgrest('57014', 'canceling statement due to statement timeout'), transient],
    ['an administrator shutdown', postgrest('57P01', 'terminating connection due to administrator command'), transient],
    ['a crash shutdown', postgrest('57P02', 'terminating connection because of crash of another server process'), transient],
    ['a database starting up', postgrest('57P03', 'the database system is starting up'), transient],
    ['a lock not available', postgrest('55P03', 'could not obtain lock on row in relation "messages"'), transient],
    ['no database connection (PGRST000)', postgrest('PGRST000', 'Could not connect with the database'), transient],
    ['an internal connection error (PGRST001)', postgrest('PGRST001', 'Database client error. Retrying the connection.'), transient],
    ['a schema cache still loading (PGRST002)', postgrest('PGRST002', 'Could not query the database for the schema cache. Retrying.'), transient],
    ['a pool time-out (PGRST003)', postgrest('PGRST003', 'Timed out acquiring connection from connection pool.'), transient],
    ['a connection failure (class 08)', postgrest('08006', 'connection failure'), transient],
    ['too many connections (class 53)', postgrest('53300', 'sorry, too many clients already'), transient],
    ['a 429 without a code of its own', postgrest('429', 'API rate limit exceeded'), transient],
    ['a 503 without a code of its own', postgrest('503', '<html>Service Unavailable</html>'), transient],
    ['a 502 from a gateway', postgrest('502', 'An invalid response was received from the upstream server'), transient],
    ['a 520 from the edge', postgrest('520', ''), transient],
    ['a unique violation (class 23)', postgrest('23505', 'duplicate key value violates unique constraint "messages_pkey"'), permanent],
    ['an unknown function (PGRST202)', postgrest('PGRST202', 'Could not find the function public.chat_sync_thread'), permanent],
    ['a malformed uuid', postgrest('22P02', 'invalid input syntax for type uuid: "x"'), permanent],
    ['a permission failure', postgrest('42501', 'permission denied for function chat_sync_thread'), permanent],
    ['a 404 without a code of its own', postgrest('404', 'Not Found'), permanent],
    ['a 2xx answer that is not JSON', postgrest('200', 'OK'), permanent],
    ['a five-digit code starting with 5 outside class 53', postgrest('58030', 'could not write to file'), permanent],
    // The objects that postgrest-js answers with when it does not throw.
    ['an answer body of PostgREST', { code: '40P01', message: 'deadlock detected', details: null, hint: null }, transient],
    [
      'the client-made PGRST116 of maybeSingle',
      { code: 'PGRST116', details: 'Results contain 2 rows', hint: null, message: 'JSON object requested' },
      permanent,
    ],
    ['a network failure of postgrest-js (status 0)', { message: 'TypeError: fetch failed', code: '', hint: '', details: 'TypeError: fetch failed' }, transient],
    // The network and the HTTP client.
    ['the HTTP client chain failing before any answer', new HttpClientException(HttpClientErrorCode.transport, 'fetch failed'), transient],
    ['a reset socket', coded('ECONNRESET', 'read ECONNRESET'), transient],
    ['a refused connection', coded('ECONNREFUSED', 'connect ECONNREFUSED 127.0.0.1:54321'), transient],
    ['a failed name look-up', coded('ENOTFOUND', 'getaddrinfo ENOTFOUND example.supabase.co'), transient],
    ['the sync RPC time-out', new ChatSyncTimeoutException('chat_sync_thread', 15_000), transient],
    ['a socket time-out', coded('ETIMEDOUT', 'connect ETIMEDOUT'), transient],
    ['an abort signal time-out', new DOMException('The operation was aborted due to timeout', 'TimeoutError'), transient],
    ['a closed socket in undici', coded('UND_ERR_SOCKET', 'other side closed', 'SocketError'), transient],
    ['a header time-out in undici', coded('UND_ERR_HEADERS_TIMEOUT', 'Headers Timeout Error', 'HeadersTimeoutError'), transient],
    ['a malformed HTTP answer', coded('HPE_INVALID_CONSTANT', 'Parse Error: Expected HTTP/'), transient],
    ['an expired certificate', coded('CERT_HAS_EXPIRED', 'certificate has expired'), transient],
    ['a certificate for another host', coded('ERR_TLS_CERT_ALTNAME_INVALID', "Hostname/IP does not match certificate's altnames"), transient],
    ['a TLS protocol mismatch', coded('ERR_SSL_WRONG_VERSION_NUMBER', 'wrong version number'), transient],
    ['fetch failing under Node', new TypeError('fetch failed', { cause: coded('ECONNREFUSED', 'connect ECONNREFUSED') }), transient],
    ['fetch failing on the phone', new TypeError('Network request failed'), transient],
    ['fetch failing in the browser', new TypeError('Failed to fetch'), transient],
    ['an aborted request', new DOMException('This operation was aborted', 'AbortError'), transient],
    // The authentication client.
    ['a refresh token that is gone', new AuthApiError('Invalid Refresh Token: Refresh Token Not Found', 400, 'refresh_token_not_found'), unauthorized],
    ['no session to refresh', new AuthSessionMissingError(), unauthorized],
    ['a refresh that got a 503', new AuthRetryableFetchError('{}', 503), unauthorized],
    // The store.
    ['a busy store', ChatStoreFailure.from(new ChatStoreBusyException()), transient],
    ['another store failure', ChatStoreFailure.from(new ChatStoreStateException(ChatStoreStateErrorCode.conversationMissing)), permanent],
    // Anything else.
    ['a malformed sync answer', new ChatSyncFormatException('seq'), permanent],
    ['a malformed row', new ChatRowFormatException('created_at'), permanent],
    ['an answer that is no object', new ChatSyncAnswerTypeException('chat_sync_thread', 'list'), permanent],
    ['a closed store', new ChatStoreClosedException(), permanent],
    ['a programming error', new TypeError("Cannot read properties of undefined (reading 'seq')"), permanent],
    ['a thrown text', 'boom', permanent],
    ['null', null, permanent],
  ])('classifies %s', (_case, error, kind) => {
    expect(ChatSyncFailureKind[classifySyncFailure(error)]).toBe(ChatSyncFailureKind[kind]);
  });

  it('orders the kinds from the mildest', () => {
    expect(transient < unauthorized && unauthorized < permanent).toBe(true);
  });
});

describe('ChatStoreFailure', () => {
  it('keeps the type name of the error it replaces and none of its text', () => {
    const failure = ChatStoreFailure.from(new ChatStoreStateException(ChatStoreStateErrorCode.nestedTransaction));
    expect([failure.transient, failure.typeName, String(failure)]).toEqual([false, 'ChatStoreStateException', 'ChatStoreFailure(ChatStoreStateException)']);
    expect(failure.message).not.toContain('nest');
  });
});
