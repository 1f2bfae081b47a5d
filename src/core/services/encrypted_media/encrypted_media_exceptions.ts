/** The first 200 characters of a response body. */
export function cutBody(body: string): string {
  return body.length <= 200 ? body : body.slice(0, 200);
}

/** A download of a media object that failed: its message, HTTP status and the start of the body. */
abstract class MediaDownloadFailure extends Error {
  constructor(
    name: string,
    message: string,
    readonly status: number | null,
    readonly body: string | null,
  ) {
    super(message);
    this.name = name;
  }
}

export class EncryptedMediaFetchException extends MediaDownloadFailure {
  constructor(message: string, status: number | null = null, body: string | null = null) {
    super('EncryptedMediaFetchException', message, status, body);
  }

  override toString(): string {
    return `EncryptedMediaFetchException(${this.message}, status: ${this.status ?? 'null'}, body: ${this.body ?? 'null'})`;
  }
}

/** The same failure, for an image; a 404 or a "not found" body marks an object that is simply missing. */
export class EncryptedImageFetchException extends MediaDownloadFailure {
  constructor(message: string, status: number | null = null, body: string | null = null) {
    super('EncryptedImageFetchException', message, status, body);
  }

  get isMissingObject(): boolean {
    return this.status === 404 || (this.body !== null && (this.body.includes('"404"') || this.body.includes('not_found')));
  }

  override toString(): string {
    return `EncryptedImageFetchException: ${this.message}`;
  }
}

export type MediaFetchFailure = (message: string, status?: number, body?: string) => Error;
