import { act, fireEvent, screen } from '@testing-library/react-native';
import { createStore } from 'jotai';
import { useLayoutEffect } from 'react';

import { routerProvider } from '@/app_frame/router/router_provider';
import { TestAppRouter } from '@/app_frame/router/test_app_router';
import { analyticsServiceProvider } from '@/core/services/analytics/analytics_service';
import { RecordingAnalytics } from '@/core/services/analytics/testing/recording_analytics';
import { CopiedMedia, CopiedMediaKind } from '@/core/services/clipboard/copied_media';
import { imageDataUri } from '@/core/services/encrypted_media/image_data_uri';
import { NativeVideo } from '@/core/services/native_bridges/native_video';
import { AttachmentServices } from '@/core/utils/attachments/attachment_services';
import { ScriptedVideoHost } from '@/core/utils/media_upload/testing/scripted_video_host';
import { VideoTrimRange } from '@/core/utils/media_upload/video_trim_range';
import { chatRepositoryProvider, copiedMediaCopierProvider } from '@/features/chat/data/chat_repository_providers';
import { PastedMediaPaths } from '@/features/chat/data/copied_media_paste';
import { type ChatComposeState, useChatComposeSend } from '@/features/chat/presentation/mixins/use_chat_compose_send';
import { chatMediaPickServicesProvider } from '@/features/chat/presentation/providers/chat_media_pick_services';
import { ScriptedChatRepository } from '@/features/chat/presentation/testing/chat_thread_test_setup';
import { ChatComposer } from '@/features/chat/presentation/widgets/chat_composer';
import { lookupAppLocalizations } from '@/l10n/app_localizations';
import { InMemoryFileSystem } from '@/platform/file_system/in_memory_file_system';
import { TestNativeChannel } from '@/platform/native_channel/test_native_channel';
import { TestMediaPicker } from '@/platform/media_picker/test_media_picker';
import { settle } from '@/platform/testing/settle';
import type { PastedImage } from '@/shared/media/image_paste/pasted_image';
import { videoUnavailableText } from '@/shared/media/video_unavailable_text';
import { renderWithApp } from '@/shared/testing/render_with_app';
import { rootModalOverlay } from '@/shared/widgets/modal/korvita_modal_overlay';

const kNewBytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1]);
/**
 * The name doubles as the identity of a picture: the assertions map the staged list to names to
 * check both membership and order.
 */
const staged = (name: string): PastedImage => ({ file: { path: `/tmp/${name}`, name, mimeType: 'image/png', motionClipPath: null }, uri: `data:${name}` });

/**
 * Reassigned after every commit, so read it afresh after each `act`. A copy taken earlier keeps
 * the values of its own render, such as an old `pendingVideo`.
 */
let compose: ChatComposeState;
/**
 * Shared by all tests in the file and not reset by `open`; a test that asserts on its contents
 * must empty it first.
 */
const toasts: string[] = [];
const snacks: string[] = [];
const en = lookupAppLocalizations('en');

function Probe() {
  const state = useChatComposeSend({
    conversationId: 'c1',
    myId: 'me',
    data: null,
    // Records the step name and drops the error, so a test can tell which operation failed.
    reportAndToast: (_error, step) => void toasts.push(step),
    showSnackBar: (text) => void snacks.push(text),
    maxImagesText: () => '',
    videoTooLargeText: '',
    // Uses the real wording lookup with English texts, which lets the trim test compare the snack
    // with `en.videoTrimUnavailable`.
    videoUnavailableText: (error) => videoUnavailableText(en, error),
    // False means the failure was not handled here, so `failSend` goes on to its own snack bar and
    // toast branches.
    handleUploadError: async () => false,
    onTyping: () => {},
    haltTypingBroadcast: () => {},
    jumpToBottomSoon: () => {},
  });
  // Without a dependency list this runs after every commit, and layout effects finish before `act`
  // returns, so the next line of a test already sees the new state.
  useLayoutEffect(() => {
    compose = state;
  });
  return <ChatComposer compose={state} replyToName={null} replySnippet={null} overlay={rootModalOverlay} onAttach={() => {}} />;
}

