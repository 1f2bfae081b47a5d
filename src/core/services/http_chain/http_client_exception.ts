export enum HttpClientErrorCode {
  /** The request never got an HTTP answer: no network, refused, reset or timed out. */
  transport = 'transport',
}

/** A request of the platform HTTP client that failed before any answer came. */
export class HttpClientException extends Error {
  constructor(
    readonly code: HttpClientErrorCode,
    message: string,
    options?: { readonly cause?: unknown },
  ) {
    super(message, options);
    this.name = 'HttpClientException';
  }

  override toString(): string {
    return `HttpClientException(${this.code}${this.message === '' ? '' : `: ${this.message}`})`;
  }
}
