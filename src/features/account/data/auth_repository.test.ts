/*
 * Drives the auth repository through a real client against a local backend, from sign-in and
 * registration to passwords, profile, picture upload and sign-out. The backend and the user Ann
 * live for the whole run, while `repository()` gives a fresh signed-out client, an empty step list
 * and an empty request log. Tests then look at three things: the returned value or failure, the
 * recorded steps, and the requests that reached the backend. Tests that change a password use new
 * accounts, so that Ann's stays valid for the others.
 */
import { isAuthRetryableFetchError } from '@supabase/supabase-js';
import sharp, { type Metadata } from 'sharp';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import { latestCode } from '../../../../local_backend/mail/outbox';
import { startLocalBackend, type LocalBackend, type SeededUser } from '../../../../local_backend/server';
import { closeTestClient, createTestClient, eventually } from '../../../../local_backend/test_support';
import { CrashReports } from '@/core/services/crash_reports/crash_reports';
import type { KorvitaClient, KorvitaDatabase } from '@/core/services/http_chain/korvita_client';
import { StorageQuotaExceededException } from '@/core/services/http_chain/storage_quota';
import { pictureBytes } from '@/core/utils/images/fixtures/fixture_pictures';
import { SignedUrlStore } from '@/core/utils/signed_urls/signed_url_store';
import { AuthRepository, type EmailVerification } from '@/features/account/data/auth_repository';
import { AuthErrorCode, AuthRepositoryException } from '@/features/account/domain/auth_repository_exception';
import { profileImageErrorKey } from '@/features/account/domain/edit_profile_rules';
import { MyProfile } from '@/features/account/domain/my_profile';
import { TestCrashReporter } from '@/platform/crash_reporter/test_crash_reporter';

const PASSWORD = 'repository-pw-1';
/**
 * With this API version on a reply, the Supabase auth client reads the error code from the body's
 * `code` field.
 */
const API_VERSION = { 'x-supabase-api-version': '2024-01-01' };
let backend: LocalBackend;
let ann: SeededUser;
/**
 * Belongs to the latest `repository()` call, so a test can look at the session or storage behind
 * the repository it uses.
 */
let client: KorvitaClient;
/**
 * The order in which the repository called its three hooks; `repository()` starts a new list.
 */
let steps: string[];
let serial = 0;

beforeAll(async () => {
  backend = await startLocalBackend();
  ann = await backend.createUser('ann@example.test', PASSWORD, { name: 'Ann', username: 'ann#0001' });
});

// A scripted reply that no request used up would otherwise hit a later test. The client is closed
// here, so tests have to obtain theirs through `repository()`.
afterEach(async () => {
  backend.clearScriptedFailures();
  await closeTestClient(client);
});

afterAll(() => backend.stop());

/** A repository over a fresh signed-out client that records when it waits for the clean-up and removes the device token. */
function repository(): AuthRepository {
  client = createTestClient<KorvitaDatabase>(backend);
  steps = [];
  // The request log belongs to the shared backend, so it is emptied to leave only what this
  // repository sends.
  backend.clearRequests();
  return new AuthRepository(client, {
    whenCleanupIdle: async () => void steps.push('cleanup idle'),
    unregisterDeviceToken: async () => void steps.push('token removed'),
    registerDeviceToken: async () => void steps.push('token registered'),
  });
}

/**
 * The log is cleared after the sign-in, so the token request does not count. `steps` is kept and
 * still holds 'cleanup idle', which is why the sign-out tests reset it themselves.
 */
async function signedInRepository(): Promise<AuthRepository> {
  const repo = repository();
  await repo.signIn('ann@example.test', PASSWORD);
  backend.clearRequests();
  return repo;
}

/**
 * Turns an expected rejection into a value. The throw sits in the success handler, whose errors
 * the second handler of the same `then` does not catch, so an unexpected success makes the test
 * fail.
 */
async function failureOf(work: Promise<unknown>): Promise<unknown> {
  return work.then(
    () => {
      throw new Error('expected a failure');
    },
    (error: unknown) => error,
  );
}

