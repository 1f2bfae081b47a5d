import { AuthApiError, AuthRetryableFetchError, AuthSessionMissingError, PostgrestError, StorageApiError } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { type LocalBackend, startLocalBackend } from '../../../../local_backend/server';
import { signedInClient } from '../../../../local_backend/test_support';
import { EdgeFunctionException, invokeEdgeFunction } from '@/core/services/http_chain/edge_functions';
import type { KorvitaDatabase } from '@/core/services/http_chain/korvita_client';
import { isSessionExpiredError } from '@/core/services/http_chain/session_expiry_rules';

const postgrest = (code: string) => new PostgrestError({ code, message: 'refused', details: '', hint: '' });

describe('isSessionExpiredError', () => {
  it.each([
    ['an edge function 401 with "invalid or expired session" in any case', new EdgeFunctionException(401, { error: 'Invalid Or Expired Session' }), true],
    ['an edge function 401 with "session expired"', new EdgeFunctionException(401, { error: 'Session expired, sign in' }), true],
    ['an edge function 401 with another error text', new EdgeFunctionException(401, { error: 'forbidden' }), false],
    ['an edge function 401 without an error', new EdgeFunctionException(401, { code: 'session expired' }), false],
    ['an edge function 401 whose details are text', new EdgeFunctionException(401, 'invalid or expired session'), false],
    ['an edge function 403 with the expired text', new EdgeFunctionException(403, { error: 'invalid or expired session' }), false],
    ['a rejected JWT from PostgREST', postgrest('PGRST301'), true],
    ['a PostgREST 401 code', postgrest('401'), true],
    ['a PostgREST 401 answered as a plain object', { code: 'PGRST301', message: 'JWT expired', details: null, hint: null }, true],
    ['another PostgREST failure', postgrest('42501'), false],
    ['a missing auth session', new AuthSessionMissingError(), true],
    ['a network failure of the auth client', new AuthRetryableFetchError('Failed to fetch', 0), false],
    ['an auth failure with an expired-session code', new AuthApiError('gone', 400, 'session_not_found'), true],
    ['an auth failure with a bad JWT code', new AuthApiError('nope', 403, 'bad_jwt'), true],
    ['an auth failure naming an invalid refresh token', new AuthApiError('Invalid Refresh Token: Already Used', 400, undefined), true],
    ['an auth failure naming a missing refresh token', new AuthApiError('Refresh Token Not Found', 400, 'other'), true],
    ['wrong credentials', new AuthApiError('Invalid login credentials', 400, 'invalid_credentials'), false],
    ['a storage 401', new StorageApiError('unauthorized', 400, '401'), true],
    ['a storage 403', new StorageApiError('forbidden', 403, '403'), false],
    ['a plain failure', new Error('session expired'), false],
    ['nothing', undefined, false],
  ])('%s gives %s', (_case, error, expected) => {
    expect(isSessionExpiredError(error)).toBe(expected);
  });
});

describe('edge function failures from the backend', () => {
  let backend: LocalBackend;

  beforeAll(async () => {
    backend = await startLocalBackend();
    await backend.createUser('ann@example.test', 'secret-pw');
  });

  afterAll(async () => {
    await backend.stop();
  });

  it.each([
    [401, { error: 'Invalid or expired session', code: 'unauthorized' }, true],
    [401, { code: 401, message: 'Invalid JWT' }, true],
    [401, { error: 'Not a member', code: 'forbidden' }, false],
    [403, { error: 'invalid or expired session' }, false],
  ])('a %i answer with %j counts as a lost session: %s', async (status, body, expected) => {
    const client = await signedInClient<KorvitaDatabase>(backend, 'ann@example.test', 'secret-pw');
    backend.scriptFailure({ path: '/functions/v1/chat-keys', reply: { status, body } });
    const failure = await invokeEdgeFunction(client, 'chat-keys', { conversations: ['c1'] }).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(EdgeFunctionException);
    expect((failure as EdgeFunctionException).details).toEqual(body);
    expect(isSessionExpiredError(failure)).toBe(expected);
  });

  it('passes a successful answer through', async () => {
    const client = await signedInClient<KorvitaDatabase>(backend, 'ann@example.test', 'secret-pw');
    await expect(invokeEdgeFunction(client, 'chat-keys', { conversations: ['c1'] })).resolves.toEqual({ keys: [] });
  });
});
