import { CopiedMedia, CopiedMediaKind } from '@/core/services/clipboard/copied_media';
import { MediaKind, type MediaItem } from '@/shared/models/media_item';
import { RemoteMedia } from '@/shared/models/media_source';
import type { StoredMediaObject } from '@/shared/media/media_save_and_copy';
import { viewerSourcesOf, type ResolvedViewerMedia } from '@/shared/models/viewer_media';

/** The shown item's main object as saving and copying take it; the identity's "bucket:" is dropped. */
export function viewerStoredObject(item: MediaItem, resolved: ResolvedViewerMedia): StoredMediaObject {
  const source = viewerSourcesOf(item).full;
  const bucket = source?.bucket ?? '';
  const identity = resolved.objectId ?? null;
  return {
    url: resolved.url ?? null,
    cacheKey: resolved.cacheKey ?? null,
    bucket,
    objectId: identity === null ? null : identity.startsWith(`${bucket}:`) ? identity.slice(bucket.length + 1) : identity,
    keyBase64: resolved.key ?? null,
  };
}

/** What the copy button remembers for pasting inside the app; none for an item that is no stored object. */
export function viewerCopySource(item: MediaItem): CopiedMedia | null {
  const source = viewerSourcesOf(item).full;
  if (source === null) return null;
  const poster = item.kind === MediaKind.video && item.source instanceof RemoteMedia && item.source !== source ? item.source : null;
  const motion = item.motion instanceof RemoteMedia ? item.motion : null;
  return new CopiedMedia({
    kind: item.kind === MediaKind.video ? CopiedMediaKind.video : CopiedMediaKind.image,
    bucket: source.bucket,
    path: source.path,
    posterBucket: poster?.bucket ?? null,
    posterPath: poster?.path ?? null,
    width: item.pixelWidth ?? null,
    height: item.pixelHeight ?? null,
    durationSeconds: item.duration == null ? null : Math.round(item.duration / 1000),
    motionPath: motion?.path ?? null,
    contextId: source.contextId,
  });
}
