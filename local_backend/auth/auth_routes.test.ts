/*
 * Drives the local backend's auth endpoints mostly through the real Supabase client, so both the
 * replies and the way the client reads them are tested. One backend and one user, Ann, serve the
 * whole file, while sessions, clock moves and token lifetimes belong to a single test and are
 * undone after it. Tests that change a password create their own user, because the sign-in helper
 * relies on Ann's password staying the same.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import { type LocalBackend, type SeededUser, startLocalBackend } from '../server';
import { closeTestClient, createTestClient, signedInClient } from '../test_support';

const PASSWORD = 'correct-horse-1';
let backend: LocalBackend;
let user: SeededUser;
/**
 * A client pushed here is closed after the test even when an expectation throws first.
 */
const clients: SupabaseClient[] = [];

beforeAll(async () => {
  backend = await startLocalBackend();
  // The address is stored from mixed case while the tests sign in with lower case and expect lower
  // case back, so the account lookup must not depend on case.
  user = await backend.createUser('Ann@Example.test', PASSWORD, { name: 'Ann' });
});

afterEach(async () => {
  // splice(0) empties the list as it hands the clients over, so the next test does not close them
  // a second time.
  await Promise.all(clients.splice(0).map(closeTestClient));
  // Some tests push the server clock minutes or an hour ahead; left there, it would shift the
  // times of tokens signed in later tests.
  backend.clock.reset();
  backend.setAccessTokenLifetime(3600);
});

afterAll(() => backend.stop());

/**
 * Each call opens a separate session for Ann, which the sign-out scope test depends on to have two
 * at once.
 */
async function signIn(): Promise<SupabaseClient> {
  const client = await signedInClient(backend, 'ann@example.test', PASSWORD);
  clients.push(client);
  return client;
}

/**
 * Throws on a null session so that callers can take the tokens without checking, and a failed
 * sign-in shows up here and not as a confusing later mismatch.
 */
async function session(client: SupabaseClient): Promise<{ access_token: string; refresh_token: string }> {
  const { data } = await client.auth.getSession();
  if (data.session === null) throw new Error('no session');
  return data.session;
}

describe('password sign-in', () => {
  it('gives a session whose access token carries the user, role and session', async () => {
    const client = createTestClient(backend);
    clients.push(client);
    const { data, error } = await client.auth.signInWithPassword({ email: 'ann@example.test', password: PASSWORD });
    expect(error).toBeNull();
    expect(data.user).toMatchObject({ id: user.id, email: 'ann@example.test', user_metadata: { name: 'Ann' } });
    expect(data.session?.expires_in).toBe(3600);
    const { data: claims } = await client.auth.getClaims();
    expect(claims?.claims).toMatchObject({ sub: user.id, role: 'authenticated', aud: 'authenticated' });
    expect(typeof claims?.claims['session_id']).toBe('string');
  });

  // Both rows expect the very same status, code and message, so the reply does not reveal whether
  // an address has an account.
  it.each([
    ['a wrong password', 'ann@example.test', 'wrong'],
    ['an unknown e-mail', 'nobody@example.test', PASSWORD],
  ])('refuses %s with invalid_credentials', async (_case, email, password) => {
    const client = createTestClient(backend);
    clients.push(client);
    const { error } = await client.auth.signInWithPassword({ email, password });
    expect(error).toMatchObject({ name: 'AuthApiError', status: 400, code: 'invalid_credentials', message: 'Invalid login credentials' });
  });

  it('answers callers without the API version header in the older error shape', async () => {
    // A plain fetch is used because the Supabase client sends the version header itself and would
    // get the newer shape.
    const response = await fetch(`${backend.url}/auth/v1/token?grant_type=password`, {
      method: 'POST',
      headers: { apikey: backend.anonKey, 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'ann@example.test', password: 'wrong' }),
    });
    expect(response.headers.get('x-supabase-api-version')).toBeNull();
    expect(await response.json()).toEqual({ code: 400, error_code: 'invalid_credentials', msg: 'Invalid login credentials' });
  });
});

