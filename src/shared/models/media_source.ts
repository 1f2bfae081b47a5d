import type { MediaContext } from '@/core/utils/attachments/media_context';

/** An object in a storage bucket; `path` is a storage path or a public URL of that bucket. */
export class RemoteMedia {
  constructor(
    readonly bucket: string,
    readonly path: string,
    readonly context: MediaContext,
    readonly contextId: string | null = null,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof RemoteMedia &&
      other.bucket === this.bucket &&
      other.path === this.path &&
      other.context === this.context &&
      other.contextId === this.contextId
    );
  }

  toString(): string {
    return `RemoteMedia(${this.bucket}/${this.path})`;
  }
}

/** A file on the phone that is not uploaded yet. */
export class LocalMedia {
  constructor(readonly path: string) {}

  equals(other: unknown): boolean {
    return other instanceof LocalMedia && other.path === this.path;
  }

  toString(): string {
    return `LocalMedia(${this.path})`;
  }
}

export type MediaSource = RemoteMedia | LocalMedia;

/** Value equality of two optional sources. */
export function sameSource(a: MediaSource | null, b: MediaSource | null): boolean {
  return a === null ? b === null : a.equals(b);
}
