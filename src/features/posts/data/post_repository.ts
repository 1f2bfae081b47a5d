import { RecordKind, RecordNotFoundException } from '@/core/errors/record_not_found_exception';
import { reportFailure } from '@/core/errors/report_error';
import { imageMimeTypeOf } from '@/core/services/encrypted_media/image_data_uri';
import type { Json, KorvitaClient, TablesInsert, TablesUpdate } from '@/core/services/http_chain/korvita_client';
import { isStorageQuotaExceeded, StorageQuotaExceededException } from '@/core/services/http_chain/storage_quota';
import { hydrateProfiles } from '@/core/services/presence/profile_hydration';
import { deleteAttachmentsFor } from '@/core/utils/attachments/attachment_cleanup';
import { AttachmentOwnerType } from '@/core/utils/attachments/attachment_upload_rules';
import { type JsonMap, optionalString, requireList, requireMap, requireRow, requireString } from '@/core/utils/json/row_reader';
import { isUuidShaped } from '@/core/utils/text/uuid_shape';
import { GroupModel } from '@/shared/models/group_model';
import { imageMotionToJson } from '@/shared/models/image_motion';
import type { ImageMotionEntry } from '@/shared/models/image_motion_entry';
import { type ImageDimension, PostModel } from '@/shared/models/post_model';
import type { PostReactionType } from '@/shared/models/reaction_counts';
import { Reactor } from '@/shared/models/reactor';
import type { VideoAttachment } from '@/shared/models/video_attachment';
import { rpcRows } from '@/shared/providers/rpc_rows';

import { CommentModel } from '../domain/comment_model';
import { type CommentCursor, type CommentPage, kCommentPageSize } from '../domain/comment_page';
import { type FeedCursor, type FeedPage, type GroupWithFirstPage, kFeedPageSize } from '../domain/feed_page';
import { PostErrorCode, PostRepositoryException } from '../domain/post_repository_exception';

/** What a reaction names its target by. */
export type ReactionTargetType = 'post' | 'comment';

export const kPostImagesBucket = 'post-images';
/** A post with its attachments and its author's public profile, read back in the request that wrote it. */
const kPostWithAuthor =
  '*, post_attachments(id, bucket, path, file_name, byte_size, mime_type, created_at), author:profiles!author_id(id, name, profile_image_url)';
const kCommentWithAuthor = '*, author:profiles!author_id(id, name, profile_image_url)';

export interface NewPost {
  /** Made on the phone once per post, so a retry after a lost answer stores it once. */
  readonly id: string;
  /** None for a post of an event's own feed. */
  readonly groupId: string | null;
  readonly eventId?: string | null;
  readonly text: string;
  /** Paths in bucket "post-images", in display order. */
  readonly imagePaths?: readonly string[];
  readonly imageDimensions?: readonly ImageDimension[];
  readonly imageCapturedAt?: readonly (Date | null)[];
  readonly imageMotion?: readonly ImageMotionEntry[];
  readonly linkPreview?: Readonly<Record<string, unknown>> | null;
  readonly videos?: readonly VideoAttachment[];
}

export interface PostChanges {
  readonly text: string;
  readonly imagePaths: readonly string[];
  readonly imageDimensions: readonly ImageDimension[];
  readonly imageCapturedAt: readonly (Date | null)[];
  /** An empty list keeps the stored entries. */
  readonly imageMotion: readonly ImageMotionEntry[];
  readonly videos: readonly VideoAttachment[];
}

export interface NewComment {
  /** Made on the phone once per comment, so a retry after a lost answer stores it once. */
  readonly id: string;
  readonly postId: string;
  readonly text: string;
  readonly parentCommentId?: string | null;
  readonly depth: number;
  readonly mentionedUserIds?: readonly string[];
  readonly imagePaths?: readonly string[];
  readonly imageMotion?: readonly ImageMotionEntry[];
}

export interface PostRepositoryServices {
  /** Removes the file attachments of a deleted post; never fails. */
  readonly removeAttachments?: (postId: string) => Promise<unknown>;
  readonly now?: () => Date;
}

/** The id as a filter takes it, or the refusal of an id that is no UUID. */
function checkedId(id: string, what: string): string {
  if (!isUuidShaped(id)) throw new PostRepositoryException(PostErrorCode.invalidId, `${what}: ${id}`);
  return id;
}

/** A value of a jsonb column that holds no null. */
type JsonValue = NonNullable<Json>;

function asJson(value: unknown): JsonValue {
  return value as JsonValue;
}

function postFromRow(row: JsonMap): PostModel {
  return PostModel.fromMap(row, { myReaction: optionalString(row, 'my_reaction') });
}

const kNoPosts: FeedPage = { posts: [], next: null };