describe('refresh tokens', () => {
  it('rotate: each refresh gives a new refresh token', async () => {
    const client = await signIn();
    const first = await session(client);
    const { data, error } = await client.auth.refreshSession();
    expect(error).toBeNull();
    expect(data.session?.refresh_token).not.toBe(first.refresh_token);
    expect(data.session?.user.id).toBe(user.id);
  });

  it('a spent token used again fails with refresh_token_already_used and ends the session', async () => {
    const client = await signIn();
    // The token is read before the refresh, since refreshing replaces the session that the client
    // holds.
    const spent = (await session(client)).refresh_token;
    const { data } = await client.auth.refreshSession();
    const current = data.session?.refresh_token ?? '';

    const reuse = await createTestClient(backend).auth.refreshSession({ refresh_token: spent });
    expect(reuse.error).toMatchObject({ status: 400, code: 'refresh_token_already_used', message: 'Invalid Refresh Token: Already Used' });

    // The newest token was valid until the spent one came back; its refusal shows that reuse ended
    // the whole session and not just the old token.
    const afterReuse = await createTestClient(backend).auth.refreshSession({ refresh_token: current });
    expect(afterReuse.error).toMatchObject({ status: 400, code: 'refresh_token_not_found', message: 'Invalid Refresh Token: Refresh Token Not Found' });
  });

  it('an unknown token fails with refresh_token_not_found', async () => {
    const { error } = await createTestClient(backend).auth.refreshSession({ refresh_token: 'made-up' });
    expect(error).toMatchObject({ status: 400, code: 'refresh_token_not_found' });
  });

  it('tokens issued after a lifetime change carry it', async () => {
    // Set before signing in, because the lifetime is read when a token is signed; expires_in is
    // then 100 and not 3600.
    backend.setAccessTokenLifetime(100);
    const client = await signIn();
    const { data } = await client.auth.getSession();
    expect(data.session?.expires_in).toBe(100);
  });
});

describe('PKCE code exchange', () => {
  // Starting an OAuth sign-in makes the client create a code verifier, keep it, and put the
  // matching challenge in the provider URL. With skipBrowserRedirect the URL is only returned, so
  // no provider is contacted. The later exchange sends the kept verifier, so the same client must
  // be used for both steps.
  async function challengeOf(client: SupabaseClient): Promise<string> {
    const { data } = await client.auth.signInWithOAuth({ provider: 'github', options: { redirectTo: 'korvita://auth', skipBrowserRedirect: true } });
    const challenge = new URL(data.url ?? '').searchParams.get('code_challenge');
    if (challenge === null) throw new Error('no code challenge');
    return challenge;
  }

  it('exchanges a code minted for the client challenge into a session', async () => {
    const client = createTestClient(backend, { flowType: 'pkce' });
    clients.push(client);
    const code = backend.createAuthCode(user.id, await challengeOf(client));
    const { data, error } = await client.auth.exchangeCodeForSession(code);
    expect(error).toBeNull();
    expect(data.user?.id).toBe(user.id);
    // The last recorded request shows that the client sent the code as auth_code, the field the
    // server reads.
    expect(backend.requests().at(-1)).toMatchObject({ path: '/auth/v1/token', body: { auth_code: code } });
  });

  it('refuses a verifier that does not match the challenge', async () => {
    const client = createTestClient(backend, { flowType: 'pkce' });
    clients.push(client);
    // The challenge is not needed here, but the call is: it gives the client a verifier to send,
    // which then fails against the foreign challenge.
    await challengeOf(client);
    const code = backend.createAuthCode(user.id, 'a-challenge-of-some-other-verifier');
    const { error } = await client.auth.exchangeCodeForSession(code);
    expect(error).toMatchObject({ status: 400, code: 'bad_code_verifier' });
  });

  it('spends a code on its first exchange', async () => {
    const first = createTestClient(backend, { flowType: 'pkce' });
    const code = backend.createAuthCode(user.id, await challengeOf(first));
    await first.auth.exchangeCodeForSession(code);
    const second = createTestClient(backend, { flowType: 'pkce' });
    clients.push(first, second);
    // The second client has a verifier of its own that does not fit the code's challenge. The
    // expected answer is still flow_state_not_found and not bad_code_verifier, so a spent code
    // must be gone before verifiers are compared.
    await challengeOf(second);
    const { error } = await second.auth.exchangeCodeForSession(code);
    expect(error).toMatchObject({ status: 404, code: 'flow_state_not_found' });
  });

  it('refuses a code older than five minutes', async () => {
    const client = createTestClient(backend, { flowType: 'pkce' });
    clients.push(client);
    const code = backend.createAuthCode(user.id, await challengeOf(client));
    // 301,000 ms, one second past the five minutes, without any real waiting.
    backend.clock.advance(5 * 60 * 1000 + 1000);
    const { error } = await client.auth.exchangeCodeForSession(code);
    expect(error).toMatchObject({ status: 400, code: 'flow_state_expired' });
  });
});

