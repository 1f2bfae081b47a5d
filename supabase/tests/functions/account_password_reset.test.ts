/*
 * Walks through the two steps of a password reset: reset-password-request sends a code by e-mail,
 * and reset-password-confirm exchanges that code for a new password. The tests take the code from
 * the local outbox and judge the result by trying to sign in with the old and the new password.
 * One backend and one signed-out client serve the whole run. Requests are limited by address and
 * wrong guesses use up a code, so most cases begin with a user of their own.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { emailsTo, latestCode } from '../../../local_backend/mail/outbox';
import { type LocalBackend, startLocalBackend } from '../../../local_backend/server';
import { createTestClient, invokeFailure } from '../../../local_backend/test_support';

const OLD_PASSWORD = 'old-password-1';
const NEW_PASSWORD = 'new-password-1';
let backend: LocalBackend;
let anon: SupabaseClient;
let serial = 0;

beforeAll(async () => {
  backend = await startLocalBackend();
  anon = createTestClient(backend);
});

afterAll(() => backend.stop());

/** A user of their own for each case. */
async function freshUser(): Promise<string> {
  // The counter is raised before it is used, so the addresses run reset1, reset2 and so on. A
  // shared address would carry its request count into the next case.
  const email = `reset${(serial += 1)}@example.test`;
  await backend.createUser(email, OLD_PASSWORD, { name: 'Reset' });
  return email;
}

/**
 * Throws when the request fails, so a case cannot go on to read a code that was not sent.
 */
async function requestReset(email: string): Promise<void> {
  const { error } = await anon.functions.invoke('reset-password-request', { body: { email } });
  if (error !== null) throw error;
}

/**
 * Gives null when the sign-in succeeds. A new client is used for each try, so anon stays signed
 * out for the function calls.
 */
const signInError = async (email: string, password: string): Promise<unknown> =>
  (await createTestClient(backend).auth.signInWithPassword({ email, password })).error;

describe('reset-password-request', () => {
  it('e-mails a reset code to an address with an account', async () => {
    const email = await freshUser();
    // The address is sent in capitals but the mail must go to the stored lower-case form, so the
    // lookup may not depend on case.
    await requestReset(email.toUpperCase());
    expect(await emailsTo(backend, email)).toEqual([expect.objectContaining({ kind: 'reset_password', to_email: email })]);
  });

  it('answers an unknown address the same way and sends nothing', async () => {
    // A reply that differed for unknown addresses would tell anybody which addresses have
    // accounts. The difference shows in the outbox alone.
    const { data, error } = await anon.functions.invoke('reset-password-request', { body: { email: 'nobody@example.test' } });
    expect({ data, error }).toEqual({ data: { success: true }, error: null });
    expect(await emailsTo(backend, 'nobody@example.test')).toEqual([]);
  });

  it('limits the requests of an address to five an hour, whether or not it has an account', async () => {
    // Five requests pass and the sixth gets 429. The stranger's address must behave the same, or
    // the limit itself would reveal whether an account exists.
    for (const email of [await freshUser(), 'stranger@example.test']) {
      for (let sent = 0; sent < 5; sent += 1) await requestReset(email);
      expect(await invokeFailure(anon, 'reset-password-request', { email })).toMatchObject({ status: 429, body: { code: 'rate_limit_exceeded' } });
    }
  });

  it('refuses an address that is not one', async () => {
    expect(await invokeFailure(anon, 'reset-password-request', { email: 'no-at-sign' })).toMatchObject({ status: 400, body: { code: 'invalid_email' } });
  });
});

