import { DeviceAuthFailure, type DeviceAuth, type DeviceAuthOutcome, type DeviceAuthRequest } from '@/platform/device_auth/device_auth_port';
import { ipAddressTextToBytes } from '@/platform/host_resolver/ip_literals';
import { createSecureKeyValueStore } from '@/platform/secure_key_value_store/secure_key_value_store';
import type { SecureKeyValueStore } from '@/platform/secure_key_value_store/secure_key_value_store_port';

/** Where the id of the app lock's credential is kept, beside the lock's own settings. */
export const kAppLockCredentialKey = 'app_lock_credential';

const kPromptTimeoutMs = 60_000;
const kAppName = 'Korvita';
/** ES256 first, RS256 for authenticators without it. */
const kKeyAlgorithms: PublicKeyCredentialParameters[] = [
  { type: 'public-key', alg: -7 },
  { type: 'public-key', alg: -257 },
];
/** Flags of the authenticator data: the user was present, and verified (biometrics or the device's PIN). */
const kUserPresent = 0x01;
const kUserVerified = 0x04;
const kFlagsOffset = 32;

/** What the adapter needs of the browser; tests give a scripted one. */
export interface WebAuthnHost {
  readonly credentials: Pick<CredentialsContainer, 'create' | 'get'> | null;
  /** `PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable`, or null without WebAuthn. */
  readonly platformAuthenticatorAvailable: (() => Promise<boolean>) | null;
  readonly origin: string;
  readonly hostname: string;
  readonly secureContext: boolean;
  readonly randomBytes: (length: number) => Uint8Array<ArrayBuffer>;
}

function browserHost(): WebAuthnHost {
  const credentialClass = globalThis.PublicKeyCredential;
  const available = credentialClass?.isUserVerifyingPlatformAuthenticatorAvailable;
  return {
    credentials: globalThis.navigator?.credentials ?? null,
    platformAuthenticatorAvailable: typeof available === 'function' ? () => available.call(credentialClass) : null,
    origin: globalThis.location?.origin ?? '',
    hostname: globalThis.location?.hostname ?? '',
    secureContext: globalThis.isSecureContext === true,
    randomBytes: (length) => globalThis.crypto.getRandomValues(new Uint8Array(length)),
  };
}

