import { useStore } from 'jotai';
import { useRef, useState } from 'react';

import type { ScreenContext } from '@/core/providers/screen_context';
import { reportError } from '@/core/errors/report_error';
import { LocationPermission } from '@/core/services/native_bridges/native_location';
import { imageDataUri } from '@/core/services/encrypted_media/image_data_uri';
import type { PlaceDescription } from '@/core/services/native_bridges/place_description';
import { chatRepositoryProvider } from '@/features/chat/data/chat_repository_providers';
import type { ChatComposeState } from '@/features/chat/presentation/mixins/use_chat_compose_send';
import { sendChatFiles } from '@/features/chat/presentation/mixins/send_chat_files';
import { chatAttachServicesProvider } from '@/features/chat/presentation/providers/chat_attach_services';
import { chatMediaPickServicesProvider } from '@/features/chat/presentation/providers/chat_media_pick_services';
import { locationLabelAndAddress, splitGalleryPick } from '@/features/chat/presentation/widgets/chat_attach_rules';
import { ChatMediaAction, showChatAttachSheet } from '@/features/chat/presentation/widgets/chat_attach_sheet';
import { kMaxStagedImages } from '@/features/chat/presentation/widgets/chat_composer_rules';
import { createChatPoll } from '@/features/chat/presentation/widgets/chat_poll_block';
import type { PickedMediaFile } from '@/platform/media_picker/media_picker_port';
import { VideoSource } from '@/platform/media_picker/media_picker_port';
import { pickGalleryMedia } from '@/shared/media/gallery_media_pick';
import { pasteImageWithFeedback } from '@/shared/media/image_paste/image_paste_feedback';
import { handleMediaPermissionDenied } from '@/shared/media/media_permission_snack_bar';
import { MediaPickGate } from '@/shared/media/media_pick_gate';
import { mediaSaveCopyServicesProvider } from '@/shared/media/media_save_and_copy';
import type { KorvitaModalOverlay } from '@/shared/widgets/modal/korvita_modal_overlay';
import { useLatest } from '@/shared/widgets/use_latest';

const kSnackBarMs = 4000;
const kLongestCameraVideoSeconds = 300;

/** What the attach actions read of their thread body. */
export interface ChatAttachHost {
  readonly conversationId: string;
  readonly overlay: KorvitaModalOverlay;
  readonly compose: ChatComposeState;
  /** The body's screen: whether it is shown, its texts and its snack bar. */
  readonly screen: ScreenContext;
  readonly reportAndToast: (error: unknown, step: string) => void;
  readonly haltTypingBroadcast: () => void;
  readonly jumpToBottomSoon: () => void;
  /** Stages a video for the next message, replacing a staged one; absent where videos cannot be staged. */
  readonly stageVideo?: (video: PickedMediaFile) => void;
  readonly hasStagedVideo?: boolean;
}

export interface ChatAttachActions {
  /** A file or location message is being sent. */
  readonly busy: boolean;
  openMediaMenu(): Promise<void>;
}

/**
 * The attach sheet and its actions: pictures and videos from the gallery or the camera are staged for the next
 * message, files and the current location are sent at once, and copied media and a poll take their own roads.
 */