/** A page of feed rows as posts, with the cursor of its last row. */
function feedPageOf(rows: readonly JsonMap[]): FeedPage {
  const last = rows.at(-1);
  return {
    posts: rows.map(postFromRow),
    next: last === undefined ? null : { createdAt: requireString(last, 'created_at'), id: requireString(last, 'id') },
  };
}

function dimensionsJson(dimensions: readonly ImageDimension[]): JsonValue {
  return dimensions.map(({ width, height }) => ({ w: Math.round(width), h: Math.round(height) }));
}

function capturedAtJson(times: readonly (Date | null)[]): JsonValue {
  return times.map((time) => time?.toISOString() ?? null);
}

/** The only way the app reads and writes posts, comments and reactions. */
export class PostRepository {
  private readonly removeAttachments: (postId: string) => Promise<unknown>;
  private readonly now: () => Date;

  constructor(
    private readonly client: () => KorvitaClient,
    services: PostRepositoryServices = {},
  ) {
    this.removeAttachments = services.removeAttachments ?? ((postId) => deleteAttachmentsFor(postId, AttachmentOwnerType.post));
    this.now = services.now ?? (() => new Date());
  }

  /** One page of a group's feed, newest first: the first page, or the page after `before`. Empty when signed out. */
  async fetchPosts(groupId: string, before: FeedCursor | null = null): Promise<FeedPage> {
    if ((await this.signedInUserId()) === null) return kNoPosts;
    return this.feedPage({ p_group_id: checkedId(groupId, 'group') }, before);
  }

  /**
   * A group by its id with the user's role, and its feed's first page as `fetchPosts` reads it, in one request.
   * No group and no posts for a group the user is not in, and when signed out.
   */
  async fetchGroupWithFirstPage(groupId: string): Promise<GroupWithFirstPage> {
    if ((await this.signedInUserId()) === null) return { group: null, page: kNoPosts };
    const { data } = await this.client()
      .rpc('get_group_with_feed_page', { p_group_id: checkedId(groupId, 'group'), p_limit: kFeedPageSize })
      .throwOnError();
    if (data === null) return { group: null, page: kNoPosts };
    const answer = requireRow(data, 'get_group_with_feed_page');
    const group = requireMap(answer, 'group');
    return {
      group: GroupModel.fromMap(group, requireString(group, 'my_role')),
      page: feedPageOf(rpcRows(requireList(answer, 'posts'), 'get_group_with_feed_page')),
    };
  }

  /** One page of an event's feed, with the posts of its temporary group; empty when signed out. */
  async fetchEventPosts(eventId: string, before: FeedCursor | null = null): Promise<FeedPage> {
    if ((await this.signedInUserId()) === null) return kNoPosts;
    return this.feedPage({ p_event_id: checkedId(eventId, 'event') }, before);
  }

  /**
   * Writes a post and answers it as stored. A post for an event whose temporary group the user belongs to
   * goes into that group's feed. A post whose id the server holds already (the answer of an earlier try was
   * lost) is answered as it was stored.
   */
  async createPost(post: NewPost): Promise<PostModel> {
    const me = await this.requireSignedIn();
    let groupId = post.groupId === null ? null : checkedId(post.groupId, 'group');
    let eventId = post.eventId === undefined || post.eventId === null ? null : checkedId(post.eventId, 'event');
    if (eventId !== null && groupId === null) {
      const tempGroup = await this.tempGroupOf(eventId);
      if (tempGroup !== null && (await this.isGroupMember(tempGroup, me))) {
        groupId = tempGroup;
        eventId = null;
      }
    }
    const id = checkedId(post.id, 'post');
    const images = post.imagePaths ?? [];
    const row: TablesInsert<'posts'> = {
      id,
      ...(eventId !== null ? { context_type: 'event', event_id: eventId } : { context_type: 'group', group_id: groupId }),
      author_id: me,
      text: post.text.trim(),
      image_urls: [...images],
      image_dimensions: dimensionsJson(post.imageDimensions ?? []),
      image_captured_at: capturedAtJson(post.imageCapturedAt ?? []),
      image_motion: asJson(imageMotionToJson(post.imageMotion ?? [])),
      videos: asJson((post.videos ?? []).map((video) => video.toMap())),
      ...(post.linkPreview !== undefined && post.linkPreview !== null && { link_preview: asJson(post.linkPreview) }),
    };
    const data = await this.insertOnce('posts', id, me, kPostWithAuthor, () =>
      this.client().from('posts').insert(row).select(kPostWithAuthor).single().throwOnError(),
    );
    return PostModel.fromMap(requireRow(data, 'posts'));
  }

