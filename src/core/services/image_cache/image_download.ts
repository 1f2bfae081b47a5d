import { CodedException } from '@/platform/errors/coded_exception';

export enum ImageDownloadErrorCode {
  /** The request did not get an answer. */
  network = 'network',
  /** The server answered with another status than 200. */
  status = 'status',
}

/** A failed download of a stored picture; it never carries the signed URL, which holds a token. */
export class ImageDownloadException extends CodedException<ImageDownloadErrorCode, string> {
  constructor(code: ImageDownloadErrorCode, detail: string) {
    super('ImageDownloadException', code, detail);
  }
}

/** Fetches a stored picture's bytes. */
export type ImageDownloader = (url: string) => Promise<Uint8Array>;

/** A plain GET of the signed URL, which carries its own authorisation. */
export const downloadImageBytes: ImageDownloader = async (url) => {
  let response: Response;
  try {
    response = await globalThis.fetch(url);
  } catch (error) {
    throw new ImageDownloadException(ImageDownloadErrorCode.network, error instanceof Error ? error.name : 'failed');
  }
  if (response.status !== 200) throw new ImageDownloadException(ImageDownloadErrorCode.status, String(response.status));
  return new Uint8Array(await response.arrayBuffer());
};