describe('reset-password-confirm', () => {
  it('sets the new password with the right code and uses the code up', async () => {
    const email = await freshUser();
    await requestReset(email);
    const code = await latestCode(backend, email);
    const { data, error } = await anon.functions.invoke('reset-password-confirm', { body: { email, code, new_password: NEW_PASSWORD } });
    expect({ data, error }).toEqual({ data: { success: true }, error: null });
    // The three checks belong together: the old password is dead, the new one works, and the code
    // cannot be used again to set a third one.
    expect(await signInError(email, OLD_PASSWORD)).toMatchObject({ code: 'invalid_credentials' });
    expect(await signInError(email, NEW_PASSWORD)).toBeNull();
    expect(await invokeFailure(anon, 'reset-password-confirm', { email, code, new_password: 'third-password-1' })).toMatchObject({
      status: 400,
      body: { code: 'invalid_or_expired_code', error: 'The code is wrong or has expired.' },
    });
  });

  it('ends every session the account had before the reset', async () => {
    const email = await freshUser();
    const earlier = createTestClient(backend);
    const { data } = await earlier.auth.signInWithPassword({ email, password: OLD_PASSWORD });
    await requestReset(email);
    const { error } = await anon.functions.invoke('reset-password-confirm', {
      body: { email, code: await latestCode(backend, email), new_password: NEW_PASSWORD },
    });
    expect(error).toBeNull();
    // Both tokens of the earlier session are tried from new clients. The refresh token must be
    // unknown to the server. The access token carries its own expiry time, so it is checked
    // separately; the client library reports a token whose session is gone as
    // AuthSessionMissingError.
    const refresh = await createTestClient(backend).auth.refreshSession({ refresh_token: data.session?.refresh_token ?? '' });
    expect(refresh.error).toMatchObject({ status: 400, code: 'refresh_token_not_found' });
    expect((await createTestClient(backend).auth.getUser(data.session?.access_token)).error).toMatchObject({ name: 'AuthSessionMissingError' });
  });

  it('keeps the old password after five wrong codes, and refuses the right one then', async () => {
    const email = await freshUser();
    await requestReset(email);
    const code = await latestCode(backend, email);
    // Picks a code that is certain to be wrong: 000000, unless that happens to be the real one,
    // and then 111111.
    const wrong = code === '000000' ? '111111' : '000000';
    for (let attempt = 0; attempt < 5; attempt += 1) {
      expect(await invokeFailure(anon, 'reset-password-confirm', { email, code: wrong, new_password: NEW_PASSWORD })).toMatchObject({ status: 400 });
    }
    // The right code comes as the sixth attempt and is refused like a wrong one, so five misses
    // end the code for good. The old password still works afterwards.
    expect(await invokeFailure(anon, 'reset-password-confirm', { email, code, new_password: NEW_PASSWORD })).toMatchObject({
      body: { code: 'invalid_or_expired_code' },
    });
    expect(await signInError(email, OLD_PASSWORD)).toBeNull();
  });

  it('refuses an expired code', async () => {
    const email = await freshUser();
    await requestReset(email);
    // Moving the expiry into the past in the database saves waiting for the code to run out. The
    // code itself is left unchanged, so its age is the reason for the refusal.
    await backend.sql("update public.email_codes set expires_at = now() - interval '1 second' where email = $1", [email]);
    expect(await invokeFailure(anon, 'reset-password-confirm', { email, code: await latestCode(backend, email), new_password: NEW_PASSWORD })).toMatchObject({
      status: 400,
      body: { code: 'invalid_or_expired_code' },
    });
  });

  it('does not take a verification code of the same address as a reset code', async () => {
    const email = 'pending@example.test';
    // Registration also sends a code to its address, but for another purpose. The code is live and
    // correct here, so the refusal shows that the purpose is checked too.
    await anon.functions.invoke('register', { body: { username_base: 'pending', email, password: OLD_PASSWORD } });
    expect(await invokeFailure(anon, 'reset-password-confirm', { email, code: await latestCode(backend, email), new_password: NEW_PASSWORD })).toMatchObject({
      body: { code: 'invalid_or_expired_code' },
    });
  });

  it.each([
    ['a new password of 7 characters', { new_password: '1234567' }, 'weak_password'],
    ['no code', { code: undefined }, 'invalid_request'],
  ])('refuses %s', async (_case, change, code) => {
    const email = await freshUser();
    // The change is spread last and so replaces a valid field; a field set to undefined drops out
    // of the JSON. No code was requested for this user, yet the weak password is what gets
    // reported, so that rule is applied before the code is matched.
    expect(await invokeFailure(anon, 'reset-password-confirm', { email, code: '123456', new_password: NEW_PASSWORD, ...change })).toMatchObject({
      status: 400,
      body: { code },
    });
  });
});
