import { describe, expect, it } from 'vitest';

import { createDeviceAuth as createNodeDeviceAuth } from '@/platform/device_auth/device_auth';
import { DeviceAuthFailure } from '@/platform/device_auth/device_auth_port';
import { kAppLockCredentialKey, WebAuthnDeviceAuth, type WebAuthnHost } from '@/platform/device_auth/device_auth.web';
import { TestSecureKeyValueStore } from '@/platform/secure_key_value_store/test_secure_key_value_store';

const REQUEST = { promptMessage: 'Unlock Korvita', cancelLabel: 'Cancel' };
const kOrigin = 'https://korvita.test';
const kCredentialId = Uint8Array.from([1, 2, 3, 250, 251, 252]);
const kUserPresentAndVerified = 0x05;

const base64Url = (bytes: Uint8Array): string => Buffer.from(bytes).toString('base64').replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');

const domError = (name: string): Error => Object.assign(new Error(`${name} happened`), { name });

interface Assertion {
  readonly rawId?: Uint8Array;
  readonly flags?: number;
  readonly type?: string;
  readonly origin?: string;
  readonly challenge?: string;
}

/** A platform authenticator that makes one credential and answers assertions as scripted. */
class ScriptedAuthenticator {
  readonly created: CredentialCreationOptions[] = [];
  readonly asked: CredentialRequestOptions[] = [];
  createError: Error | null = null;
  getError: Error | null = null;
  assertion: Assertion = {};

  async create(options: CredentialCreationOptions): Promise<Credential> {
    this.created.push(options);
    if (this.createError !== null) throw this.createError;
    return { id: base64Url(kCredentialId), type: 'public-key', rawId: kCredentialId.slice().buffer } as unknown as Credential;
  }

  async get(options: CredentialRequestOptions): Promise<Credential> {
    this.asked.push(options);
    if (this.getError !== null) throw this.getError;
    const { rawId = kCredentialId, flags = kUserPresentAndVerified, type = 'webauthn.get', origin = kOrigin } = this.assertion;
    const challenge = this.assertion.challenge ?? base64Url(new Uint8Array(options.publicKey!.challenge as ArrayBuffer));
    const authenticatorData = new Uint8Array(37);
    authenticatorData[32] = flags;
    return {
      id: base64Url(rawId),
      type: 'public-key',
      rawId: rawId.slice().buffer,
      response: {
        clientDataJSON: new TextEncoder().encode(JSON.stringify({ type, challenge, origin })).buffer,
        authenticatorData: authenticatorData.buffer,
      },
    } as unknown as Credential;
  }
}

function setUp(host: Partial<WebAuthnHost> = {}) {
  const authenticator = new ScriptedAuthenticator();
  const store = new TestSecureKeyValueStore();
  let counter = 0;
  const auth = new WebAuthnDeviceAuth(
    {
      credentials: { create: (options) => authenticator.create(options!), get: (options) => authenticator.get(options!) },
      platformAuthenticatorAvailable: async () => true,
      origin: kOrigin,
      hostname: 'korvita.test',
      secureContext: true,
      randomBytes: (length) => new Uint8Array(length).fill(++counter),
      ...host,
    },
    store,
  );
  return { auth, authenticator, store };
}

describe('the browser app lock over WebAuthn', () => {
  it.each<[string, Partial<WebAuthnHost>]>([
    ['without WebAuthn', { credentials: null, platformAuthenticatorAvailable: null }],
    ['without a platform authenticator', { platformAuthenticatorAvailable: async () => false }],
    ['outside a secure context', { secureContext: false }],
    ['on an IPv4 address', { hostname: '127.0.0.1' }],
    ['on an IPv6 address', { hostname: '[::1]' }],
    ['when the browser cannot say', { platformAuthenticatorAvailable: () => Promise.reject(new Error('broken')) }],
  ])('offers no lock %s', async (_case, host) => {
    const { auth } = setUp(host);
    await expect(auth.isPlatformSupported()).resolves.toBe(false);
    await expect(auth.isDeviceSupported()).resolves.toBe(false);
    await expect(auth.enrol(REQUEST)).resolves.toMatchObject({ success: false, failure: DeviceAuthFailure.notEnrolled });
  });

  it('registers a platform credential that must verify the user, and unlocks only with an assertion of it', async () => {
    const { auth, authenticator, store } = setUp();
    await expect(auth.isPlatformSupported()).resolves.toBe(true);
    await expect(auth.enrol(REQUEST)).resolves.toEqual({ success: true });
    expect(authenticator.created[0]?.publicKey?.authenticatorSelection).toEqual({
      authenticatorAttachment: 'platform',
      userVerification: 'required',
      residentKey: 'discouraged',
    });
    expect(store.peek(kAppLockCredentialKey)).toBe(base64Url(kCredentialId));

    await expect(auth.authenticate(REQUEST)).resolves.toEqual({ success: true });
    const asked = authenticator.asked[0]?.publicKey;
    expect(asked?.userVerification).toBe('required');
    expect(asked?.allowCredentials?.map(({ id }) => Array.from(new Uint8Array(id as ArrayBuffer)))).toEqual([Array.from(kCredentialId)]);
  });

  it.each<[string, (authenticator: ScriptedAuthenticator) => void, DeviceAuthFailure]>([
    ['a cancelled or timed-out prompt', (a) => (a.getError = domError('NotAllowedError')), DeviceAuthFailure.userCancel],
    ['an aborted prompt', (a) => (a.getError = domError('AbortError')), DeviceAuthFailure.appCancel],
    ['a refused domain', (a) => (a.getError = domError('SecurityError')), DeviceAuthFailure.other],
    ['presence without verification', (a) => (a.assertion = { flags: 0x01 }), DeviceAuthFailure.authenticationFailed],
    ['another credential', (a) => (a.assertion = { rawId: Uint8Array.from([9]) }), DeviceAuthFailure.authenticationFailed],
    ['an old challenge', (a) => (a.assertion = { challenge: 'AAAA' }), DeviceAuthFailure.authenticationFailed],
    ['another origin', (a) => (a.assertion = { origin: 'https://evil.test' }), DeviceAuthFailure.authenticationFailed],
    ['a registration, not an assertion', (a) => (a.assertion = { type: 'webauthn.create' }), DeviceAuthFailure.authenticationFailed],
  ])('keeps the lock closed on %s', async (_case, arrange, failure) => {
    const { auth, authenticator } = setUp();
    await auth.enrol(REQUEST);
    arrange(authenticator);
    await expect(auth.authenticate(REQUEST)).resolves.toMatchObject({ success: false, failure });
  });

  it('has nothing to verify with before a credential was registered, and keeps none after a cancelled registration', async () => {
    const { auth, authenticator, store } = setUp();
    authenticator.createError = domError('NotAllowedError');
    await expect(auth.enrol(REQUEST)).resolves.toMatchObject({ success: false, failure: DeviceAuthFailure.userCancel });
    expect(store.peek(kAppLockCredentialKey)).toBeNull();
    await expect(auth.authenticate(REQUEST)).resolves.toMatchObject({ success: false, failure: DeviceAuthFailure.notEnrolled });
    expect(authenticator.asked).toEqual([]);
  });
});

describe('Node default', () => {
  it('offers no device authentication', async () => {
    const auth = createNodeDeviceAuth();
    await expect(auth.isDeviceSupported()).resolves.toBe(false);
    await expect(auth.isPlatformSupported()).resolves.toBe(false);
    await expect(auth.authenticate(REQUEST)).resolves.toEqual({ success: false, failure: DeviceAuthFailure.notAvailable, detail: null });
  });
});