  /** Changes a post's text and media; a post the user may not change, or that is gone, fails as not found. */
  async updatePost(postId: string, changes: PostChanges): Promise<PostModel> {
    const update: TablesUpdate<'posts'> = {
      text: changes.text.trim(),
      image_urls: [...changes.imagePaths],
      image_dimensions: dimensionsJson(changes.imageDimensions),
      image_captured_at: capturedAtJson(changes.imageCapturedAt),
      videos: asJson(changes.videos.map((video) => video.toMap())),
      ...(changes.imageMotion.length > 0 && { image_motion: asJson(imageMotionToJson(changes.imageMotion)) }),
      updated_at: this.now().toISOString(),
    };
    const { data } = await this.client().from('posts').update(update).eq('id', checkedId(postId, 'post')).select(kPostWithAuthor).maybeSingle().throwOnError();
    if (data === null) throw new RecordNotFoundException(RecordKind.post, postId);
    return PostModel.fromMap(requireRow(data, 'posts'));
  }

  /** Stores a picture under the folder, with the content type its bytes show; answers its path. */
  async uploadPostImage(bytes: Uint8Array, fileName: string, folder: string): Promise<string> {
    if (fileName === '' || fileName.includes('/')) throw new PostRepositoryException(PostErrorCode.invalidId, `file name: ${fileName}`);
    const path = `${checkedId(folder, 'folder')}/${this.now().getTime()}_${fileName}`;
    const { error } = await this.client()
      .storage.from(kPostImagesBucket)
      .upload(path, bytes, { cacheControl: '3600', upsert: false, contentType: imageMimeTypeOf(bytes) });
    if (error !== null) throw isStorageQuotaExceeded(error) ? new StorageQuotaExceededException() : error;
    return path;
  }

  /** Removes stored pictures or videos of the user that no post uses; a failure is reported, never thrown. */
  async removeStoredMedia(bucket: string, paths: readonly string[]): Promise<void> {
    if (paths.length === 0) return;
    try {
      const { error } = await this.client()
        .storage.from(bucket)
        .remove([...paths]);
      if (error !== null) throw error;
    } catch (error) {
      await reportFailure(error, { fn: 'PostRepository.removeStoredMedia', bucket });
    }
  }

  /**
   * Deletes a post, and then its file attachments. A post that is gone already, or that the user may not
   * delete, fails and keeps its attachments.
   */
  async deletePost(postId: string): Promise<void> {
    const { data } = await this.client()
      .rpc('delete_post', { p_post_id: checkedId(postId, 'post') })
      .throwOnError();
    if (data === 'not_deleted') {
      throw new PostRepositoryException(PostErrorCode.notDeleted, `deletePost: no row deleted for id=${postId} (RLS denied or already gone)`);
    }
    if (data === 'attachments_pending') await this.removeAttachments(postId);
  }

  /** My tap on a reaction type: true when I now have it on the target, false when it was taken back. */
  async toggleReaction(type: PostReactionType, targetId: string, targetType: ReactionTargetType): Promise<boolean> {
    const me = await this.requireSignedIn();
    const target = checkedId(targetId, targetType);
    const reactions = () => this.client().from('reactions');
    const { data: existing } = await reactions()
      .select('id, type')
      .eq('user_id', me)
      .eq('target_type', targetType)
      .eq('target_id', target)
      .maybeSingle()
      .throwOnError();
    if (existing === null) {
      await reactions()
        .upsert({ user_id: me, target_type: targetType, target_id: target, type }, { onConflict: 'user_id,target_type,target_id' })
        .throwOnError();
      return true;
    }
    const { data: changed } =
      existing.type === type
        ? await reactions().delete().eq('id', existing.id).select('id').throwOnError()
        : await reactions().update({ type }).eq('id', existing.id).select('id').throwOnError();
    if ((changed ?? []).length === 0) throw new PostRepositoryException(PostErrorCode.notChanged, `reaction ${existing.id}`);
    return existing.type !== type;
  }

  /** A page of a post's comments, the first 50 or those after the cursor, at every depth and oldest first; empty when signed out. */
  async fetchComments(postId: string, after: CommentCursor | null = null): Promise<CommentPage> {
    if ((await this.signedInUserId()) === null) return { comments: [], next: null, hasMore: false };
    const { data } = await this.client()
      .rpc('get_post_comments', {
        p_post_id: checkedId(postId, 'post'),
        p_limit: kCommentPageSize,
        ...(after !== null && { p_after_created_at: after.createdAt, p_after_id: after.id }),
      })
      .throwOnError();
    const rows = rpcRows(data, 'get_post_comments');
    const last = rows.at(-1);
    return {
      comments: rows.map((row) => CommentModel.fromMap(row, optionalString(row, 'my_reaction'))),
      next: last === undefined ? null : { createdAt: requireString(last, 'created_at'), id: requireString(last, 'id') },
      hasMore: rows.length === kCommentPageSize,
    };
  }

