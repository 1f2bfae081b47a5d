import { CodedException } from '@/platform/errors/coded_exception';

/** One GET as it goes on the wire: no redirect followed, no cookie or credential added. */
export interface RawHttpRequest {
  /** An absolute http or https URL, as the URL parser wrote it. */
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  /**
   * The address checked for the URL's host, 4 or 16 bytes. The request reaches the host at this address and
   * nowhere else: a resolver cannot answer differently between the check and the connection.
   */
  readonly address: Uint8Array;
  /** Aborting it fails a pending request and ends a body being read. */
  readonly signal?: AbortSignal;
}

export interface RawHttpResponse {
  readonly status: number;
  /** The value of a header (any case), several fields of one name joined with ", "; null when absent. */
  header(name: string): string | null;
  /** The body in chunks as they arrive; it can be read once. */
  readonly body: AsyncIterable<Uint8Array>;
  /** Stops the body and lets the connection go. */
  cancel(): void;
}

/** The platform's HTTP stack, as link previews and image-link downloads use it. */
export interface RawHttpClient {
  /** The answer once its head arrived, whatever its status; fails with `RawHttpException` or the signal's abort. */
  get(request: RawHttpRequest): Promise<RawHttpResponse>;
  /** Closes the client; requests under way may still finish. */
  close(): void;
}

export enum RawHttpErrorCode {
  /** No answer: no network, refused, reset, a bad certificate. */
  transport = 'transport',
  /** The platform cannot make the request reach the checked address. */
  unpinnable = 'unpinnable',
}

export class RawHttpException extends CodedException<RawHttpErrorCode> {
  constructor(code: RawHttpErrorCode, detail?: string) {
    super('RawHttpException', code, detail ?? null);
  }
}
