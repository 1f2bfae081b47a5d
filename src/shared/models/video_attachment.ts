import { type JsonMap, optionalInt, optionalString, requireString } from '../../core/utils/json/row_reader';

/** A video of a post or a chat message, as its "videos" element stores it. */
export class VideoAttachment {
  private constructor(
    readonly url: string,
    readonly thumbnailUrl: string | null,
    readonly width: number | null,
    readonly height: number | null,
    readonly durationSeconds: number | null,
    readonly originalFilename: string | null,
  ) {}

  static fromMap(row: JsonMap): VideoAttachment {
    return new VideoAttachment(
      requireString(row, 'url'),
      optionalString(row, 'thumbnail_url'),
      optionalInt(row, 'width'),
      optionalInt(row, 'height'),
      optionalInt(row, 'duration_seconds'),
      optionalString(row, 'original_filename'),
    );
  }

  /** The stored form: "url" always, every other key only when set. */
  toMap(): Record<string, string | number> {
    const map: Record<string, string | number> = { url: this.url };
    if (this.thumbnailUrl !== null) map['thumbnail_url'] = this.thumbnailUrl;
    if (this.width !== null) map['width'] = this.width;
    if (this.height !== null) map['height'] = this.height;
    if (this.durationSeconds !== null) map['duration_seconds'] = this.durationSeconds;
    if (this.originalFilename !== null) map['original_filename'] = this.originalFilename;
    return map;
  }
}
