import type { AppStore } from '@/core/providers/app_store';
import { authUserIdProvider } from '@/core/providers/auth_user_id_provider';
import { analyticsServiceProvider } from '@/core/services/analytics/analytics_service';
import type { ScreenContext } from '@/core/providers/screen_context';
import { groupFeedMediaProvider } from '@/features/photo_bank/data/media_gallery_providers';
import type { EventModel } from '@/shared/events/event_model';
import type { GroupModel } from '@/shared/models/group_model';
import type { PostModel } from '@/shared/models/post_model';

import { eventFeedPageProvider } from '../../data/event_feed_provider';
import { EventPostsNotifier } from '../../data/event_posts_notifier';
import { groupFeedPageProvider } from '../../data/group_feed_provider';
import { mergeExistingAndUploadedImages, type PostUploadCache, uploadCompressedPostImages } from '../../data/post_media_upload';
import { postRepositoryProvider } from '../../data/post_repository_provider';
import { uploadPickedPostVideos } from '../../data/post_video_upload';
import { PostsNotifier } from '../../data/posts_notifier';
import { withLocation } from '../../domain/create_post_decisions';
import { PostRepositoryException } from '../../domain/post_repository_exception';
import type { PostAttachmentController } from './post_attachment_controller';
import type { PostMediaStaging } from './use_post_media_staging';

/** What the composer writes: a new post in a group or an event, or a change of a post. */
export type ComposerTarget =
  | { readonly kind: 'group'; readonly group: GroupModel }
  | { readonly kind: 'event'; readonly event: EventModel }
  | { readonly kind: 'edit'; readonly post: PostModel; readonly groupId: string | null };

export interface ComposerSubmission {
  readonly target: ComposerTarget;
  /** The id a new post is stored under, the same on every try of one composer. */
  readonly postId: string;
  readonly text: string;
  readonly location: string | null;
  readonly linkPreview: Readonly<Record<string, unknown>> | null;
  readonly staging: PostMediaStaging;
  readonly cache: PostUploadCache;
  readonly attachments: PostAttachmentController;
  /** The post a former submit wrote, whose files then failed; only the files are sent again. */
  readonly written: PostModel | null;
}

/** How a submit ended: the composer closes, says the post is empty, or stays with the files that failed. */
export type SubmitOutcome = { readonly kind: 'done' } | { readonly kind: 'empty' } | { readonly kind: 'filesFailed'; readonly post: PostModel };

function showInFeed(store: AppStore, target: ComposerTarget, post: PostModel, filesChanged: boolean): void {
  const groupId = target.kind === 'group' ? target.group.id : target.kind === 'edit' ? (target.post.groupId ?? target.groupId) : post.groupId;
  if (groupId !== null) {
    const feed = new PostsNotifier(store, groupId);
    if (target.kind === 'edit') feed.updatePost(post);
    else feed.addPost(post);
    if (filesChanged) store.set(groupFeedPageProvider(groupId));
    // An edit may have dropped media the feed's gallery still shows.
    if (target.kind === 'edit' || post.hasMedia) store.set(groupFeedMediaProvider(groupId));
    return;
  }
  if (target.kind === 'event') {
    new EventPostsNotifier(store, target.event.id).addPost(post);
    if (filesChanged) store.set(eventFeedPageProvider(target.event.id));
  }
}

async function sendFiles(context: ScreenContext, store: AppStore, submission: ComposerSubmission, post: PostModel, userId: string): Promise<SubmitOutcome> {
  const { attachments, target } = submission;
  await attachments.uploadAndReport(context, post.id, userId);
  showInFeed(store, target, post, attachments.changed);
  return attachments.hasFailed ? { kind: 'filesFailed', post } : { kind: 'done' };
}

/**
 * Stores the staged pictures and videos, then writes the post, then its files, which need its id. What was stored
 * before a failure stays in the cache for the retry; once the row is written the cache lets go of it.
 */
export async function submitPost(context: ScreenContext, store: AppStore, submission: ComposerSubmission): Promise<SubmitOutcome> {
  const userId = store.get(authUserIdProvider);
  if (userId === null) throw PostRepositoryException.notLoggedIn();
  if (submission.written !== null) return sendFiles(context, store, submission, submission.written, userId);

  const { target, staging, cache } = submission;
  const uploaded = await uploadCompressedPostImages(
    staging.newImages.map((image) => image.file),
    userId,
    cache,
  );
  const images = mergeExistingAndUploadedImages(staging.existing, uploaded);
  const videos = [
    ...staging.existingVideos,
    ...(staging.stagedVideos.length === 0 ? [] : await uploadPickedPostVideos(staging.stagedVideos, userId, cache, staging.currentVideos)),
  ];
  const text = withLocation(submission.text.trim(), submission.location);
  if (text === '' && images.urls.length === 0 && videos.length === 0) return { kind: 'empty' };

  const repository = store.get(postRepositoryProvider);
  const media = { imagePaths: images.urls, imageDimensions: images.dimensions, imageCapturedAt: images.capturedAt, imageMotion: images.motion, videos };
  let post: PostModel;
  if (target.kind === 'edit') {
    post = await repository.updatePost(target.post.id, { text, ...media });
  } else {
    post = await repository.createPost({
      id: submission.postId,
      groupId: target.kind === 'group' ? target.group.id : null,
      eventId: target.kind === 'event' ? target.event.id : null,
      text,
      ...media,
      linkPreview: submission.linkPreview,
    });
    store.get(analyticsServiceProvider)().trackFeature('post_created');
  }
  cache.settle();
  return sendFiles(context, store, submission, post, userId);
}
