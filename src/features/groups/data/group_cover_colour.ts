import { withClockTimeout } from '@/core/utils/async/clock_timeout';
import { MediaContext } from '@/core/utils/attachments/media_context';
import { dominantRgbOfEncodedImage, rgbToHex } from '@/core/utils/images/dominant_color';
import { SignedUrlResolver } from '@/core/utils/signed_urls/signed_url_resolver';
import { kGroupImagesBucket } from '@/features/groups/data/group_repository';
import { createClock } from '@/platform/clock/clock';
import type { Clock } from '@/platform/clock/clock_port';
import type { ImageDecoder } from '@/platform/image_decoder/image_decoder_port';

/** How long the download of a stored cover may take. */
export const kCoverDownloadTimeoutMs = 15_000;

export interface CoverDownload {
  readonly fetch?: typeof globalThis.fetch;
  readonly clock?: Clock;
  readonly decoder?: ImageDecoder;
}

/** The dominant colour of an encoded picture as "#RRGGBB", or null. */
export async function dominantHexFromBytes(bytes: Uint8Array, decoder?: ImageDecoder): Promise<string | null> {
  const rgb = await dominantRgbOfEncodedImage(bytes, decoder);
  return rgb === null ? null : rgbToHex(rgb);
}

/** The body of a GET that answers 200, or null; fails once the time limit passed, aborting the request. */
async function downloadWithin(url: string, fetch: typeof globalThis.fetch, clock: Clock): Promise<Uint8Array | null> {
  const abort = new AbortController();
  const download = (async () => {
    const response = await fetch(url, { signal: abort.signal });
    if (response.status !== 200) return null;
    return new Uint8Array(await response.arrayBuffer());
  })();
  download.catch(() => undefined);
  try {
    return await withClockTimeout(download, kCoverDownloadTimeoutMs, clock);
  } finally {
    abort.abort();
  }
}

/** The dominant colour of a group's stored cover; null when it cannot be fetched in time or decoded. Never fails. */
export async function dominantHexFromStoredCover(path: string | null, groupId: string, download: CoverDownload = {}): Promise<string | null> {
  if (path === null || path === '') return null;
  try {
    const url = await SignedUrlResolver.resolve(kGroupImagesBucket, path, MediaContext.groupMedia, { contextId: groupId });
    if (url === null) return null;
    const bytes = await downloadWithin(url, download.fetch ?? ((input, init) => globalThis.fetch(input, init)), download.clock ?? createClock());
    return bytes === null ? null : await dominantHexFromBytes(bytes, download.decoder);
  } catch {
    return null;
  }
}