export function useChatAttachActions(host: ChatAttachHost): ChatAttachActions {
  const store = useStore();
  const hostRef = useLatest(host);
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);

  const say = (text: string): void => {
    const { screen } = hostRef.current;
    if (screen.mounted) screen.showSnackBar(text, kSnackBarMs);
  };

  const pickFailed = (error: unknown, step: string): void => {
    if (!handleMediaPermissionDenied(hostRef.current.screen, error)) hostRef.current.reportAndToast(error, step);
  };

  const stageImages = async (files: readonly PickedMediaFile[]): Promise<void> => {
    const bytes = store.get(chatMediaPickServicesProvider).files;
    for (const file of files) {
      const uri = imageDataUri(await bytes.readBytes(file.path));
      if (!hostRef.current.screen.mounted) return;
      hostRef.current.compose.stagePastedImage({ file, uri });
    }
  };

  const takePhoto = async (): Promise<void> => {
    const { compose, screen } = hostRef.current;
    if (compose.pendingImages.length >= kMaxStagedImages) {
      say(screen.texts.chatMaxImages(kMaxStagedImages));
      return;
    }
    try {
      const photo = await MediaPickGate.run(() => store.get(chatMediaPickServicesProvider).picker.takePhoto({}));
      if (photo !== null && photo !== undefined && hostRef.current.screen.mounted) await stageImages([photo]);
    } catch (error) {
      pickFailed(error, '_takePhoto');
    }
  };

  const stageOneVideo = (video: PickedMediaFile): void => {
    const { stageVideo, screen } = hostRef.current;
    if (stageVideo === undefined) say(screen.texts.chatVideosLeftOut(1));
    else stageVideo(video);
  };

  const recordVideo = async (): Promise<void> => {
    try {
      const video = await MediaPickGate.run(() =>
        store.get(chatMediaPickServicesProvider).picker.pickVideo({ source: VideoSource.camera, maxDurationSeconds: kLongestCameraVideoSeconds }),
      );
      if (video !== null && video !== undefined && hostRef.current.screen.mounted) stageOneVideo(video);
    } catch (error) {
      pickFailed(error, '_recordVideo');
    }
  };

  const pickFromLibrary = async (): Promise<void> => {
    try {
      const picked = await pickGalleryMedia({ fallback: store.get(chatMediaPickServicesProvider).picker, includeVideos: true });
      if (picked.length === 0 || !hostRef.current.screen.mounted) return;
      const { compose, screen, stageVideo } = hostRef.current;
      const split = splitGalleryPick(picked, compose.pendingImages.length, kMaxStagedImages, stageVideo !== undefined);
      await stageImages(split.images);
      if (split.video !== null) stageOneVideo(split.video);
      const leftOut = [
        ...(split.imagesLeftOut > 0 ? [screen.texts.chatImagesLeftOut(split.imagesLeftOut, kMaxStagedImages)] : []),
        ...(split.videosLeftOut > 0 ? [screen.texts.chatVideosLeftOut(split.videosLeftOut)] : []),
      ];
      if (leftOut.length > 0) say(leftOut.join('\n'));
    } catch (error) {
      pickFailed(error, '_pickFromLibrary');
    }
  };

  const whileBusy = async (step: string, action: () => Promise<void>): Promise<void> => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      await action();
    } catch (error) {
      hostRef.current.reportAndToast(error, step);
    } finally {
      busyRef.current = false;
      if (hostRef.current.screen.mounted) setBusy(false);
    }
  };

  const attachFiles = async (): Promise<void> => {
    const { compose, screen, hasStagedVideo } = hostRef.current;
    if (compose.pendingImages.length > 0 || hasStagedVideo === true) {
      say(screen.texts.attachmentFilesOrImagesOnly);
      return;
    }
    await whileBusy('_attachFiles', async () => {
      const sentText = compose.text;
      const sent = await sendChatFiles(store, hostRef.current.screen, sentText.trim(), hostRef.current.conversationId, compose.replyTo?.id ?? null);
      if (!sent || !hostRef.current.screen.mounted) return;
      hostRef.current.compose.clearAfterFileSend(sentText);
      hostRef.current.haltTypingBroadcast();
      hostRef.current.jumpToBottomSoon();
    });
  };

  const shareLocation = async (): Promise<void> => {
    const { location, reverseGeocode } = store.get(chatAttachServicesProvider);
    const { texts } = hostRef.current.screen;
    if (!(await location.serviceEnabled())) {
      say(texts.chatLocationServiceDisabled);
      return;
    }
    let permission = await location.checkPermission();
    if (permission === LocationPermission.denied) permission = await location.requestPermission();
    if (permission !== LocationPermission.granted) {
      say(texts.chatLocationPermissionDenied);
      return;
    }
    await whileBusy('_shareLocation', async () => {
      const position = await location.currentPosition();
      let place: PlaceDescription | null = null;
      try {
        place = await reverseGeocode(position.latitude, position.longitude);
      } catch (error) {
        void reportError(error, error instanceof Error ? error.stack : undefined, 'ChatThreadBody._shareLocation.geocode');
      }
      const { label, address } = locationLabelAndAddress(place);
      await store.get(chatRepositoryProvider).sendLocationMessage(hostRef.current.conversationId, {
        latitude: position.latitude,
        longitude: position.longitude,
        locationLabel: label,
        locationAddress: address,
      });
      hostRef.current.jumpToBottomSoon();
    });
  };

  const openMediaMenu = async (): Promise<void> => {
    if (MediaPickGate.busy) return;
    const saveCopy = store.get(mediaSaveCopyServicesProvider)();
    const action = await showChatAttachSheet(() => saveCopy.peekCopy(), hostRef.current.overlay);
    if (action === null || !hostRef.current.screen.mounted) return;
    switch (action) {
      case ChatMediaAction.library:
        return pickFromLibrary();
      case ChatMediaAction.attachFile:
        return attachFiles();
      case ChatMediaAction.takePhoto:
        return takePhoto();
      case ChatMediaAction.recordVideo:
        return recordVideo();
      case ChatMediaAction.shareLocation:
        return shareLocation();
      case ChatMediaAction.poll:
        return createChatPoll({ store, conversationId: hostRef.current.conversationId, overlay: hostRef.current.overlay });
      case ChatMediaAction.pasteFromClipboard: {
        const { screen, overlay } = hostRef.current;
        const pasted = await pasteImageWithFeedback({
          texts: screen.texts,
          mounted: () => hostRef.current.screen.mounted,
          showSnackBar: screen.showSnackBar,
          overlay,
        });
        if (pasted !== null && hostRef.current.screen.mounted) hostRef.current.compose.stagePastedImage(pasted);
        return;
      }
      case ChatMediaAction.pasteCopiedMedia: {
        const copied = await saveCopy.peekCopy();
        if (copied !== null && hostRef.current.screen.mounted) hostRef.current.compose.stageCopiedMedia(copied);
        return;
      }
    }
  };

  return { busy, openMediaMenu };
}
