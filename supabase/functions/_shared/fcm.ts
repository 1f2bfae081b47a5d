import { base64UrlOf } from './http.ts';

/** The fields of a Google service account's key file that sending needs. */
export interface ServiceAccount {
  readonly projectId: string;
  readonly clientEmail: string;
  readonly privateKey: string;
  readonly tokenUri: string;
}

/** The key file's JSON (the secret FCM_SERVICE_ACCOUNT), or a failure naming what is missing. */
export function readServiceAccount(text: string): ServiceAccount {
  const parsed = JSON.parse(text) as Record<string, unknown>;
  const field = (name: string): string => {
    const value = parsed[name];
    if (typeof value !== 'string' || value === '') throw new Error(`the service account has no "${name}"`);
    return value;
  };
  return { projectId: field('project_id'), clientEmail: field('client_email'), privateKey: field('private_key'), tokenUri: field('token_uri') };
}

const kScope = 'https://www.googleapis.com/auth/firebase.messaging';
/** An access token is taken anew this long before it expires. */
const kRenewMarginSeconds = 60;

function pemBytes(pem: string): Uint8Array<ArrayBuffer> {
  const body = pem.replace(/-----(BEGIN|END) PRIVATE KEY-----/g, '').replace(/\s+/g, '');
  const binary = atob(body);
  const bytes = new Uint8Array(binary.length);
  for (let index = 0; index < binary.length; index++) bytes[index] = binary.charCodeAt(index);
  return bytes;
}

const textBytes = (text: string): Uint8Array<ArrayBuffer> => new TextEncoder().encode(text);

/** The OAuth 2.0 assertion of the service account: a JWT signed with its RSA key (RS256) through Web Crypto. */
export async function signedAssertion(account: ServiceAccount, nowSeconds: number): Promise<string> {
  const header = base64UrlOf(textBytes(JSON.stringify({ alg: 'RS256', typ: 'JWT' })));
  const claims = base64UrlOf(
    textBytes(JSON.stringify({ iss: account.clientEmail, scope: kScope, aud: account.tokenUri, iat: nowSeconds, exp: nowSeconds + 3600 })),
  );
  const key = await crypto.subtle.importKey('pkcs8', pemBytes(account.privateKey), { name: 'RSASSA-PKCS1-v1_5', hash: 'SHA-256' }, false, ['sign']);
  const signature = new Uint8Array(await crypto.subtle.sign('RSASSA-PKCS1-v1_5', key, textBytes(`${header}.${claims}`)));
  return `${header}.${claims}.${base64UrlOf(signature)}`;
}

/** How the messaging service took one message. */
export type SendOutcome =
  | { readonly kind: 'sent' }
  | { readonly kind: 'unregistered'; readonly error: string }
  | { readonly kind: 'retry'; readonly error: string; readonly retryAfterSeconds: number | null }
  | { readonly kind: 'failed'; readonly error: string };

interface CachedToken {
  readonly value: string;
  readonly expiresAt: number;
}

/** Access tokens by service account and token address, kept while the runtime keeps this module. */
const accessTokens = new Map<string, CachedToken>();

/** The error code the service names in a failure's details, or its status. */
function errorCodeOf(body: unknown): string | null {
  const error = (body as { error?: { status?: unknown; details?: unknown } } | null)?.error;
  const details = Array.isArray(error?.details) ? (error.details as { errorCode?: unknown }[]) : [];
  const named = details.find((detail) => typeof detail.errorCode === 'string')?.errorCode;
  if (typeof named === 'string') return named;
  return typeof error?.status === 'string' ? error.status : null;
}

function retryAfterOf(response: Response): number | null {
  const seconds = Number(response.headers.get('retry-after') ?? '');
  return Number.isFinite(seconds) && seconds > 0 ? Math.ceil(seconds) : null;
}

/** Sends messages through FCM's HTTP v1 API, signing in with the service account. */
export class FcmSender {
  constructor(
    private readonly account: ServiceAccount,
    /** The API's address; Google's own unless the project sets FCM_API_URL. */
    private readonly apiUrl: string,
  ) {}

  private async accessToken(): Promise<string> {
    const cacheKey = `${this.account.clientEmail} ${this.account.tokenUri}`;
    const now = Math.floor(Date.now() / 1000);
    const cached = accessTokens.get(cacheKey);
    if (cached !== undefined && cached.expiresAt - kRenewMarginSeconds > now) return cached.value;
    const response = await fetch(this.account.tokenUri, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer', assertion: await signedAssertion(this.account, now) }),
    });
    const body = (await response.json()) as { access_token?: unknown; expires_in?: unknown };
    if (!response.ok || typeof body.access_token !== 'string') throw new Error(`the token service refused the service account: ${response.status}`);
    const lifetime = typeof body.expires_in === 'number' ? body.expires_in : 3600;
    accessTokens.set(cacheKey, { value: body.access_token, expiresAt: now + lifetime });
    return body.access_token;
  }

  private forgetAccessToken(): void {
    accessTokens.delete(`${this.account.clientEmail} ${this.account.tokenUri}`);
  }

  /** Sends one message; every failure is an outcome, never a throw. */
  async send(message: Readonly<Record<string, unknown>>): Promise<SendOutcome> {
    let response: Response;
    try {
      response = await fetch(`${this.apiUrl.replace(/\/+$/, '')}/projects/${this.account.projectId}/messages:send`, {
        method: 'POST',
        headers: { authorization: `Bearer ${await this.accessToken()}`, 'content-type': 'application/json' },
        body: JSON.stringify({ message }),
      });
    } catch (error) {
      return { kind: 'retry', error: `the service could not be reached: ${String(error)}`, retryAfterSeconds: null };
    }
    if (response.ok) {
      await response.body?.cancel();
      return { kind: 'sent' };
    }
    const body: unknown = await response.json().catch(() => null);
    const code = errorCodeOf(body) ?? String(response.status);
    const error = `${response.status} ${code}`;
    if (code === 'UNREGISTERED' || code === 'SENDER_ID_MISMATCH') return { kind: 'unregistered', error };
    if (response.status === 401) this.forgetAccessToken();
    if (response.status === 401 || response.status === 429 || response.status >= 500)
      return { kind: 'retry', error, retryAfterSeconds: retryAfterOf(response) };
    return { kind: 'failed', error };
  }
}