const requestsTo = (path: string) => backend.requests().filter((request) => request.path === path);
/**
 * Counts up over the whole run, because registered addresses stay in the shared backend.
 */
const freshEmail = (): string => `user${(serial += 1)}@example.test`;

/**
 * Goes through the first half of a registration and returns the argument for the second. The code
 * is read from the backend's outbox, and the username is the assigned one, such as `cy#1234`, not
 * the requested 'cy'.
 */
async function registered(repo: AuthRepository): Promise<EmailVerification> {
  const email = freshEmail();
  const username = await repo.requestVerificationCode(email, PASSWORD, 'cy');
  return { code: await latestCode(backend, email), country: 'DK', email, password: PASSWORD, termsAccepted: true, username };
}

describe('signIn', () => {
  it('waits for the clean-up, signs in and logs the sign-in without waiting for it', async () => {
    const repo = repository();
    await repo.signIn('ann@example.test', PASSWORD);
    expect(steps).toEqual(['cleanup idle']);
    expect((await client.auth.getSession()).data.session?.user.id).toBe(ann.id);
    // The repository does not wait for the login event, so the request may arrive after `signIn`
    // has returned.
    await eventually(() => requestsTo('/functions/v1/log-login-event').length === 1);
    expect(requestsTo('/functions/v1/log-login-event')[0]?.body).toBeUndefined();
  });

  it('turns refused credentials into wrongCredentials with the service message', async () => {
    const failure = await failureOf(repository().signIn('ann@example.test', 'wrong-password'));
    expect(failure).toEqual(new AuthRepositoryException(AuthErrorCode.wrongCredentials, 'Invalid login credentials'));
    // Only a successful sign-in is logged, so a refusal must leave no such request.
    expect(requestsTo('/functions/v1/log-login-event')).toEqual([]);
  });

  it('turns another refusal into unknown with the service message', async () => {
    const repo = repository();
    backend.scriptFailure({
      path: '/auth/v1/token',
      reply: { status: 400, headers: API_VERSION, body: { code: 'email_not_confirmed', message: 'Email not confirmed' } },
    });
    expect(await failureOf(repo.signIn('ann@example.test', PASSWORD))).toEqual(new AuthRepositoryException(AuthErrorCode.unknown, 'Email not confirmed'));
  });

  it('passes a failure that never reached the service through unchanged', async () => {
    const repo = repository();
    backend.scriptFailure({ path: '/auth/v1/token', dropConnection: true });
    const failure = await failureOf(repo.signIn('ann@example.test', PASSWORD));
    // The client library's own retryable error must survive, since wrapping it would hide from
    // callers that the network failed.
    expect(isAuthRetryableFetchError(failure)).toBe(true);
  });
});