  /**
   * Writes a comment and answers it as stored; the post's comment count is the database's to keep. A comment whose
   * id the server holds already (the answer of an earlier try was lost) is answered as it was stored.
   */
  async createComment(comment: NewComment): Promise<CommentModel> {
    const me = await this.requireSignedIn();
    const images = comment.imagePaths ?? [];
    const motion = comment.imageMotion ?? [];
    const id = checkedId(comment.id, 'comment');
    const row: TablesInsert<'comments'> = {
      id,
      post_id: checkedId(comment.postId, 'post'),
      author_id: me,
      text: comment.text.trim(),
      ...(comment.parentCommentId !== undefined && comment.parentCommentId !== null && { parent_comment_id: checkedId(comment.parentCommentId, 'comment') }),
      depth: comment.depth,
      mentioned_user_ids: (comment.mentionedUserIds ?? []).map((id) => checkedId(id, 'mentioned user')),
      ...(images.length > 0 && { image_urls: [...images] }),
      ...(motion.length > 0 && { image_motion: asJson(imageMotionToJson(motion)) }),
    };
    const data = await this.insertOnce('comments', id, me, kCommentWithAuthor, () =>
      this.client().from('comments').insert(row).select(kCommentWithAuthor).single().throwOnError(),
    );
    return CommentModel.fromMap(requireRow(data, 'comments'));
  }

  /** Marks a comment deleted; one the user may not delete, or that is deleted already, fails. */
  async softDeleteComment(commentId: string): Promise<void> {
    const me = await this.signedInUserId();
    const { data } = await this.client()
      .from('comments')
      .update({ is_deleted: true, ...(me !== null && { deleted_by: me }), deleted_at: this.now().toISOString() })
      .eq('id', checkedId(commentId, 'comment'))
      .select('id')
      .throwOnError();
    if ((data ?? []).length === 0) throw new PostRepositoryException(PostErrorCode.notChanged, `comment ${commentId}`);
  }

  /** Who reacted to the target, newest first. */
  async fetchReactors(targetId: string, targetType: ReactionTargetType): Promise<Reactor[]> {
    const { data } = await this.client()
      .from('reactions')
      .select('type, created_at, user_id')
      .eq('target_type', targetType)
      .eq('target_id', checkedId(targetId, targetType))
      .order('created_at', { ascending: false })
      .throwOnError();
    const rows = await hydrateProfiles(this.client(), data ?? [], 'user', 'user_id');
    return rows.map((row) => Reactor.fromMap(row));
  }

  /**
   * Runs an insert of a row with a phone-made id; when it fails and the user's own row with that id is on the
   * server anyway (stored by an earlier try, or by this one before its answer was lost), answers that row.
   */
  private async insertOnce(
    table: 'posts' | 'comments',
    id: string,
    me: string,
    columns: string,
    insert: () => PromiseLike<{ readonly data: unknown }>,
  ): Promise<unknown> {
    try {
      return (await insert()).data;
    } catch (error) {
      const stored = await this.ownStoredRow(table, id, me, columns);
      if (stored === null) throw error;
      return stored;
    }
  }

  /** The user's own row with this id as the server holds it; none when it is not there or cannot be read. */
  private async ownStoredRow(table: 'posts' | 'comments', id: string, me: string, columns: string): Promise<unknown> {
    try {
      const { data } = await this.client().from(table).select(columns).eq('id', id).eq('author_id', me).maybeSingle().throwOnError();
      return data;
    } catch {
      return null;
    }
  }

  private async feedPage(feed: { readonly p_group_id: string } | { readonly p_event_id: string }, before: FeedCursor | null): Promise<FeedPage> {
    const { data } = await this.client()
      .rpc('get_feed_page', {
        ...feed,
        p_limit: kFeedPageSize,
        ...(before !== null && { p_before_created_at: before.createdAt, p_before_id: checkedId(before.id, 'post') }),
      })
      .throwOnError();
    return feedPageOf(rpcRows(data, 'get_feed_page'));
  }

  private async tempGroupOf(eventId: string): Promise<string | null> {
    const { data } = await this.client().from('events').select('temp_group_id').eq('id', eventId).maybeSingle().throwOnError();
    return data?.temp_group_id ?? null;
  }

  private async isGroupMember(groupId: string, userId: string): Promise<boolean> {
    const { data } = await this.client()
      .from('participants')
      .select('user_id')
      .eq('entity_type', 'group')
      .eq('entity_id', groupId)
      .eq('user_id', userId)
      .maybeSingle()
      .throwOnError();
    return data !== null;
  }

  private async signedInUserId(): Promise<string | null> {
    return (await this.client().auth.getSession()).data.session?.user.id ?? null;
  }

  private async requireSignedIn(): Promise<string> {
    const me = await this.signedInUserId();
    if (me === null) throw PostRepositoryException.notLoggedIn();
    return me;
  }
}
