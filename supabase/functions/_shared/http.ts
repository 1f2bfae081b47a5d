/** Headers every answer carries, so the web build may call the functions from its own origin. */
export const kCorsHeaders: Readonly<Record<string, string>> = {
  'access-control-allow-origin': '*',
  'access-control-allow-headers': 'authorization, x-client-info, apikey, content-type',
  'access-control-allow-methods': 'GET, HEAD, POST, OPTIONS',
};

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function jsonResponse(status: number, body: unknown, headers: Readonly<Record<string, string>> = {}): Response {
  return new Response(JSON.stringify(body), { status, headers: { ...kCorsHeaders, 'content-type': 'application/json; charset=utf-8', ...headers } });
}

export function textResponse(status: number, body: string, contentType: string, headers: Readonly<Record<string, string>> = {}): Response {
  return new Response(body, { status, headers: { ...kCorsHeaders, 'content-type': contentType, ...headers } });
}

export const ok = (body: unknown): Response => jsonResponse(200, body);
export const created = (body: unknown): Response => jsonResponse(201, body);

/** A refusal as the app reads it: `{error, code}` with the status. */
export function refusal(status: number, error: string, code: string, extra: Readonly<Record<string, unknown>> = {}): Response {
  return jsonResponse(status, { error, code, ...extra });
}

export const invalidRequest = (error: string): Response => refusal(400, error, 'invalid_request');

/** Marks a body that is declared JSON but does not parse. */
export const kInvalidJson = Symbol('invalid json');

/** The parsed JSON body, the text of a text body, the bytes of any other, or null without one. */
export async function readBody(request: Request): Promise<unknown> {
  const bytes = new Uint8Array(await request.arrayBuffer());
  if (bytes.length === 0) return null;
  const type = request.headers.get('content-type') ?? '';
  if (type.includes('application/json')) {
    try {
      return JSON.parse(new TextDecoder().decode(bytes)) as unknown;
    } catch {
      return kInvalidJson;
    }
  }
  if (type.startsWith('text/')) return new TextDecoder().decode(bytes);
  return bytes;
}

const kUuid = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export function isUuid(value: unknown): value is string {
  return typeof value === 'string' && kUuid.test(value);
}

/** The body's fields, or none for a body that is not an object. */
export function fieldsOf(body: unknown): Record<string, unknown> {
  return isPlainObject(body) ? body : {};
}

export type BodyIds<K extends string> = { readonly ok: true; readonly ids: Record<K, string> } | { readonly ok: false; readonly reply: Response };

/** The body's id fields, or the reply that refuses a body without them. */
export function idsOf<K extends string>(body: unknown, keys: readonly K[]): BodyIds<K> {
  const ids = {} as Record<K, string>;
  for (const key of keys) {
    const value = isPlainObject(body) ? body[key] : undefined;
    if (!isUuid(value)) return { ok: false, reply: invalidRequest(`"${key}" must be an id`) };
    ids[key] = value;
  }
  return { ok: true, ids };
}

/** Standard Base64 of bytes, in chunks so a large buffer never overflows the argument list. */
export function base64Of(bytes: Uint8Array): string {
  let text = '';
  for (let start = 0; start < bytes.length; start += 0x8000) text += String.fromCharCode(...bytes.subarray(start, start + 0x8000));
  return btoa(text);
}

/** Base64url without padding, as JWTs and tickets write it. */
export function base64UrlOf(bytes: Uint8Array): string {
  return base64Of(bytes).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

export function randomBytes(length: number): Uint8Array {
  return crypto.getRandomValues(new Uint8Array(length));
}