describe('current user', () => {
  it('answers the signed-in user', async () => {
    const client = await signIn();
    const { data, error } = await client.auth.getUser();
    expect(error).toBeNull();
    expect(data.user?.id).toBe(user.id);
  });

  it('refuses an access token the server clock has passed with bad_jwt', async () => {
    const client = await signIn();
    // One second past the 3600-second lifetime. Only the server's clock moves, so the client still
    // takes its token for fresh and sends it instead of refreshing first.
    backend.clock.advance(3601 * 1000);
    const { data, error } = await client.auth.getUser();
    expect(data.user).toBeNull();
    expect(error).toMatchObject({
      name: 'AuthApiError',
      status: 403,
      code: 'bad_jwt',
      message: 'invalid JWT: unable to parse or verify signature, token has invalid claims: token is expired',
    });
  });

  it.each([
    ['a malformed token', 'not-a-jwt', 'invalid JWT: unable to parse or verify signature, token is malformed: token contains an invalid number of segments'],
    ['the anon key', 'anon', 'invalid claim: missing sub claim'],
  ])('refuses %s with bad_jwt', async (_case, token, message) => {
    // The table is built before beforeAll has started the backend, so its row holds the marker
    // 'anon' and the real key is put in here. That key is properly signed but names no user, so it
    // gets past the signature and fails on the sub claim. The other row has no dots and so is a
    // single segment.
    const { error } = await createTestClient(backend).auth.getUser(token === 'anon' ? backend.anonKey : token);
    expect(error).toMatchObject({ status: 403, code: 'bad_jwt', message });
  });

  // The token comes from a real sign-in at a second backend, so it is well formed and unexpired,
  // and the signature is what gets it refused.
  it('refuses a token signed with another secret', async () => {
    const other = await startLocalBackend();
    other.createUser('ann@example.test', PASSWORD);
    const foreign = await signedInClient(other, 'ann@example.test', PASSWORD);
    const token = (await session(foreign)).access_token;
    await other.stop();
    const { error } = await createTestClient(backend).auth.getUser(token);
    expect(error).toMatchObject({ status: 403, code: 'bad_jwt', message: expect.stringContaining('signature is invalid') });
  });
});

