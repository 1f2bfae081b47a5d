export interface RecordedRequest {
  readonly method: string;
  /** The full decoded path, e.g. "/rest/v1/todos". */
  readonly path: string;
  readonly query: URLSearchParams;
  /** Header names in lower case. */
  readonly headers: Readonly<Record<string, string>>;
  /** Parsed JSON when the body is JSON, its text otherwise, undefined when there is none. */
  readonly body: unknown;
}

/** Every request the backend received, in order of arrival. */
export class RequestLog {
  private entries: RecordedRequest[] = [];

  record(method: string, path: string, query: URLSearchParams, headers: Readonly<Record<string, string>>, body: Buffer): void {
    this.entries.push({ method, path, query, headers, body: readableBody(body) });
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
  const text = body.toString('utf8');
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}
