export enum CopiedMediaKind {
  image = 'image',
  video = 'video',
}

export interface CopiedMediaFields {
  readonly kind: CopiedMediaKind;
  readonly bucket: string;
  readonly path: string;
  readonly posterBucket?: string | null;
  readonly posterPath?: string | null;
  readonly width?: number | null;
  readonly height?: number | null;
  readonly durationSeconds?: number | null;
  /** The object path of a picture's motion clip in bucket "videos". */
  readonly motionPath?: string | null;
  /** The conversation or post the media came from, used to sign its URLs. */
  readonly contextId?: string | null;
}

/** One object for the server-side copy of chat media. */
export interface CopyRequestItem {
  readonly bucket: string;
  readonly path: string;
  readonly motion?: { readonly bucket: string; readonly path: string };
}

/** A stored picture or video copied inside the app, so a paste can copy the stored object instead of uploading it again. */
export class CopiedMedia {
  readonly kind: CopiedMediaKind;
  readonly bucket: string;
  readonly path: string;
  readonly posterBucket: string | null;
  readonly posterPath: string | null;
  readonly width: number | null;
  readonly height: number | null;
  readonly durationSeconds: number | null;
  readonly motionPath: string | null;
  readonly contextId: string | null;

  constructor(fields: CopiedMediaFields) {
    this.kind = fields.kind;
    this.bucket = fields.bucket;
    this.path = fields.path;
    this.posterBucket = fields.posterBucket ?? null;
    this.posterPath = fields.posterPath ?? null;
    this.width = fields.width ?? null;
    this.height = fields.height ?? null;
    this.durationSeconds = fields.durationSeconds ?? null;
    this.motionPath = fields.motionPath ?? null;
    this.contextId = fields.contextId ?? null;
  }

  copyWith(fields: Partial<CopiedMediaFields>): CopiedMedia {
    return new CopiedMedia({ ...this, ...fields });
  }

  /** The same stored object: kind, bucket and path. */
  equals(other: unknown): boolean {
    return other instanceof CopiedMedia && other.kind === this.kind && other.bucket === this.bucket && other.path === this.path;
  }

  /** The object (with a picture's motion clip), then a video's poster when it has one. */
  get copyRequestItems(): readonly CopyRequestItem[] {
    const main: CopyRequestItem =
      this.kind === CopiedMediaKind.image && this.motionPath !== null
        ? { bucket: this.bucket, path: this.path, motion: { bucket: 'videos', path: this.motionPath } }
        : { bucket: this.bucket, path: this.path };
    return this.posterBucket !== null && this.posterPath !== null ? [main, { bucket: this.posterBucket, path: this.posterPath }] : [main];
  }

  toString(): string {
    return `CopiedMedia(${this.kind}, ${this.bucket}/${this.path})`;
  }
}
