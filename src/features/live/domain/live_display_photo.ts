import { type JsonMap, optionalMap, optionalString, requireMap, requireString } from '@/core/utils/json/row_reader';

/** A photo's signed address with the data key that opens its bytes. */
export interface SignedPicture {
  readonly path: string;
  readonly url: string;
  readonly key: string | null;
}

/** One photo a screen shows by its display token, signed for that screen. */
export class LiveDisplayPhoto {
  constructor(
    readonly id: string,
    readonly full: SignedPicture,
    readonly thumbnail: SignedPicture | null,
    readonly caption: string | null,
    readonly uploaderName: string | null,
  ) {}

  /** A photo of the "live-display-media" answer. */
  static fromMap(map: JsonMap): LiveDisplayPhoto {
    const signed = (value: JsonMap, path: string): SignedPicture => ({ path, url: requireString(value, 'url'), key: optionalString(value, 'key') });
    const thumbnailPath = optionalString(map, 'thumbnail_path');
    const thumbnail = optionalMap(map, 'thumbnail');
    return new LiveDisplayPhoto(
      requireString(map, 'id'),
      signed(requireMap(map, 'full'), requireString(map, 'path')),
      thumbnailPath !== null && thumbnail !== null ? signed(thumbnail, thumbnailPath) : null,
      optionalString(map, 'caption'),
      optionalString(map, 'uploader_name'),
    );
  }
}

/** What entering a pairing code on a screen came to. */
export type LivePairingOutcome =
  { readonly kind: 'paired'; readonly displayToken: string } | { readonly kind: 'wrongCode' } | { readonly kind: 'tooManyAttempts' };

/** Whether an entered pairing code has the shape of one: six of the code's letters and digits. */
export function isPairingCodeShape(code: string): boolean {
  return /^[2-9A-HJKMNP-Z]{6}$/.test(code.trim().toUpperCase());
}
