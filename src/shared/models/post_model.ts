/*
 * Turns a database row into an immutable post and the post into items for the media viewer.
 * `fromMap` checks the fields while it reads them, and an error in one of them stops the whole
 * read, so callers never hold a half-read post. `copyWith` gives a new post with other reactions
 * or another comment count and shares the remaining values with the old one. `toMediaItems` joins
 * the separate picture lists: sizes belong to a picture by position, motion clips by path.
 */
import { sanitizeUtf16Map } from '@/core/crypto/utf16_sanitize';
import { MediaContext } from '@/core/utils/attachments/media_context';
import { avatarColor } from '@/core/utils/colors/avatar_colors';

import { FileAttachment } from '@/core/utils/attachments/file_attachment';
import { ImageMotionEntry } from './image_motion_entry';
import { motionEntryFor, parseImageMotion } from './image_motion';
import { MediaItem, MediaKind } from './media_item';
import { RemoteMedia } from './media_source';
import {
  type JsonMap,
  optionalBool,
  optionalDateList,
  optionalInt,
  optionalMap,
  optionalMapList,
  optionalString,
  optionalStringList,
  optionalWholeInt,
  requireDate,
  requireInt,
  requireString,
} from '../../core/utils/json/row_reader';
import { type ReactionCounts, readReactionCounts, totalReactions } from './reaction_counts';
import { VideoAttachment } from './video_attachment';

/** Width and height of an uploaded picture, in pixels. */
export interface ImageDimension {
  readonly width: number;
  readonly height: number;
}

export interface PostRowOptions {
  /** The signed-in user's reaction to the post. */
  readonly myReaction?: string | null;
}

export interface PostCopyChanges {
  /**
   * In these three fields null means the same as leaving the field out: the copy keeps the old
   * value.
   */
  readonly reactionCounts?: ReactionCounts | null;
  readonly commentCount?: number | null;
  readonly myReaction?: string | null;
  /** When true the copy has no reaction of mine, whatever `myReaction` says. */
  readonly clearMyReaction?: boolean;
}

const kPostImagesBucket = 'post-images';
const kVideosBucket = 'videos';
const kDefaultImageSide = 500;
/**
 * These two stand for a 16:9 shape when a video has no stored size, so they must not be read as
 * pixels.
 */
const kDefaultVideoWidth = 16;
const kDefaultVideoHeight = 9;

/**
 * `requireInt` accepts decimals and cuts them, so a height of 3024.6 becomes 3024. An element
 * without `w` or `h` throws and fails the whole post.
 */
function readDimensions(row: JsonMap): readonly ImageDimension[] {
  return optionalMapList(row, 'image_dimensions').map((size) => ({
    width: requireInt(size, 'w'),
    height: requireInt(size, 'h'),
  }));
}

/**
 * Lower-cases the path and cuts it at the first "?", so "g1/a.GIF?token=abc" is tested as
 * "g1/a.gif" and counts as animated. A ".webp" counts by its ending alone; the file is not opened.
 */
function isAnimatedPath(path: string): boolean {
  const bare = path.toLowerCase().split('?', 1)[0] ?? '';
  return bare.endsWith('.gif') || bare.endsWith('.webp');
}

/** One post of a group or event feed. */
export class PostModel {
  /**
   * The arguments go by position and many neighbours share a type, so two swapped texts would
   * still compile. A new field has to be added at the same place here, in `fromMap` and in
   * `copyWith`.
   */
  private constructor(
    readonly id: string,
    /** Where the post lives ("event" for an event feed). */
    readonly contextType: string,
    readonly groupId: string | null,
    readonly authorId: string | null,
    readonly authorName: string | null,
    readonly isSystem: boolean,
    readonly authorAvatarUrl: string | null,
    /** "standard", or "poll" for a poll post. */
    readonly postType: string,
    readonly pollId: string | null,
    readonly text: string,
    /** Pictures in bucket "post-images", as storage paths or public URLs of that bucket. */
    readonly imageUrls: readonly string[],
    readonly imageMotion: readonly ImageMotionEntry[],
    readonly imageDimensions: readonly ImageDimension[],
    readonly imageCapturedAt: readonly (Date | null)[],
    readonly videos: readonly VideoAttachment[],
    readonly attachments: readonly FileAttachment[],
    readonly attachmentCount: number,
    readonly linkPreview: JsonMap | null,
    readonly reactionCounts: ReactionCounts,
    readonly commentCount: number,
    readonly createdAt: Date,
    readonly myReaction: string | null,
  ) {}