describe('registration', () => {
  it('answers the assigned username, and a verification leaves the new user signed in', async () => {
    const repo = repository();
    const verification = await registered(repo);
    expect(verification.username).toMatch(/^cy#\d{4}$/);
    await repo.verifyEmailCode(verification);
    expect((await client.auth.getSession()).data.session?.user.email).toBe(verification.email);
    // Verifying signs the user in and waits for the clean-up once, just as `signIn` does, but it
    // sends no login event.
    expect(steps).toEqual(['cleanup idle']);
    expect(requestsTo('/functions/v1/log-login-event')).toEqual([]);
  });

  it('sends the verification in its key order, and no country key without a country', async () => {
    const repo = repository();
    const verification = await registered(repo);
    // A null country has to leave the key out altogether, not send null. The keys are compared as
    // a list, so their order counts as well.
    await repo.verifyEmailCode({ ...verification, country: null });
    expect(Object.keys(requestsTo('/functions/v1/verify-email')[0]?.body as object)).toEqual(['username', 'email', 'password', 'code', 'terms_accepted']);
  });

  it('maps the answers of the server to their codes and messages', async () => {
    const repo = repository();
    // Ann's address has been taken since the backend started, so the server refuses it by itself.
    const taken = await failureOf(repo.requestVerificationCode('ann@example.test', PASSWORD, 'ann'));
    expect(taken).toEqual(new AuthRepositoryException(AuthErrorCode.emailAlreadyRegistered, 'This email address is already registered.'));
    const verification = await registered(repo);
    // Switches to '111111' when the real code happens to be '000000', so the code sent is
    // certainly wrong.
    const wrong = await failureOf(repo.verifyEmailCode({ ...verification, code: verification.code === '000000' ? '111111' : '000000' }));
    expect(wrong).toEqual(new AuthRepositoryException(AuthErrorCode.invalidOrExpiredResetCode, 'The code is wrong or has expired.'));
  });

  it('takes the fallback message for a failure body that is no object', async () => {
    const repo = repository();
    // The body is plain text, so neither a code nor a message can be read from it: the code
    // becomes unknown and the operation's own fallback is the message.
    backend.scriptFailure({ path: '/functions/v1/send-verification', reply: { status: 502, body: '<html>Bad gateway</html>' } });
    expect(await failureOf(repo.resendVerificationCode('x@example.test'))).toEqual(new AuthRepositoryException(AuthErrorCode.unknown, 'Failed to resend code'));
  });

  // A 200 is not enough here, because the verification that follows needs the assigned username.
  it.each([
    ['no username', {}],
    ['an empty username', { username: '' }],
  ])('fails plainly when the server answers %s', async (_case, body) => {
    const repo = repository();
    backend.scriptFailure({ path: '/functions/v1/register', reply: { status: 200, body } });
    const failure = await failureOf(repo.requestVerificationCode(freshEmail(), PASSWORD, 'cy'));
    expect(failure).not.toBeInstanceOf(AuthRepositoryException);
    expect(failure).toMatchObject({ message: 'Failed to send verification code' });
  });

  it('tells a failed sign-in after the account was made apart from a failed verification', async () => {
    const repo = repository();
    const verification = await registered(repo);
    // Verification itself goes through an edge function, so the dropped token request hits only
    // the sign-in after it.
    backend.scriptFailure({ path: '/auth/v1/token', dropConnection: true });
    const failure = await failureOf(repo.verifyEmailCode(verification));
    expect(failure).toMatchObject({ code: AuthErrorCode.signInAfterVerificationFailed });
    // A fresh client can sign in with the same details, which proves that the account was made
    // before the failure. That is why this case has a code of its own.
    await expect(createTestClient<KorvitaDatabase>(backend).auth.signInWithPassword({ email: verification.email, password: PASSWORD })).resolves.toMatchObject({
      error: null,
    });
  });
});

describe('password reset and change', () => {
  it('resets the password with the e-mailed code', async () => {
    const email = freshEmail();
    await backend.createUser(email, PASSWORD);
    const repo = repository();
    await repo.requestPasswordReset(email);
    await repo.confirmPasswordReset(await latestCode(backend, email), email, 'after-reset-1');
    // Signing in with the new password shows that the reset took effect on the server.
    await repo.signIn(email, 'after-reset-1');
    expect(Object.keys(requestsTo('/functions/v1/reset-password-confirm')[0]?.body as object)).toEqual(['email', 'code', 'new_password']);
  });

  it('fails a wrong reset code with invalidOrExpiredResetCode', async () => {
    const email = freshEmail();
    await backend.createUser(email, PASSWORD);
    const repo = repository();
    await repo.requestPasswordReset(email);
    const code = await latestCode(backend, email);
    const failure = await failureOf(repo.confirmPasswordReset(code === '000000' ? '111111' : '000000', email, 'after-reset-1'));
    expect(failure).toMatchObject({ code: AuthErrorCode.invalidOrExpiredResetCode });
  });

  it('changes the password after signing in again with the current one', async () => {
    const email = freshEmail();
    await backend.createUser(email, PASSWORD);
    const repo = repository();
    await repo.signIn(email, PASSWORD);
    await repo.changePassword(PASSWORD, 'changed-pw-1');
    // A separate client is used, because the repository's own session would not show which
    // password the server accepts.
    await expect(createTestClient<KorvitaDatabase>(backend).auth.signInWithPassword({ email, password: 'changed-pw-1' })).resolves.toMatchObject({
      error: null,
    });
  });

  it("ends the account's sessions on other devices and keeps this one signed in", async () => {
    const email = freshEmail();
    await backend.createUser(email, PASSWORD);
    // This session is opened before the change and plays the other device.
    const elsewhere = (await createTestClient<KorvitaDatabase>(backend).auth.signInWithPassword({ email, password: PASSWORD })).data.session;
    const repo = repository();
    await repo.signIn(email, PASSWORD);
    await repo.changePassword(PASSWORD, 'changed-pw-1');
    // The refresh token of the other session must no longer be known to the server.
    const refresh = await createTestClient<KorvitaDatabase>(backend).auth.refreshSession({ refresh_token: elsewhere?.refresh_token ?? '' });
    expect(refresh.error).toMatchObject({ code: 'refresh_token_not_found' });
    // `getUser` asks the server instead of reading the stored session, so it shows that this
    // session still works there.
    expect((await client.auth.getUser()).data.user?.email).toBe(email);
  });

  it('refuses a wrong current password with wrongPassword and keeps the old one', async () => {
    const repo = await signedInRepository();
    expect(await failureOf(repo.changePassword('not-it', 'changed-pw-1'))).toEqual(
      new AuthRepositoryException(AuthErrorCode.wrongPassword, 'Invalid login credentials'),
    );
    // The current password is checked by a sign-in first; when that is refused, the update request
    // must not be sent.
    expect(requestsTo('/auth/v1/user')).toEqual([]);
  });

  it('turns a refused update into unknown with the service message', async () => {
    const repo = await signedInRepository();
    // The current password is right, so the refusal comes from the update itself. Five characters
    // are too few, and Ann's password stays unchanged for later tests.
    expect(await failureOf(repo.changePassword(PASSWORD, '12345'))).toEqual(
      new AuthRepositoryException(AuthErrorCode.unknown, 'Password should be at least 6 characters.'),
    );
  });

  it('fails with notLoggedIn while signed out, before any request', async () => {
    const repo = repository();
    expect(await failureOf(repo.changePassword(PASSWORD, 'changed-pw-1'))).toEqual(new AuthRepositoryException(AuthErrorCode.notLoggedIn));
    // The log was emptied when the repository was made, so an empty list means that not even the
    // password check was sent.
    expect(backend.requests()).toEqual([]);
  });
});

describe('profile', () => {
  it('sends the picture path only when it is passed, null included', async () => {
    const repo = await signedInRepository();
    await repo.updateProfile('Ann');
    await repo.updateProfile('Ann', null);
    // Leaving the argument out sends no `profile_image_url` key, while passing null sends the key
    // with null. The two calls must stay distinguishable for the server.
    expect(requestsTo('/functions/v1/update-profile').map((request) => request.body)).toEqual([{ name: 'Ann' }, { name: 'Ann', profile_image_url: null }]);
  });

  // Two fallbacks are in play: a normal status without the expected answer gives 'Could not update
  // profile.', and an error status without text gives the longer one. When the body has an `error`
  // text, it wins in both cases shown.
  it.each([
    ['a 200 without success', { status: 200, body: { success: false, error: 'Name refused' } }, 'Name refused'],
    ['a 201', { status: 201, body: { success: true } }, 'Could not update profile.'],
    [
      'a failure status',
      { status: 400, body: { error: 'The name must be 1 to 100 characters.', code: 'invalid_name' } },
      'The name must be 1 to 100 characters.',
    ],
    ['a failure without text', { status: 500, body: {} }, 'Could not update profile. Please try again.'],
  ])('fails plainly on %s', async (_case, reply, message) => {
    const repo = await signedInRepository();
    backend.scriptFailure({ path: '/functions/v1/update-profile', reply });
    const failure = await failureOf(repo.updateProfile('Ann'));
    expect(failure).not.toBeInstanceOf(AuthRepositoryException);
    expect(failure).toMatchObject({ message });
  });

  // The two saves go through different parts of the client, the edge functions and the storage,
  // yet a lost connection has to end in the same message key. The upload is matched by a pattern
  // because the user's folder follows in its path.
  it.each([
    ['the profile update', '/functions/v1/update-profile', (repo: AuthRepository) => repo.updateProfile('Ann')],
    ['the picture upload', /^\/storage\/v1\/object\/profile-images\//, (repo: AuthRepository) => repo.uploadProfileImage(pictureBytes('meadow.jpg'))],
  ])('explains a dropped connection on %s as no connection', async (_case, path, save) => {
    const repo = await signedInRepository();
    backend.scriptFailure({ path, dropConnection: true });
    expect(profileImageErrorKey(await failureOf(save(repo)))).toBe('createPostErrorNetwork');
  });

  it('reads the own username and picture, and nothing without a call while signed out', async () => {
    const signedOut = repository();
    expect(await signedOut.getMyUsername()).toBeNull();
    // Signed out, the answer is null without asking the server.
    expect(backend.requests()).toEqual([]);
    const repo = await signedInRepository();
    expect(await repo.getMyUsername()).toBe('ann#0001');
    expect(await repo.getMyProfileImageUrl()).toBeNull();
  });

  it('reads the picture path and the username in one call', async () => {
    const repo = await signedInRepository();
    // The row is scripted to give the profile a picture path, which Ann's stored profile does not
    // have.
    backend.scriptFailure({
      path: '/rest/v1/rpc/get_my_profile',
      reply: { status: 200, body: [{ profile_image_url: `${ann.id}/avatar.jpg`, username: 'ann#0001' }] },
    });
    expect(await repo.getMyProfile()).toEqual(MyProfile.fromMap({ profile_image_url: `${ann.id}/avatar.jpg`, username: 'ann#0001' }));
    expect(requestsTo('/rest/v1/rpc/get_my_profile')).toHaveLength(1);
    // An answer without rows must give the empty profile and not an error.
    backend.scriptFailure({ path: '/rest/v1/rpc/get_my_profile', reply: { status: 200, body: [] } });
    expect(await repo.getMyProfile()).toEqual(MyProfile.empty);
  });
});

describe('uploadProfileImage', () => {
  let crashes: TestCrashReporter;

  // Installed once for this group, so the reporter collects over several tests; the check on it
  // therefore looks at the last exception only.
  beforeAll(() => {
    crashes = new TestCrashReporter();
    CrashReports.install(crashes);
  });

  // Downloads the stored object with the current client and reads its real format and size, so the
  // check does not rely on what the upload claimed.
  const stored = async (path: string): Promise<Metadata> => {
    const { data, error } = await client.storage.from('profile-images').download(path);
    if (error !== null) throw error;
    return sharp(Buffer.from(await data.arrayBuffer())).metadata();
  };

  it('stores the picture at 512 and its thumbnail at 112 pixels in the own folder', async () => {
    const repo = await signedInRepository();
    // The longer side, 1200, exceeds both targets, so it has to be scaled down to 512 for the
    // picture and 112 for the thumbnail.
    const photo = await sharp({ create: { width: 1200, height: 800, channels: 3, background: '#4a7a5c' } })
      .jpeg()
      .toBuffer();
    expect(await repo.uploadProfileImage(new Uint8Array(photo))).toBe(`${ann.id}/avatar.jpg`);
    const full = await stored(`${ann.id}/avatar.jpg`);
    const thumbnail = await stored(`${ann.id}/avatar_th.jpg`);
    expect({ format: full.format, side: Math.max(full.width, full.height) }).toEqual({ format: 'jpeg', side: 512 });
    expect(Math.max(thumbnail.width, thumbnail.height)).toBe(112);
  });

  it('keeps the new full picture when the thumbnail fails, and reports that failure', async () => {
    const repo = await signedInRepository();
    // Only the thumbnail's path is scripted to fail, so the upload of the full picture goes
    // through normally.
    backend.scriptFailure({
      path: `/storage/v1/object/profile-images/${ann.id}/avatar_th.jpg`,
      reply: { status: 500, body: { statusCode: '500', error: 'internal', message: 'disk full' } },
    });
    // The call still rejects with the storage error, although the full picture was sent; the
    // report's hint names the step that failed.
    await expect(repo.uploadProfileImage(pictureBytes('meadow.jpg'))).rejects.toMatchObject({ message: 'disk full' });
    expect(requestsTo(`/storage/v1/object/profile-images/${ann.id}/avatar.jpg`)).toHaveLength(1);
    expect(crashes.exceptions.at(-1)?.options?.hint).toEqual({ context: 'uploadProfileImage.thumb-upload' });
  });

  it('turns the quota refusal into StorageQuotaExceededException', async () => {
    const repo = await signedInRepository();
    // The refusal arrives as an ordinary 400 from the storage, recognisable by its message, and
    // must reach the caller as its own exception type.
    backend.scriptFailure({
      path: `/storage/v1/object/profile-images/${ann.id}/avatar.jpg`,
      reply: { status: 400, body: { statusCode: '400', error: 'Bad Request', message: 'storage_quota_exceeded: over the quota' } },
    });
    await expect(repo.uploadProfileImage(pictureBytes('meadow.jpg'))).rejects.toBeInstanceOf(StorageQuotaExceededException);
  });

  it('fails plainly while signed out', async () => {
    await expect(repository().uploadProfileImage(pictureBytes('meadow.jpg'))).rejects.toMatchObject({ message: 'Not logged in.' });
  });

  it('drops the cached signed URLs of the new pictures and of the one the profile showed before, so views sign them anew', async () => {
    const repo = await signedInRepository();
    // The new picture and its thumbnail, the previous picture and its thumbnail, and one unrelated
    // picture that must keep its cached URL.
    const paths = [`${ann.id}/avatar.jpg`, `${ann.id}/avatar_th.jpg`, `${ann.id}/portrait.jpg`, `${ann.id}/portrait_th.jpg`, `${ann.id}/other.jpg`];
    const keys = paths.map((path) => `profile-images/${path}`);
    // The URLs are valid for another hour, so a missing one later means that it was dropped and
    // not that it expired.
    for (const key of keys) SignedUrlStore.put(key, `https://signed.test/${key}`, Date.now() + 3_600_000);
    const revisions = () => paths.map((path) => SignedUrlStore.revisionOf('profile-images', path));
    // Earlier uploads may already have raised the revisions in this shared store, so only the
    // differences are compared.
    const before = revisions();
    // The profile holds a full public URL here, not a bare path; the repository has to find
    // `portrait.jpg` in it and drop the matching thumbnail too.
    const previous = `http://127.0.0.1/storage/v1/object/public/profile-images/${ann.id}/portrait.jpg`;
    backend.scriptFailure({ path: '/rest/v1/rpc/get_my_profile', reply: { status: 200, body: [{ profile_image_url: previous, username: 'ann#0001' }] } });
    await repo.uploadProfileImage(pictureBytes('meadow.jpg'));
    expect(keys.map((key) => SignedUrlStore.freshUrl(key) === null)).toEqual([true, true, true, true, false]);
    // Four revisions rise by exactly one, so no picture is dropped twice, and the unrelated one
    // does not move.
    expect(revisions().map((revision, index) => revision - before[index]!)).toEqual([1, 1, 1, 1, 0]);
  });
});

describe('signOut', () => {
  it('removes the device token, signs out, then waits for the clean-up', async () => {
    const repo = await signedInRepository();
    // Removes the 'cleanup idle' left by the sign-in, so the list shows the sign-out alone.
    steps = [];
    await repo.signOut();
    expect(steps).toEqual(['token removed', 'cleanup idle']);
    expect(requestsTo('/auth/v1/logout')).toHaveLength(1);
    // The local session must be gone as well, not just the one on the server.
    expect((await client.auth.getSession()).data.session).toBeNull();
  });

  it('still waits for the clean-up when the sign-out fails, registers the token again and fails after it', async () => {
    const repo = await signedInRepository();
    steps = [];
    backend.scriptFailure({ path: '/auth/v1/logout', reply: { status: 500, body: {} } });
    await expect(repo.signOut()).rejects.toBeDefined();
    // The token was removed before the sign-out was tried, so a failure has to register it again.
    // This comes after the wait for the clean-up, and the original failure still reaches the
    // caller.
    expect(steps).toEqual(['token removed', 'cleanup idle', 'token registered']);
  });
});
