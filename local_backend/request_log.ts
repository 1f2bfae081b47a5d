export interface RecordedRequest {
  readonly method: string;
  /** The full decoded path, e.g. "/rest/v1/todos". */
  readonly path: string;
  readonly query: URLSearchParams;
  /** Header names in lower case. */
  readonly headers: Readonly<Record<string, string>>;
  /** Parsed JSON when the body is JSON, its text otherwise, undefined when there is none; a large body is only described. */
  readonly body: unknown;
}

/** How many requests the log keeps, the newest ones, and the largest body it keeps in full. */
export const REQUEST_LOG_LIMIT = 2000;
export const LOGGED_BODY_LIMIT = 64 * 1024;

/** The latest requests the backend received, in order of arrival. */
export class RequestLog {
  private entries: RecordedRequest[] = [];

  record(method: string, path: string, query: URLSearchParams, headers: Readonly<Record<string, string>>, body: Buffer): void {
    this.entries.push({ method, path, query, headers, body: readableBody(body) });
    if (this.entries.length > REQUEST_LOG_LIMIT) this.entries.splice(0, this.entries.length - REQUEST_LOG_LIMIT);
  }

  all(): RecordedRequest[] {
    return [...this.entries];
  }

  clear(): void {
    this.entries = [];
  }
}

function readableBody(body: Buffer): unknown {
  if (body.length === 0) return undefined;
  if (body.length > LOGGED_BODY_LIMIT) return `[${body.length} bytes]`;
  const text = body.toString('utf8');
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}
