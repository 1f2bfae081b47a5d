import { MediaContext } from '@/core/utils/attachments/media_context';
import {
  type JsonMap,
  optionalBool,
  optionalDate,
  optionalInt,
  optionalNumber,
  optionalString,
  requireDate,
  requireString,
} from '@/core/utils/json/row_reader';
import { modelOf } from '@/core/utils/models/model_of';
import { MediaItem, MediaKind } from '@/shared/models/media_item';
import { RemoteMedia } from '@/shared/models/media_source';

/** The bucket of every photo-bank object. */
export const kBankMediaBucket = 'bank-media';

/** The size an item of unknown size is laid out at. */
const kUnknownSide = 500;

export interface PhotoBankItemFields {
  readonly id: string;
  readonly bankId: string;
  readonly uploaderId: string;
  readonly uploaderName: string | null;
  readonly uploaderAvatarUrl: string | null;
  readonly isVideo: boolean;
  /** The original's object path: the photo itself, or the video. */
  readonly storagePath: string;
  /** A photo's "thumb_" rendition, or a video's poster. */
  readonly thumbnailPath: string | null;
  readonly sizeBytes: number;
  /** The order of uploads, newest highest: the paging key. */
  readonly uploadSeq: number;
  readonly createdAt: Date;
  readonly capturedAt: Date | null;
  readonly width: number | null;
  readonly height: number | null;
  readonly hasLocationData: boolean;
  readonly locationLabel: string | null;
  readonly latitude: number | null;
  readonly longitude: number | null;
  readonly locationResolved: boolean;
  readonly isVisible: boolean;
  readonly caption: string | null;
  /** The motion clip of a Live Photo. */
  readonly motionPath: string | null;
}

/** One photo or video of a bank: a row of `get_bank_gallery`. */
export class PhotoBankItem extends modelOf<PhotoBankItemFields>() {
  /** The uploader's name and picture come from the caller, which looks up the public profiles. */
  static fromMap(map: JsonMap, bankId: string, uploaderName: string | null, uploaderAvatarUrl: string | null): PhotoBankItem {
    return new PhotoBankItem({
      id: requireString(map, 'id'),
      bankId,
      uploaderId: requireString(map, 'uploader_id'),
      uploaderName,
      uploaderAvatarUrl,
      isVideo: optionalString(map, 'media_type') === 'video',
      storagePath: requireString(map, 'storage_path'),
      thumbnailPath: optionalString(map, 'thumbnail_path'),
      sizeBytes: optionalInt(map, 'size_bytes', 0),
      uploadSeq: optionalInt(map, 'upload_seq', 0),
      createdAt: requireDate(map, 'created_at'),
      capturedAt: optionalDate(map, 'captured_at'),
      width: optionalInt(map, 'width'),
      height: optionalInt(map, 'height'),
      hasLocationData: optionalBool(map, 'has_location_data', false),
      locationLabel: optionalString(map, 'location_label'),
      latitude: optionalNumber(map, 'latitude'),
      longitude: optionalNumber(map, 'longitude'),
      locationResolved: map['location_resolved_at'] !== undefined && map['location_resolved_at'] !== null,
      isVisible: optionalBool(map, 'is_visible', true),
      caption: optionalString(map, 'caption'),
      motionPath: optionalString(map, 'motion_path'),
    });
  }

  /**
   * The item as the grids and the viewer show it. A photo's picture is its original, with its rendition as the
   * thumbnail, so that the viewer shows, and a deletion removes, the original; a video's picture is its poster.
   */
  toMediaItem(): MediaItem {
    const remote = (path: string) => new RemoteMedia(kBankMediaBucket, path, MediaContext.photoBank, this.bankId);
    return new MediaItem({
      id: this.id,
      kind: this.isVideo ? MediaKind.video : MediaKind.photo,
      source: remote(this.isVideo ? (this.thumbnailPath ?? this.storagePath) : this.storagePath),
      thumbnail: !this.isVideo && this.thumbnailPath !== null ? remote(this.thumbnailPath) : null,
      video: this.isVideo ? remote(this.storagePath) : null,
      motion: !this.isVideo && this.motionPath !== null ? remote(this.motionPath) : null,
      isAnimated: false,
      width: this.width ?? kUnknownSide,
      height: this.height ?? kUnknownSide,
      pixelWidth: this.width,
      pixelHeight: this.height,
      date: this.createdAt,
      capturedAt: this.capturedAt,
      uploaderId: this.uploaderId,
      uploaderName: this.uploaderName,
      uploaderAvatarUrl: this.uploaderAvatarUrl,
      caption: this.caption,
      sizeBytes: this.sizeBytes,
      duration: null,
      hasLocationData: this.hasLocationData,
      locationLabel: this.locationLabel,
      latitude: this.latitude,
      longitude: this.longitude,
      locationResolved: this.locationResolved,
    });
  }
}