async function open() {
  const picker = new TestMediaPicker();
  const files = new InMemoryFileSystem();
  const router = new TestAppRouter();
  const repository = new ScriptedChatRepository();
  const host = new ScriptedVideoHost(files);
  AttachmentServices.install({ files });
  NativeVideo.install(host);
  await files.ensureDirectory('/picked');
  // Replacing a picture reads its bytes to build the preview URI, so the picked path needs a real
  // entry here.
  await files.writeBytes('/picked/new.png', kNewBytes);
  const store = createStore();
  store.set(chatMediaPickServicesProvider, { picker, files });
  store.set(routerProvider, router);
  store.set(analyticsServiceProvider, () => new RecordingAnalytics());
  store.set(chatRepositoryProvider, repository);
  renderWithApp(<Probe />, { store });
  // Both calls use the same render's `compose`. The second still keeps the first picture because
  // staging builds on `pendingImagesRef`, not on the rendered list.
  act(() => {
    compose.stagePastedImage(staged('a.png'));
    compose.stagePastedImage(staged('b.png'));
  });
  return Object.assign(picker, { files, router, repository, host, store });
}

const picked = { path: '/picked/new.png', name: 'new.png', mimeType: 'image/png', motionClipPath: null };

describe('replacing a staged picture', () => {
  beforeEach(() => void toasts.splice(0));

  it('puts one picture from the gallery in its place, and keeps it when the pick is cancelled', async () => {
    const picker = await open();
    // Queues one answer only. The second replacement below finds none and so plays the cancelled
    // pick.
    picker.answerNext([picked]);
    await act(() => compose.replacePendingImage(1));
    expect(picker.calls).toEqual([{ kind: 'gallery', options: { includeVideos: false, limit: 1 } }]);
    expect(compose.pendingImages.map((image) => image.file.name)).toEqual(['a.png', 'new.png']);
    expect(compose.pendingImages[1]?.uri).toBe(imageDataUri(kNewBytes));
    // With nothing picked, `replacePendingImage` returns before it touches the list, so index 0
    // stays a.png.
    await act(() => compose.replacePendingImage(0));
    expect(compose.pendingImages.map((image) => image.file.name)).toEqual(['a.png', 'new.png']);
  });

  it('leaves the list alone when the picture was removed while the gallery was open', async () => {
    const picker = await open();
    picker.answerNext([picked]);
    // Keeps the gallery open until `release` is called, which leaves room to remove the picture in
    // between.
    const release = picker.hold();
    let replaced: Promise<void> = Promise.resolve();
    act(() => {
      replaced = compose.replacePendingImage(1);
    });
    // Leaves only index 0. When the pick for index 1 arrives, no entry matches that index, so the
    // new picture is neither swapped in nor appended.
    act(() => compose.removePendingImage(1));
    release();
    await act(() => replaced);
    await act(() => settle());
    expect(compose.pendingImages.map((image) => image.file.name)).toEqual(['a.png']);
  });

  it('reports a picture that cannot be read, keeping the staged one', async () => {
    const picker = await open();
    // No file was written at this path, so reading it fails after the pick succeeded; the catch
    // reports the step and the list update is never reached.
    picker.answerNext([{ ...picked, path: '/picked/missing.png' }]);
    await act(() => compose.replacePendingImage(0));
    expect(toasts).toEqual(['_replacePendingImage']);
    expect(compose.pendingImages.map((image) => image.file.name)).toEqual(['a.png', 'b.png']);
  });
});

