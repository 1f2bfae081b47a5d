export enum CopiedMediaKind {
  image = 'image',
  video = 'video',
}

export interface CopiedMediaFields {
  readonly kind: CopiedMediaKind;
  readonly bucket: string;
  readonly path: string;
  /** A video's poster image. */
  readonly thumbnailBucket?: string | null;
  readonly thumbnailPath?: string | null;
  readonly width?: number | null;
  readonly height?: number | null;
  readonly durationSeconds?: number | null;
  /** A picture's motion clip, in bucket "videos". */
  readonly motionPath?: string | null;
  /** The conversation or post the media came from, which its URLs are signed for. */
  readonly contextId?: string | null;
}

/** One item of the server-side copy into a chat. */
export interface CopyRequestItem {
  readonly bucket: string;
  readonly path: string;
  readonly motion?: { readonly bucket: string; readonly path: string };
}

/** A stored picture or video copied inside the app, to be pasted elsewhere in it. */
export class CopiedMedia {
  readonly kind: CopiedMediaKind;
  readonly bucket: string;
  readonly path: string;
  readonly thumbnailBucket: string | null;
  readonly thumbnailPath: string | null;
  readonly width: number | null;
  readonly height: number | null;
  readonly durationSeconds: number | null;
  readonly motionPath: string | null;
  readonly contextId: string | null;

  constructor(fields: CopiedMediaFields) {
    this.kind = fields.kind;
    this.bucket = fields.bucket;
    this.path = fields.path;
    this.thumbnailBucket = fields.thumbnailBucket ?? null;
    this.thumbnailPath = fields.thumbnailPath ?? null;
    this.width = fields.width ?? null;
    this.height = fields.height ?? null;
    this.durationSeconds = fields.durationSeconds ?? null;
    this.motionPath = fields.motionPath ?? null;
    this.contextId = fields.contextId ?? null;
  }

  /** The object with, for a picture, its motion clip; then the poster image when both its bucket and path are known. */
  copyRequestItems(): CopyRequestItem[] {
    const motion = this.kind === CopiedMediaKind.image && this.motionPath !== null ? { motion: { bucket: 'videos', path: this.motionPath } } : {};
    const items: CopyRequestItem[] = [{ bucket: this.bucket, path: this.path, ...motion }];
    if (this.thumbnailBucket !== null && this.thumbnailPath !== null) items.push({ bucket: this.thumbnailBucket, path: this.thumbnailPath });
    return items;
  }

  equals(other: unknown): boolean {
    return other instanceof CopiedMedia && other.kind === this.kind && other.bucket === this.bucket && other.path === this.path;
  }

  toString(): string {
    return `CopiedMedia(${this.kind}, ${this.bucket}/${this.path})`;
  }
}
