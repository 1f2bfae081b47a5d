import { newUuidV4 } from '@/core/crypto/uuid_v4';
import { reportFailure, reportMessage } from '@/core/errors/report_error';
import type { AppStore } from '@/core/providers/app_store';
import { authUserIdProvider } from '@/core/providers/auth_user_id_provider';
import { uploadImagesToBucket } from '@/core/utils/media_upload/image_upload';
import { kThumbRendition } from '@/core/utils/media_upload/rendition_sizes';
import { chatRepositoryProvider } from '@/features/chat/data/chat_repository_providers';
import { ChatNotAllowedException } from '@/features/chat/data/chat_repository_exceptions';
import { groupFeedMediaProvider } from '@/features/photo_bank/data/media_gallery_providers';
import type { PickedMediaFile } from '@/platform/media_picker/media_picker_port';
import { conversationsProvider } from '@/shared/providers/conversations_provider';

import { PostUploadCache, uploadCompressedPostImages } from '../../data/post_media_upload';
import { postRepositoryProvider } from '../../data/post_repository_provider';
import { PostRepositoryException } from '../../domain/post_repository_exception';
import { type SelectedGroup, type ShareOutcome, shareMessageText, splitShareTargets } from '../../domain/share_post_rules';

export interface ShareRequest {
  readonly groups: readonly SelectedGroup[];
  readonly contacts: readonly { readonly userId: string; readonly name: string }[];
  readonly caption: string;
  readonly sharedText: string | null;
  readonly images: readonly PickedMediaFile[];
}

/** Picked files of shared image paths. */
export function sharedImageFiles(paths: readonly string[]): PickedMediaFile[] {
  return paths.map((path) => ({ path, name: path.slice(path.lastIndexOf('/') + 1), mimeType: null, motionClipPath: null }));
}

/**
 * Sends a share to every target in turn: posts in the feed groups (the pictures stored once for all of them), then
 * messages in the group chats and to the contacts (the pictures stored once more, in the chat bucket). A failed
 * target is reported and named in the outcome; the others are still served.
 */
export async function sendShare(store: AppStore, request: ShareRequest): Promise<ShareOutcome> {
  const userId = store.get(authUserIdProvider);
  if (userId === null) throw PostRepositoryException.notLoggedIn();
  const isTextShare = request.images.length === 0 && (request.sharedText ?? '').trim() !== '';
  const { feeds, chats, misrouted } = splitShareTargets(request.groups);
  for (const group of misrouted) {
    await reportMessage('Group picked as a chat destination has no conversation id; delivered to the feed instead', {
      level: 'info',
      tags: { group_id: group.groupId },
    });
  }
  const text = shareMessageText(request.caption, request.sharedText, isTextShare);
  const posts = store.get(postRepositoryProvider);
  const chat = store.get(chatRepositoryProvider);
  const postImages =
    isTextShare || feeds.length === 0
      ? null
      : await uploadCompressedPostImages(request.images, userId, new PostUploadCache((bucket, paths) => posts.removeStoredMedia(bucket, paths)));
  const messaging = chats.length > 0 || request.contacts.length > 0;
  const chatImages =
    isTextShare || !messaging
      ? []
      : (await uploadImagesToBucket(request.images, 'chat-images', [kThumbRendition], { folder: userId, maxDimension: 1280, preserveGif: true })).map(
          (image) => image.path,
        );

  let succeeded = 0;
  let chatNotAllowed = false;
  const failedNames: string[] = [];
  const toChat = (conversationId: string) =>
    isTextShare
      ? chat.sendTextMessage(conversationId, text)
      : chat.sendImageMessage(conversationId, chatImages, request.caption === '' ? null : request.caption);

  for (const group of feeds) {
    try {
      await posts.createPost({
        id: newUuidV4(),
        groupId: group.groupId,
        text,
        imagePaths: postImages?.urls ?? [],
        imageDimensions: postImages?.dimensions ?? [],
        imageCapturedAt: postImages?.capturedAt ?? [],
      });
      if ((postImages?.urls.length ?? 0) > 0) store.set(groupFeedMediaProvider(group.groupId));
      succeeded += 1;
    } catch (error) {
      await reportFailure(error, { context: 'share to group post' });
      failedNames.push(group.name);
    }
  }
  for (const group of chats) {
    try {
      await toChat(group.conversationId ?? '');
      succeeded += 1;
    } catch (error) {
      await reportFailure(error, { context: 'share to group chat' });
      failedNames.push(group.name);
    }
  }
  for (const contact of request.contacts) {
    try {
      await toChat(await chat.getOrCreateConversation(contact.userId));
      succeeded += 1;
    } catch (error) {
      await reportFailure(error, { context: 'share to contact chat' });
      if (error instanceof ChatNotAllowedException) chatNotAllowed = true;
      failedNames.push(contact.name);
    }
  }
  if (messaging) store.set(conversationsProvider);
  return { succeeded, failedNames, chatNotAllowed };
}
