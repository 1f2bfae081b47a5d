/** One HTTP request as the route handlers see it: path and query decoded, body read in full. */
export interface BackendRequest {
  readonly method: string;
  /** The path below the service prefix, e.g. "/token" for "/auth/v1/token". */
  readonly path: string;
  readonly query: URLSearchParams;
  /** Header names in lower case. */
  readonly headers: Readonly<Record<string, string>>;
  readonly body: Buffer;
  /** The address of the connection's far end, as the gateway sees it. */
  readonly remoteAddress: string;
}

export interface BackendReply {
  readonly status: number;
  readonly headers?: Readonly<Record<string, string>>;
  readonly body?: string | Buffer;
}

export type RouteHandler = (request: BackendRequest) => Promise<BackendReply> | BackendReply;

export function jsonReply(status: number, body: unknown, headers: Readonly<Record<string, string>> = {}): BackendReply {
  return {
    status,
    headers: { 'content-type': 'application/json; charset=utf-8', ...headers },
    body: JSON.stringify(body),
  };
}

export function emptyReply(status: number, headers: Readonly<Record<string, string>> = {}): BackendReply {
  return { status, headers };
}

export type JsonBody = { readonly ok: true; readonly value: unknown } | { readonly ok: false };

/** Parses the body as JSON; an empty body gives `undefined`. */
export function readJsonBody(request: BackendRequest): JsonBody {
  const text = request.body.toString('utf8');
  if (text.trim() === '') return { ok: true, value: undefined };
  try {
    return { ok: true, value: JSON.parse(text) as unknown };
  } catch {
    return { ok: false };
  }
}

export function bearerToken(headers: Readonly<Record<string, string>>): string | null {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(headers['authorization'] ?? '');
  return match?.[1] ?? null;
}

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