  static fromMap(row: JsonMap, options: PostRowOptions = {}): PostModel {
    // A missing or null author becomes an empty map, so name and avatar read as null instead of
    // failing. An author of another type, such as a text, throws.
    const author = optionalMap(row, 'author') ?? {};
    return new PostModel(
      requireString(row, 'id'),
      requireString(row, 'context_type'),
      optionalString(row, 'group_id'),
      optionalString(row, 'author_id'),
      optionalString(author, 'name'),
      optionalBool(row, 'is_system', false),
      optionalString(author, 'profile_image_url'),
      optionalString(row, 'post_type', 'standard'),
      optionalString(row, 'poll_id'),
      requireString(row, 'text'),
      optionalStringList(row, 'image_urls'),
      parseImageMotion(row['image_motion']),
      readDimensions(row),
      optionalDateList(row, 'image_captured_at'),
      optionalMapList(row, 'videos').map((video) => VideoAttachment.fromMap(video)),
      optionalMapList(row, 'post_attachments').map((file) => FileAttachment.fromMap(file)),
      optionalInt(row, 'attachment_count', 0),
      sanitizeUtf16Map(optionalMap(row, 'link_preview')),
      readReactionCounts(row),
      optionalWholeInt(row, 'comment_count', 0),
      requireDate(row, 'created_at'),
      options.myReaction ?? null,
    );
  }

  copyWith(changes: PostCopyChanges = {}): PostModel {
    // The clear flag is tested first because `??` cannot tell a null that should remove the
    // reaction from a value that was not given.
    const myReaction = changes.clearMyReaction === true ? null : (changes.myReaction ?? this.myReaction);
    return new PostModel(
      this.id,
      this.contextType,
      this.groupId,
      this.authorId,
      this.authorName,
      this.isSystem,
      this.authorAvatarUrl,
      this.postType,
      this.pollId,
      this.text,
      this.imageUrls,
      this.imageMotion,
      this.imageDimensions,
      this.imageCapturedAt,
      this.videos,
      this.attachments,
      this.attachmentCount,
      this.linkPreview,
      changes.reactionCounts ?? this.reactionCounts,
      changes.commentCount ?? this.commentCount,
      this.createdAt,
      myReaction,
    );
  }

  /** Pictures or videos; file attachments do not count. */
  get hasMedia(): boolean {
    return this.imageUrls.length > 0 || this.videos.length > 0;
  }

  get hasPoll(): boolean {
    // The type alone is not enough: a "poll" post whose poll id is null has no poll to show.
    return this.postType === 'poll' && this.pollId !== null;
  }

  get totalReactions(): number {
    // The bare name is the imported function; the getter of the same name is only reachable
    // through `this`, so this does not call itself.
    return totalReactions(this.reactionCounts);
  }

  get authorAvatarColor(): number {
    // A post without an author gets the colour of the empty text, the same one for all such posts.
    return avatarColor(this.authorId ?? '');
  }

  /** The viewer items of the post: its pictures, then its videos. */
  toMediaItems(): MediaItem[] {
    // Each source carries the id of the post as its context id, which is part of how `RemoteMedia`
    // compares.
    const remote = (bucket: string, path: string) => new RemoteMedia(bucket, path, MediaContext.postMedia, this.id);
    const pictures = this.imageUrls.map((path, index) => {
      // The lists run in parallel, so a shorter dimensions list gives undefined here and the
      // picture becomes 500 by 500.
      const size = this.imageDimensions[index];
      // Looked up by path and not by position, as the motion list may have entries for only some
      // of the pictures.
      const motion = motionEntryFor(this.imageMotion, path);
      return new MediaItem({
        id: `${this.id}_img_${index}`,
        kind: MediaKind.photo,
        source: remote(kPostImagesBucket, path),
        motion: motion === null ? null : remote(kVideosBucket, motion.url),
        isAnimated: isAnimatedPath(path),
        width: size?.width ?? kDefaultImageSide,
        height: size?.height ?? kDefaultImageSide,
        date: this.createdAt,
      });
    });
    const videos = this.videos.map((video, index) => {
      // `source` is the still picture to show: the poster from the images bucket, or the clip
      // itself when there is no poster. `video` is the clip in both cases, and the length goes
      // from seconds to milliseconds, 14 to 14,000.
      return new MediaItem({
        id: `${this.id}_video_${index}`,
        kind: MediaKind.video,
        source: video.thumbnailUrl === null ? remote(kVideosBucket, video.url) : remote(kPostImagesBucket, video.thumbnailUrl),
        video: remote(kVideosBucket, video.url),
        width: video.width ?? kDefaultVideoWidth,
        height: video.height ?? kDefaultVideoHeight,
        duration: video.durationSeconds === null ? null : video.durationSeconds * 1000,
        date: this.createdAt,
      });
    });
    // A post without pictures and videos gives an empty list.
    return [...pictures, ...videos];
  }
}
