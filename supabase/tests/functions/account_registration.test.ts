/*
 * Follows a new account from register, which assigns a username and mails a code, through
 * send-verification, which replaces the code, to verify-email, which creates the account. The
 * username that register returns and the code from the local outbox must both be passed on to
 * verify-email together with the same address. The tests share one backend and one signed-out
 * client and keep apart by using a new address per case. Outcomes are checked in the replies, the
 * outbox and the tables.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { emailsTo, latestCode } from '../../../local_backend/mail/outbox';
import { type LocalBackend, startLocalBackend } from '../../../local_backend/server';
import { createTestClient, invokeFailure } from '../../../local_backend/test_support';

const PASSWORD = 'register-pw-1';
let backend: LocalBackend;
let anon: SupabaseClient;
let serial = 0;

beforeAll(async () => {
  backend = await startLocalBackend();
  anon = createTestClient(backend);
  await backend.createUser('taken@example.test', PASSWORD, { name: 'Taken' });
});

afterAll(() => backend.stop());

/** A fresh address for each case, so that the hourly limit of one case does not reach the next. */
const freshEmail = (): string => `new${(serial += 1)}@example.test`;

/**
 * Returns the username with its assigned digits, which verify-email demands back. A failed call
 * throws, so later steps do not run without a registration.
 */
async function register(email: string, usernameBase = 'anna'): Promise<string> {
  const { data, error } = await anon.functions.invoke<{ username: string }>('register', { body: { username_base: usernameBase, email, password: PASSWORD } });
  if (error !== null || data === null) throw error ?? new Error('no answer');
  return data.username;
}

/**
 * Builds a body that is valid in every field unless extra says otherwise. Since extra is spread
 * last, it replaces defaults, and a value of undefined removes the field, because JSON leaves such
 * keys out.
 */
function verifyBody(username: string, email: string, code: string, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return { username, email, password: PASSWORD, code, terms_accepted: true, country: 'DK', ...extra };
}

/** A code that is not the live one. */
const wrongCode = (code: string): string => (code === '000000' ? '111111' : '000000');