describe('what is staged while a send runs', () => {
  it('keeps a picture pasted while a send was uploading, and clears only what was sent', async () => {
    const opened = await open();
    // Together with the removal of index 0 further down, this leaves the copied media as the only
    // thing to send.
    act(() => compose.removePendingImage(1));
    // Does nothing until the copier is called during the send; only then is it replaced by the
    // function that completes the copy.
    let finishCopy: () => void = () => undefined;
    opened.store.set(
      copiedMediaCopierProvider,
      () => new Promise<PastedMediaPaths>((resolve) => (finishCopy = () => resolve(new PastedMediaPaths('c1/p.jpg', null, null)))),
    );
    act(() => compose.stageCopiedMedia(new CopiedMedia({ kind: CopiedMediaKind.image, bucket: 'chat-images', path: 'o/p.jpg', contextId: 'c0' })));
    act(() => compose.removePendingImage(0));
    let sending: Promise<void> = Promise.resolve();
    // Not awaited, because the send cannot finish before `finishCopy`. Everything up to the first
    // wait runs at once, so `outgoing` is already set when this `act` ends.
    act(() => {
      sending = compose.send();
    });
    expect(compose.outgoing).toEqual({ progress: 0, failed: false });
    // Pasted after `sendMessage` noted which pictures it was sending, so the clean-up after
    // success does not count it as sent.
    act(() => compose.stagePastedImage(staged('later.png')));
    await act(async () => {
      finishCopy();
      await sending;
    });
    // The message carries the path the copier answered with, not the source path o/p.jpg.
    expect(opened.repository.sentMedia.map((media) => media.imageUrls)).toEqual([['c1/p.jpg']]);
    expect(compose.pendingImages.map((image) => image.file.name)).toEqual(['later.png']);
    expect(compose.stagedCopiedMedia).toBeNull();
    expect(compose.outgoing).toBeNull();
  });

  it('stages pictures up to ten and says how many were left out', async () => {
    await open();
    let leftOut = 0;
    act(() => {
      // Two pictures are staged already, so 2 + 9 = 11 against the limit of 10 leaves one out.
      leftOut = compose.stageImages(Array.from({ length: 9 }, (_unused, index) => staged(`n${index}.png`)));
    });
    expect(leftOut).toBe(1);
    expect(compose.pendingImages).toHaveLength(10);
  });
});