function base64Url(bytes: Uint8Array): string {
  return btoa(Array.from(bytes, (byte) => String.fromCharCode(byte)).join(''))
    .replace(/\+/g, '-')
    .replace(/\//g, '_')
    .replace(/=+$/, '');
}

function fromBase64Url(text: string): Uint8Array<ArrayBuffer> {
  const padded = text.replace(/-/g, '+').replace(/_/g, '/') + '='.repeat((4 - (text.length % 4)) % 4);
  return Uint8Array.from(atob(padded), (char) => char.charCodeAt(0));
}

const failed = (failure: DeviceAuthFailure, detail: string | null = null): DeviceAuthOutcome => ({ success: false, failure, detail });

/** How a refused WebAuthn call ended; browsers do not tell a cancelled prompt from a timed-out one. */
function outcomeOfError(error: unknown): DeviceAuthOutcome {
  const name = error instanceof Error ? error.name : '';
  const detail = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  switch (name) {
    case 'NotAllowedError':
      return failed(DeviceAuthFailure.userCancel);
    case 'AbortError':
      return failed(DeviceAuthFailure.appCancel);
    case 'NotSupportedError':
      return failed(DeviceAuthFailure.notAvailable, detail);
    default:
      return failed(DeviceAuthFailure.other, detail);
  }
}

interface ClientData {
  readonly type?: unknown;
  readonly challenge?: unknown;
  readonly origin?: unknown;
}

/** Why the assertion does not prove that the owner was verified just now, or null when it does. */
function assertionFault(credential: PublicKeyCredential, expectedId: string, challenge: Uint8Array, origin: string): string | null {
  const response = credential.response as AuthenticatorAssertionResponse;
  if (base64Url(new Uint8Array(credential.rawId)) !== expectedId) return 'another credential answered';
  const client = JSON.parse(new TextDecoder().decode(response.clientDataJSON)) as ClientData;
  if (client.type !== 'webauthn.get' || client.challenge !== base64Url(challenge) || client.origin !== origin) {
    return 'the client data does not match the request';
  }
  const flags = new Uint8Array(response.authenticatorData)[kFlagsOffset] ?? 0;
  return (flags & kUserPresent) !== 0 && (flags & kUserVerified) !== 0 ? null : 'the user was not verified';
}

/**
 * The browser's own device authentication, WebAuthn with a platform authenticator (fingerprint, face or the
 * device's PIN). Switching the lock on registers a credential with user verification; each prompt asks the
 * authenticator to verify the user again with it. Pages on an address without a domain name cannot use WebAuthn.
 */
export class WebAuthnDeviceAuth implements DeviceAuth {
  constructor(
    private readonly host: WebAuthnHost = browserHost(),
    private readonly store: SecureKeyValueStore = createSecureKeyValueStore(),
  ) {}

  async isPlatformSupported(): Promise<boolean> {
    const { credentials, platformAuthenticatorAvailable, secureContext, hostname } = this.host;
    if (credentials === null || platformAuthenticatorAvailable === null || !secureContext) return false;
    if (ipAddressTextToBytes(hostname.replace(/^\[|\]$/g, '')) !== null) return false;
    try {
      return await platformAuthenticatorAvailable();
    } catch {
      return false;
    }
  }

  isDeviceSupported(): Promise<boolean> {
    return this.isPlatformSupported();
  }

  /** The authenticator does not tell which way it verifies the user. */
  async enrolledBiometrics(): Promise<[]> {
    return [];
  }

  /** The browser shows its own prompt, in its own words. */
  async enrol(_request: DeviceAuthRequest): Promise<DeviceAuthOutcome> {
    const credentials = this.host.credentials;
    if (credentials === null || !(await this.isPlatformSupported())) return failed(DeviceAuthFailure.notEnrolled);
    let credential: Credential | null;
    try {
      credential = await credentials.create({
        publicKey: {
          challenge: this.host.randomBytes(32),
          rp: { name: kAppName },
          user: { id: this.host.randomBytes(16), name: kAppName, displayName: kAppName },
          pubKeyCredParams: kKeyAlgorithms,
          authenticatorSelection: { authenticatorAttachment: 'platform', userVerification: 'required', residentKey: 'discouraged' },
          attestation: 'none',
          timeout: kPromptTimeoutMs,
        },
      });
    } catch (error) {
      return outcomeOfError(error);
    }
    if (credential === null || !('rawId' in credential)) return failed(DeviceAuthFailure.other, 'no credential was made');
    await this.store.write(kAppLockCredentialKey, base64Url(new Uint8Array((credential as PublicKeyCredential).rawId)));
    return { success: true };
  }

  /** Without its credential or its authenticator, the lock has nothing to verify the owner with. */
  async authenticate(_request: DeviceAuthRequest): Promise<DeviceAuthOutcome> {
    const credentials = this.host.credentials;
    const credentialId = await this.store.read(kAppLockCredentialKey);
    if (credentials === null || credentialId === null || !(await this.isPlatformSupported())) {
      return failed(DeviceAuthFailure.notEnrolled);
    }
    const challenge = this.host.randomBytes(32);
    let credential: Credential | null;
    try {
      credential = await credentials.get({
        publicKey: {
          challenge,
          allowCredentials: [{ type: 'public-key', id: fromBase64Url(credentialId), transports: ['internal'] }],
          userVerification: 'required',
          timeout: kPromptTimeoutMs,
        },
      });
    } catch (error) {
      return outcomeOfError(error);
    }
    if (credential === null || !('rawId' in credential)) return failed(DeviceAuthFailure.other, 'no assertion was made');
    const fault = assertionFault(credential as PublicKeyCredential, credentialId, challenge, this.host.origin);
    return fault === null ? { success: true } : failed(DeviceAuthFailure.authenticationFailed, fault);
  }
}

export function createDeviceAuth(): DeviceAuth {
  return new WebAuthnDeviceAuth();
}
