import { isJsonMap } from '@/core/utils/json/row_reader';

const kBase64Url = /^[A-Za-z0-9_-]+$/;
const kStrictUtf8 = new TextDecoder('utf-8', { fatal: true });

/** The claims of a JWT's payload, read without checking its signature; null when it is not a JWT with a JSON map. */
export function jwtClaimsOf(token: string): Readonly<Record<string, unknown>> | null {
  const payload = token.split('.')[1];
  if (payload === undefined || !kBase64Url.test(payload) || payload.length % 4 === 1) return null;
  try {
    const base64 = payload
      .replace(/-/g, '+')
      .replace(/_/g, '/')
      .padEnd(Math.ceil(payload.length / 4) * 4, '=');
    const binary = atob(base64);
    const bytes = Uint8Array.from(binary, (char) => char.charCodeAt(0));
    const claims: unknown = JSON.parse(kStrictUtf8.decode(bytes));
    return isJsonMap(claims) ? claims : null;
  } catch {
    return null;
  }
}