describe('sign-out', () => {
  it('revokes the session: its access token no longer finds it and its refresh token is gone', async () => {
    const client = await signIn();
    const { access_token: accessToken, refresh_token: refreshToken } = await session(client);
    const { error } = await client.auth.signOut();
    expect(error).toBeNull();
    expect(backend.requests().at(-1)).toMatchObject({ method: 'POST', path: '/auth/v1/logout' });

    // The probe holds no session of its own, so its answers depend only on the tokens passed to
    // it.
    const probe = createTestClient(backend);
    const user = await probe.auth.getUser(accessToken);
    // The client library turns the server's session_not_found code into this error class, hence
    // the check on the name and not on a code.
    expect(user.error).toMatchObject({ name: 'AuthSessionMissingError' });
    const refresh = await probe.auth.refreshSession({ refresh_token: refreshToken });
    expect(refresh.error).toMatchObject({ code: 'refresh_token_not_found' });
  });

  // The last column says whether a second session of the same user still works afterwards. The
  // const assertion keeps the scopes as literal types, which signOut requires.
  it.each([
    ['local', 'ends only this session', true],
    ['global', 'ends every session of the user', false],
  ] as const)('scope %s %s', async (scope, _what, otherSurvives) => {
    const leaving = await signIn();
    const staying = await signIn();
    const stayingToken = (await session(staying)).access_token;
    await leaving.auth.signOut({ scope });
    const { error } = await createTestClient(backend).auth.getUser(stayingToken);
    // No error means the other session's access token is still accepted: true for local, false for
    // global.
    expect(error === null).toBe(otherSurvives);
  });
});

describe('updating the user', () => {
  it('sets a new password: the old one is refused afterwards and the new one signs in', async () => {
    await backend.createUser('cy@example.test', 'old-password-1', { name: 'Cy' });
    const client = await signedInClient(backend, 'cy@example.test', 'old-password-1');
    clients.push(client);
    const { data, error } = await client.auth.updateUser({ password: 'new-password-1' });
    expect(error).toBeNull();
    expect(data.user).toMatchObject({ email: 'cy@example.test' });
    const probe = createTestClient(backend);
    // The client returns a refused sign-in as an error in its result and does not reject, so both
    // outcomes are read through resolves.
    await expect(probe.auth.signInWithPassword({ email: 'cy@example.test', password: 'old-password-1' })).resolves.toMatchObject({
      error: { code: 'invalid_credentials' },
    });
    await expect(probe.auth.signInWithPassword({ email: 'cy@example.test', password: 'new-password-1' })).resolves.toMatchObject({ error: null });
  });

  it("ends the account's other sessions with a new password and keeps the one that set it", async () => {
    await backend.createUser('di@example.test', 'old-password-1', { name: 'Di' });
    const other = await signedInClient(backend, 'di@example.test', 'old-password-1');
    const changing = await signedInClient(backend, 'di@example.test', 'old-password-1');
    clients.push(other, changing);
    // Taken before the change, so what is tried afterwards is a token that worked until the new
    // password was set.
    const { refresh_token: otherRefresh } = await session(other);
    expect((await changing.auth.updateUser({ password: 'new-password-1' })).error).toBeNull();
    const refresh = await createTestClient(backend).auth.refreshSession({ refresh_token: otherRefresh });
    expect(refresh.error).toMatchObject({ status: 400, code: 'refresh_token_not_found' });
    // The session that set the password can still refresh, so it was spared and not merely left
    // with an unexpired access token.
    expect((await changing.auth.refreshSession()).error).toBeNull();
  });

  it('merges metadata into the user', async () => {
    const client = await signIn();
    const { data, error } = await client.auth.updateUser({ data: { theme: 'paper' } });
    expect(error).toBeNull();
    // An exact match: the name from creation must survive next to the new key, which a replacing
    // update would fail.
    expect(data.user?.user_metadata).toEqual({ name: 'Ann', theme: 'paper' });
  });

  it('refuses a password shorter than six characters as weak', async () => {
    const client = await signIn();
    // Five characters, one below the minimum of six.
    const { error } = await client.auth.updateUser({ password: '12345' });
    expect(error).toMatchObject({ name: 'AuthWeakPasswordError', status: 422, code: 'weak_password' });
    // Signing in with the old password shows that the refused update changed nothing.
    await expect(createTestClient(backend).auth.signInWithPassword({ email: 'ann@example.test', password: PASSWORD })).resolves.toMatchObject({ error: null });
  });

  it('refuses a caller who is not signed in', async () => {
    // The client finds no session to act for and reports this itself, before a request goes out.
    const { error } = await createTestClient(backend).auth.updateUser({ password: 'whatever-1' });
    expect(error).toMatchObject({ name: 'AuthSessionMissingError' });
  });
});