describe('the staged video', () => {
  const clip = { path: '/picked/clip.mov', name: 'clip.mov', mimeType: 'video/quicktime', motionClipPath: null };
  const other = { ...clip, path: '/picked/other.mov', name: 'other.mov' };

  it('prepares the video at once and shows its poster; another video replaces it, its preparation cancelled and poster deleted', async () => {
    const { host, files } = await open();
    // Holding the compression keeps the first preparation running, so there is still something to
    // cancel when the second video is staged.
    host.next('compress', { hold: true });
    act(() => compose.pendingVideo.stageVideo({ file: clip, durationMs: 8000 }));
    await act(() => settle());
    expect(host.calls.map((call) => call.method)).toEqual(['compress', 'thumbnail']);
    const poster = compose.pendingVideo.thumbPath;
    expect(poster).toBe(host.written[0]);

    act(() => compose.pendingVideo.stageVideo({ file: other, durationMs: 4000 }));
    await act(() => settle());
    expect(host.calls.map((call) => call.method)).toContain('cancel');
    expect(await files.exists(poster ?? '')).toBe(false);
    expect(compose.pendingVideo.video?.file.path).toBe(other.path);
  });

  it('shows a dark box until the poster exists, then the poster with the preparation progress', async () => {
    const { host } = await open();
    // With both jobs held, the composer has a video but no poster, the only state in which the
    // placeholder is drawn.
    host.next('thumbnail', { hold: true });
    host.next('compress', { hold: true });
    act(() => compose.pendingVideo.stageVideo({ file: clip, durationMs: 8000 }));
    await act(() => settle());
    expect(screen.getByTestId('chat-composer-video-placeholder')).toBeOnTheScreen();
    expect(screen.getByTestId('video-preparation')).toBeOnTheScreen();
    await act(async () => {
      host.release();
      await settle();
    });
    expect(screen.getByTestId('chat-composer-video-poster')).toBeOnTheScreen();
    expect(screen.getByTestId('media-play-overlay')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('chat-composer-video-remove'));
    expect(screen.queryByTestId('chat-composer-video')).toBeNull();
  });

  it('opens the trim screen from the chip and restarts the preparation and poster for a changed range only', async () => {
    const { host, router } = await open();
    act(() => compose.pendingVideo.stageVideo({ file: clip, durationMs: 8000 }));
    await act(() => settle());
    // Kept for its identity: a different object later means the preparation was started again, the
    // same object means it was left alone.
    const firstPreparation = compose.pendingVideo.preparation;
    expect(screen.getByTestId('chat-composer-video-trim')).toHaveProp('accessibilityLabel', 'Trim video');
    let trimming: Promise<void> = Promise.resolve();
    act(() => {
      trimming = compose.pendingVideo.trimPendingVideo();
    });
    expect(router.navigations.at(-1)).toMatchObject({ location: '/video-trim', extra: { value: { path: clip.path, trim: null, durationMs: 8000 } } });
    await act(async () => {
      // The range 2000 to 5000 gives 5000 - 2000 = 3000 ms, shown as 0:03, and the new poster is
      // taken at the start of the range, 2000 ms.
      router.pop({ trim: new VideoTrimRange(2000, 5000) });
      await trimming;
      await settle();
    });
    expect(compose.pendingVideo.trimmedMs).toBe(3000);
    expect(screen.getByTestId('chat-composer-video-trim')).toHaveProp('accessibilityLabel', 'Trimmed to 0:03');
    expect(compose.pendingVideo.preparation).not.toBe(firstPreparation);
    expect(host.calls.filter((call) => call.method === 'thumbnail').at(-1)?.args).toMatchObject({ timeMs: 2000 });

    const trimmed = compose.pendingVideo.preparation;
    fireEvent.press(screen.getByTestId('chat-composer-video-trim'));
    expect(router.navigations.at(-1)).toMatchObject({ location: '/video-trim', extra: { value: { trim: new VideoTrimRange(2000, 5000) } } });
    await act(async () => {
      // A new range object with the same bounds. The preparation must stay the same object, so
      // ranges have to be compared by value and not by reference.
      router.pop({ trim: new VideoTrimRange(2000, 5000) });
      await settle();
    });
    expect(compose.pendingVideo.preparation).toBe(trimmed);
  });

  it('says that this phone cannot trim a trimmed video it cannot cut, and keeps the video staged', async () => {
    const { router, repository } = await open();
    act(() => {
      // The higher index goes first. Removing index 0 first would move b.png down to 0, and
      // removing index 1 would then do nothing.
      compose.removePendingImage(1);
      compose.removePendingImage(0);
    });
    // The phone hands a trim range to the native host, which this build lacks.
    NativeVideo.install(new TestNativeChannel('/video'));
    // The `beforeEach` that empties `toasts` belongs to another group, and `snacks` is emptied
    // nowhere else, so both are cleared here before they are asserted on.
    snacks.splice(0);
    toasts.splice(0);
    act(() => compose.pendingVideo.stageVideo({ file: clip, durationMs: 8000 }));
    let trimming: Promise<void> = Promise.resolve();
    act(() => {
      trimming = compose.pendingVideo.trimPendingVideo();
    });
    await act(async () => {
      router.pop({ trim: new VideoTrimRange(2000, 5000) });
      await trimming;
      await settle();
    });
    // The failure reaches `failSend`, which shows the unavailable text and returns before the
    // toast. `sendMessage` stops there too, so the code that clears the sent video does not run.
    await act(() => compose.send());
    expect(snacks).toEqual([en.videoTrimUnavailable]);
    expect(toasts).toEqual([]);
    expect(repository.sentMedia).toEqual([]);
    expect(compose.pendingVideo.video?.file.path).toBe(clip.path);
  });

  it('drops a poster and a trim result that arrive after the video was removed', async () => {
    const { host, files, router } = await open();
    // Keeps the poster job unfinished until after the removal, so its file is written for a video
    // that is no longer staged.
    host.next('thumbnail', { hold: true });
    act(() => compose.pendingVideo.stageVideo({ file: clip, durationMs: 8000 }));
    let trimming: Promise<void> = Promise.resolve();
    act(() => {
      trimming = compose.pendingVideo.trimPendingVideo();
    });
    // Removes the video while both the poster and the trim screen are still pending; neither late
    // result may bring it back.
    act(() => compose.pendingVideo.removePendingVideo());
    await act(async () => {
      host.release();
      router.pop({ trim: new VideoTrimRange(0, 2000) });
      await trimming;
      await settle();
    });
    expect(compose.pendingVideo.video).toBeNull();
    expect(compose.pendingVideo.thumbPath).toBeNull();
    // The poster is still written once the host is released, so the test expects exactly one .jpg
    // path and then checks that its file was deleted.
    const posters = host.written.filter((path) => path.endsWith('.jpg'));
    expect(posters).toHaveLength(1);
    expect(await files.exists(posters[0] ?? '')).toBe(false);
  });
});
