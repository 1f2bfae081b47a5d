import type { MediaContext } from '@/core/utils/attachments/media_context';

import { MediaKind, type MediaItem } from './media_item';
import { RemoteMedia, sameSource } from './media_source';

/** Turns a storage path or a public URL of a bucket into the object path; null when it does not name one. */
export type StoragePathNormalizer = (pathOrUrl: string, bucket: string) => string | null;

/** A signed URL of a stored object with the media key that came with it (encrypted buckets only). */
export interface SignedMediaAnswer {
  readonly url: string;
  readonly key: string | null;
  readonly keyVersion: number | null;
}

/** What the viewer needs of signed-URL resolution. */
export interface MediaSigner {
  readonly normalizeStoragePath: StoragePathNormalizer;
  resolveMedia(bucket: string, pathOrUrl: string, context: MediaContext, contextId: string | null): Promise<SignedMediaAnswer | null>;
}

/** A stored object's signed URL, its media key and the identity its encrypted bytes are bound to. */
export interface SignedMedia {
  readonly url: string | null;
  readonly key: string | null;
  readonly keyVersion: number | null;
  readonly objectId: string | null;
}

/** What the full-screen viewer resolved for an item: its full source and its thumbnail. */
export interface ResolvedViewerMedia {
  readonly url?: string | null;
  readonly key?: string | null;
  readonly objectId?: string | null;
  readonly cacheKey?: string | null;
  readonly thumb?: string | null;
  readonly thumbKey?: string | null;
  readonly thumbObjectId?: string | null;
  readonly thumbCacheKey?: string | null;
}

/** The two remote sources the viewer fetches for an item. */
export interface ViewerSources {
  readonly thumbnail: RemoteMedia | null;
  readonly full: RemoteMedia | null;
}

const kNoSignedMedia: SignedMedia = { url: null, key: null, keyVersion: null, objectId: null };

function remoteOrNull(source: unknown): RemoteMedia | null {
  return source instanceof RemoteMedia ? source : null;
}

/** A photo always has a poster; a video has one when its picture is not the video itself. */
export function hasPoster(item: MediaItem): boolean {
  return item.kind === MediaKind.photo || !sameSource(item.source, item.video);
}

export function viewerSourcesOf(item: MediaItem): ViewerSources {
  if (item.kind === MediaKind.video) {
    return { thumbnail: hasPoster(item) ? remoteOrNull(item.source) : null, full: remoteOrNull(item.video) };
  }
  return { thumbnail: item.thumbnail, full: remoteOrNull(item.source) };
}

/** The bucket, "/" and the object path; null without a source or when the path names no object. */
export function cacheKeyOf(remote: RemoteMedia | null, normalize: StoragePathNormalizer): string | null {
  if (remote === null) return null;
  const path = normalize(remote.path, remote.bucket);
  return path === null ? null : `${remote.bucket}/${path}`;
}

export async function signedMediaOf(remote: RemoteMedia | null, signer: MediaSigner): Promise<SignedMedia> {
  if (remote === null) return kNoSignedMedia;
  const answer = await signer.resolveMedia(remote.bucket, remote.path, remote.context, remote.contextId);
  if (answer === null) return kNoSignedMedia;
  const path = signer.normalizeStoragePath(remote.path, remote.bucket);
  return {
    url: answer.url,
    key: answer.key,
    keyVersion: answer.keyVersion,
    objectId: path === null ? null : `${remote.bucket}:${path}`,
  };
}
