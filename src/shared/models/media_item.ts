import type { MediaSource, RemoteMedia } from './media_source';

export enum MediaKind {
  photo = 'photo',
  video = 'video',
}

/** How a picture moves: not at all, by itself (GIF, WebP), with a live-photo clip, or as a video. */
export enum MotionBehaviour {
  none = 'none',
  intrinsic = 'intrinsic',
  ambient = 'ambient',
  primary = 'primary',
}

export interface MediaItemFields {
  readonly id: string;
  readonly kind: MediaKind;
  /** The picture to show: the photo itself, or a video's poster. */
  readonly source: MediaSource;
  /** A smaller rendition of a photo, for grids. */
  readonly thumbnail?: RemoteMedia | null;
  /** The motion clip of a live photo. */
  readonly motion?: RemoteMedia | null;
  /** The playable video. */
  readonly video?: MediaSource | null;
  readonly isAnimated?: boolean;
  /** Display size or aspect ratio. */
  readonly width: number;
  readonly height: number;
  readonly pixelWidth?: number | null;
  readonly pixelHeight?: number | null;
  readonly capturedAt?: Date | null;
  /** When it was posted or uploaded. */
  readonly date: Date;
  readonly uploaderId?: string | null;
  readonly uploaderName?: string | null;
  readonly uploaderAvatarUrl?: string | null;
  readonly caption?: string | null;
  readonly sizeBytes?: number | null;
  /** A video's length in milliseconds. */
  readonly duration?: number | null;
  readonly hasLocationData?: boolean;
  readonly locationLabel?: string | null;
  readonly latitude?: number | null;
  readonly longitude?: number | null;
  /** False while a location still waits to be turned into a label. */
  readonly locationResolved?: boolean;
}

/** One picture or video for the viewer and the grids. */
export class MediaItem {
  readonly id: string;
  readonly kind: MediaKind;
  readonly source: MediaSource;
  readonly thumbnail: RemoteMedia | null;
  readonly motion: RemoteMedia | null;
  readonly video: MediaSource | null;
  readonly isAnimated: boolean;
  readonly width: number;
  readonly height: number;
  readonly pixelWidth: number | null;
  readonly pixelHeight: number | null;
  readonly capturedAt: Date | null;
  readonly date: Date;
  readonly uploaderId: string | null;
  readonly uploaderName: string | null;
  readonly uploaderAvatarUrl: string | null;
  readonly caption: string | null;
  readonly sizeBytes: number | null;
  readonly duration: number | null;
  readonly hasLocationData: boolean;
  readonly locationLabel: string | null;
  readonly latitude: number | null;
  readonly longitude: number | null;
  readonly locationResolved: boolean;

  constructor(fields: MediaItemFields) {
    this.id = fields.id;
    this.kind = fields.kind;
    this.source = fields.source;
    this.thumbnail = fields.thumbnail ?? null;
    this.motion = fields.motion ?? null;
    this.video = fields.video ?? null;
    this.isAnimated = fields.isAnimated ?? false;
    this.width = fields.width;
    this.height = fields.height;
    this.pixelWidth = fields.pixelWidth ?? null;
    this.pixelHeight = fields.pixelHeight ?? null;
    this.capturedAt = fields.capturedAt ?? null;
    this.date = fields.date;
    this.uploaderId = fields.uploaderId ?? null;
    this.uploaderName = fields.uploaderName ?? null;
    this.uploaderAvatarUrl = fields.uploaderAvatarUrl ?? null;
    this.caption = fields.caption ?? null;
    this.sizeBytes = fields.sizeBytes ?? null;
    this.duration = fields.duration ?? null;
    this.hasLocationData = fields.hasLocationData ?? false;
    this.locationLabel = fields.locationLabel ?? null;
    this.latitude = fields.latitude ?? null;
    this.longitude = fields.longitude ?? null;
    this.locationResolved = fields.locationResolved ?? true;
  }

  /** A copy with `caption` set; null clears it. */
  withCaption(caption: string | null): MediaItem {
    return new MediaItem({ ...this, caption });
  }

  get motionBehaviour(): MotionBehaviour {
    if (this.video !== null) return MotionBehaviour.primary;
    if (this.motion !== null) return MotionBehaviour.ambient;
    if (this.isAnimated) return MotionBehaviour.intrinsic;
    return MotionBehaviour.none;
  }
}
