import { reportFailure } from '@/core/errors/report_error';
import { normalizeStoragePath } from '@/core/utils/attachments/storage_path';
import type { MediaItem } from '@/shared/models/media_item';
import { cacheKeyOf, type MediaSigner, type ResolvedViewerMedia, signedMediaOf, viewerSourcesOf } from '@/shared/models/viewer_media';
import type { MediaUrlSigner } from '@/shared/providers/media_signer_provider';

/** The viewer's signer over the app's URL signer; without one nothing can be signed. */
export function viewerMediaSigner(signer: Pick<MediaUrlSigner, 'resolveMedia'> | null): MediaSigner {
  return {
    normalizeStoragePath,
    resolveMedia: (bucket, path, context, contextId) => (signer === null ? Promise.resolve(null) : signer.resolveMedia(bucket, path, context, contextId)),
  };
}

/** Signs an item's main object, then its thumbnail or poster. A source that cannot be signed leaves its fields empty. */
export async function resolveViewerItem(item: MediaItem, signer: MediaSigner): Promise<ResolvedViewerMedia> {
  const sources = viewerSourcesOf(item);
  const main = await signedMediaOf(sources.full, signer);
  const thumb = await signedMediaOf(sources.thumbnail, signer);
  return {
    url: main.url,
    key: main.key,
    objectId: main.objectId,
    cacheKey: cacheKeyOf(sources.full, signer.normalizeStoragePath),
    thumb: thumb.url,
    thumbKey: thumb.key,
    thumbObjectId: thumb.objectId,
    thumbCacheKey: cacheKeyOf(sources.thumbnail, signer.normalizeStoragePath),
  };
}

const kUnresolved: ResolvedViewerMedia = {};

/** Each item of one viewer resolved at most once, shared by every page build and by prefetch. */
export class MediaViewerResolver {
  private readonly resolutions = new Map<number, Promise<ResolvedViewerMedia>>();

  constructor(
    private readonly items: readonly MediaItem[],
    private readonly signer: MediaSigner,
  ) {}

  /** The memoised resolution of `items[index]`; a failure to sign is reported and resolves to nothing. */
  readonly resolve = (index: number): Promise<ResolvedViewerMedia> => {
    const known = this.resolutions.get(index);
    if (known !== undefined) return known;
    const item = this.items[index];
    const started =
      item === undefined
        ? Promise.resolve(kUnresolved)
        : resolveViewerItem(item, this.signer).catch(async (error: unknown) => {
            await reportFailure(error, { context: 'MediaViewerResolver._resolve' });
            return kUnresolved;
          });
    this.resolutions.set(index, started);
    return started;
  };
}