describe('register', () => {
  it('assigns the base with "#" and four digits and e-mails a six-digit code to the address in lower case', async () => {
    // Spaces around the address are cut and its capitals lowered, while the username base keeps
    // its case. The base also covers the dot, underscore and hyphen that are allowed besides
    // letters and digits.
    const username = await register('  Mixed.Case@Example.TEST ', 'Ann.e_1-x');
    expect(username).toMatch(/^Ann\.e_1-x#\d{4}$/);
    const [email] = await emailsTo(backend, 'mixed.case@example.test');
    expect(email).toMatchObject({ kind: 'verify_email', to_email: 'mixed.case@example.test' });
    expect(email?.body).toMatch(/\b\d{6}\b/);
    // The table keeps a hash, so the code has to be read from the mail. Its digits must not turn
    // up in the stored value.
    const stored = await backend.sql("select encode(code_hash, 'hex') as hash from public.email_codes where email = 'mixed.case@example.test'");
    expect(String(stored[0]?.['hash'])).not.toContain(await latestCode(backend, 'mixed.case@example.test'));
  });

  // The status tells the kinds of refusal apart: 400 for input that breaks a rule, 409 for a name
  // or address that is not free, and 422 for a well-formed address from a disposable mail service.
  it.each([
    ['a one-character base', { username_base: 'a' }, 400, 'username_invalid'],
    ['a base with a blank inside', { username_base: 'an na' }, 400, 'username_invalid'],
    ['a base with a letter outside ASCII', { username_base: 'æble' }, 400, 'username_invalid'],
    ['a base of 27 characters', { username_base: 'a'.repeat(27) }, 400, 'username_invalid'],
    ['a reserved base', { username_base: 'Support' }, 409, 'username_taken'],
    ['an address without a dot', { email: 'anna@localhost' }, 400, 'invalid_email'],
    ['a registered address', { email: 'TAKEN@example.test' }, 409, 'already_registered'],
    ['a disposable address', { email: 'anna@mailinator.com' }, 422, 'email_disposable'],
    ['a password of 7 characters', { password: '1234567' }, 400, 'weak_password'],
    ['a password of 129 characters', { password: 'p'.repeat(129) }, 400, 'weak_password'],
    ['a missing password', { password: undefined }, 400, 'invalid_request'],
  ])('refuses %s', async (_case, change, status, code) => {
    const email = freshEmail();
    // One valid field is replaced per case, so the expected code can come from that field alone.
    // The undefined password is dropped from the JSON and counts as missing, not as weak.
    const answer = await invokeFailure(anon, 'register', { username_base: 'anna', email, password: PASSWORD, ...change });
    expect(answer).toMatchObject({ status, body: { code, error: expect.any(String) } });
    expect(await emailsTo(backend, email)).toEqual([]);
  });

  it('sends at most five codes to an address in an hour, resends included', async () => {
    const email = freshEmail();
    await register(email);
    // The count starts at 1 because register has already sent one code: 1 + 4 = 5. After that both
    // functions are refused, so they draw on the same allowance and neither is a way round the
    // other.
    for (let sent = 1; sent < 5; sent += 1) await anon.functions.invoke('send-verification', { body: { email } });
    expect(await invokeFailure(anon, 'send-verification', { email })).toMatchObject({ status: 429, body: { code: 'rate_limit_exceeded' } });
    expect(await invokeFailure(anon, 'register', { username_base: 'anna', email, password: PASSWORD })).toMatchObject({ status: 429 });
    expect(await emailsTo(backend, email)).toHaveLength(5);
  });
});

describe('send-verification', () => {
  it('replaces the live code: the older one no longer verifies', async () => {
    const email = freshEmail();
    const username = await register(email);
    const first = await latestCode(backend, email);
    await anon.functions.invoke('send-verification', { body: { email } });
    const second = await latestCode(backend, email);
    expect(await emailsTo(backend, email)).toHaveLength(2);
    // Two random codes can turn out equal. The first would then verify and use up the
    // registration, so the check is skipped in that case.
    if (first !== second) {
      expect(await invokeFailure(anon, 'verify-email', verifyBody(username, email, first))).toMatchObject({
        status: 400,
        body: { code: 'invalid_or_expired_code' },
      });
    }
    // Trying the replaced code before this does not spoil the new one.
    expect((await anon.functions.invoke('verify-email', { body: verifyBody(username, email, second) })).error).toBeNull();
  });

  it('answers 404 for an address without a waiting registration', async () => {
    expect(await invokeFailure(anon, 'send-verification', { email: freshEmail() })).toMatchObject({ status: 404, body: { code: 'registration_not_found' } });
  });
});

describe('verify-email', () => {
  it('creates the confirmed account with its profile, so that the user can sign in', async () => {
    const email = freshEmail();
    const username = await register(email, 'bo');
    // The reply carries the id of the new user, which is how the profile is found.
    const { data, error } = await anon.functions.invoke<{ user_id: string }>('verify-email', {
      body: verifyBody(username, email, await latestCode(backend, email)),
    });
    expect(error).toBeNull();
    const profile = (await backend.rows('profiles')).find((row) => row['id'] === data?.user_id);
    // No name was sent, so the profile takes the base 'bo' without the '#' and digits.
    expect(profile).toMatchObject({ username, name: 'bo', country: 'DK', terms_accepted_at: expect.any(String) });
    const client = createTestClient(backend);
    const signIn = await client.auth.signInWithPassword({ email, password: PASSWORD });
    expect(signIn.error).toBeNull();
    // The match is exact, so nothing else from the registration may end up in the user metadata.
    expect(signIn.data.user?.user_metadata).toEqual({ name: 'bo' });
    // The waiting registration must be gone once the account exists.
    expect(await backend.sql('select * from public.pending_registrations where email = $1', [email])).toEqual([]);
  });

  it('uses the code up: the same code a second time is refused', async () => {
    const email = freshEmail();
    const username = await register(email);
    const code = await latestCode(backend, email);
    await anon.functions.invoke('verify-email', { body: verifyBody(username, email, code) });
    expect(await invokeFailure(anon, 'verify-email', verifyBody(username, email, code))).toMatchObject({
      status: 400,
      body: { code: 'invalid_or_expired_code' },
    });
  });

  it('takes no country at all and stores none', async () => {
    const email = freshEmail();
    const username = await register(email);
    // An undefined country is left out of the request, and the profile then holds null instead of
    // a default.
    const { data } = await anon.functions.invoke<{ user_id: string }>('verify-email', {
      body: verifyBody(username, email, await latestCode(backend, email), { country: undefined }),
    });
    expect((await backend.rows('profiles')).find((row) => row['id'] === data?.user_id)).toMatchObject({ country: null });
  });

  it('refuses a wrong code five times and then the right one too', async () => {
    const email = freshEmail();
    const username = await register(email);
    const code = await latestCode(backend, email);
    // Five misses use up the attempts, and the correct code in the sixth call gets the same answer
    // as a wrong one.
    for (let attempt = 0; attempt < 5; attempt += 1) {
      expect(await invokeFailure(anon, 'verify-email', verifyBody(username, email, wrongCode(code)))).toMatchObject({
        status: 400,
        body: { code: 'invalid_or_expired_code' },
      });
    }
    expect(await invokeFailure(anon, 'verify-email', verifyBody(username, email, code))).toMatchObject({
      status: 400,
      body: { code: 'invalid_or_expired_code' },
    });
  });

  it('takes the right code after four wrong ones', async () => {
    const email = freshEmail();
    const username = await register(email);
    const code = await latestCode(backend, email);
    // The other side of the limit: with four misses the fifth attempt still counts, so a lock that
    // came one too early would fail here.
    for (let attempt = 0; attempt < 4; attempt += 1) await invokeFailure(anon, 'verify-email', verifyBody(username, email, wrongCode(code)));
    expect((await anon.functions.invoke('verify-email', { body: verifyBody(username, email, code) })).error).toBeNull();
  });

  it('refuses an expired code', async () => {
    const email = freshEmail();
    const username = await register(email);
    // The expiry is moved in the database, so the code is still the right one and the refusal
    // comes from its age.
    await backend.sql("update public.email_codes set expires_at = now() - interval '1 second' where email = $1", [email]);
    expect(await invokeFailure(anon, 'verify-email', verifyBody(username, email, await latestCode(backend, email)))).toMatchObject({
      status: 400,
      body: { code: 'invalid_or_expired_code' },
    });
  });

  it('makes no account when a rule fails after the code matched', async () => {
    const email = freshEmail();
    const username = await register(email);
    const code = await latestCode(backend, email);
    // The order matters here. The code is correct in both failing calls, and neither may use it up
    // or leave half an account behind. The user can then correct the mistake and send the same
    // code again, as the last call does.
    expect(await invokeFailure(anon, 'verify-email', verifyBody(username, email, code, { terms_accepted: false }))).toMatchObject({
      status: 400,
      body: { code: 'terms_required' },
    });
    // 'Denmark' is text, so the shape of the body is accepted and the value is refused as a
    // country. A number, as in the table at the end, fails earlier with invalid_request.
    expect(await invokeFailure(anon, 'verify-email', verifyBody(username, email, code, { country: 'Denmark' }))).toMatchObject({
      status: 400,
      body: { code: 'invalid_country' },
    });
    expect(await backend.sql('select id from auth.users where email = $1', [email])).toEqual([]);
    expect((await anon.functions.invoke('verify-email', { body: verifyBody(username, email, code) })).error).toBeNull();
  });

  it('refuses a username other than the one assigned to the address', async () => {
    const email = freshEmail();
    await register(email);
    // Address and code are right and the username alone is wrong. The answer is the same as for a
    // wrong code, so it does not say which part failed.
    expect(await invokeFailure(anon, 'verify-email', verifyBody('somebody#0001', email, await latestCode(backend, email)))).toMatchObject({
      status: 400,
      body: { code: 'invalid_or_expired_code' },
    });
  });

  it.each([
    ['terms_accepted as text', { terms_accepted: 'yes' }],
    ['no code', { code: undefined }],
    ['a country that is not text', { country: 45 }],
  ])('refuses a body with %s', async (_case, change) => {
    // The address has no registration and no code, yet the reply is invalid_request and not
    // invalid_or_expired_code. The types of the fields are thus checked before any code is looked
    // up.
    expect(await invokeFailure(anon, 'verify-email', verifyBody('anna#0001', freshEmail(), '123456', change))).toMatchObject({
      status: 400,
      body: { code: 'invalid_request' },
    });
  });
});
