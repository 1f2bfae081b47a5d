import { act, fireEvent, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import type { AppStore } from '@/core/providers/app_store';
import { BackendClient } from '@/core/services/http_chain/backend_client';
import { CrashReports } from '@/core/services/crash_reports/crash_reports';
import { NativeVideo } from '@/core/services/native_bridges/native_video';
import { VideoTrimRange } from '@/core/utils/media_upload/video_trim_range';
import { groupFeedMediaProvider, mediaGalleryRepositoryProvider } from '@/features/photo_bank/data/media_gallery_providers';
import { MediaGalleryRepository } from '@/features/photo_bank/data/media_gallery_repository';
import { openGroupsScreen, quietListTopics, settle } from '@/features/groups/presentation/testing/open_groups_screen';
import { type NewPost, PostRepository, type PostChanges } from '@/features/posts/data/post_repository';
import { postRepositoryProvider } from '@/features/posts/data/post_repository_provider';
import { CreatePostScreen } from '@/features/posts/presentation/screens/create_post_screen';
import type { ComposerTarget } from '@/features/posts/presentation/mixins/create_post_submit';
import { linkPreviewFetcherProvider } from '@/features/posts/presentation/providers/link_preview_fetcher';
import { GroupModel } from '@/shared/models/group_model';
import { postMediaPickServicesProvider } from '@/features/posts/presentation/providers/post_media_pick_services';
import { InMemoryFileSystem } from '@/platform/file_system/in_memory_file_system';
import { MediaPickerDenialCode } from '@/platform/media_picker/media_picker_port';
import { TestMediaPicker } from '@/platform/media_picker/test_media_picker';
import type { PickedMediaFile } from '@/platform/media_picker/media_picker_port';
import { TestCrashReporter } from '@/platform/crash_reporter/test_crash_reporter';
import { PlatformException } from '@/platform/native_channel/platform_exception';
import { TestNativeChannel } from '@/platform/native_channel/test_native_channel';
import { SimulatedVideoPlayerFactory } from '@/platform/video_player/simulated_video_player';
import { PostModel } from '@/shared/models/post_model';

const kGroup = GroupModel.fromMap({ id: 'g1', name: 'Familien', created_at: '2025-01-01T10:00:00Z' }, 'member');

function postOf(id: string, text: string, extra: Record<string, unknown> = {}): PostModel {
  return PostModel.fromMap({ id, context_type: 'group', group_id: 'g1', text, author_id: 'u-me', created_at: '2025-05-01T10:00:00Z', ...extra });
}

class ScriptedPosts extends PostRepository {
  readonly created: NewPost[] = [];
  readonly updated: PostChanges[] = [];
  refusal: unknown = null;
  /** The ids of every try, refused ones too. */
  readonly tried: string[] = [];
  constructor() {
    super(() => {
      throw new Error('no backend in this test');
    });
  }
  override fetchPosts() {
    return Promise.resolve({ posts: [], next: null });
  }
  override createPost(post: NewPost): Promise<PostModel> {
    this.tried.push(post.id);
    if (this.refusal !== null) return Promise.reject(this.refusal);
    this.created.push(post);
    return Promise.resolve(postOf('p-new', post.text));
  }
  override updatePost(_postId: string, changes: PostChanges): Promise<PostModel> {
    this.updated.push(changes);
    return Promise.resolve(postOf('p1', changes.text));
  }
}

class CountedFeedMedia extends MediaGalleryRepository {
  loads = 0;
  constructor() {
    super(() => {
      throw new Error('no backend in this test');
    });
  }
  override fetchGroupFeedMedia() {
    this.loads += 1;
    return Promise.resolve([]);
  }
}

const kNoClipboard: { readonly canPaste: boolean; readonly pasted: PickedMediaFile | null } = { canPaste: false, pasted: null };

function picked(name: string, mimeType: string): PickedMediaFile {
  return { path: `/picked/${name}`, name, mimeType, motionClipPath: null };
}

async function openComposer(target: ComposerTarget = { kind: 'group', group: kGroup }, picker = new TestMediaPicker(), clipboard = kNoClipboard) {
  jest.spyOn(BackendClient, 'currentUserId').mockReturnValue('u-me');
  quietListTopics();
  const posts = new ScriptedPosts();
  const previews: string[] = [];
  const feedMedia = new CountedFeedMedia();
  let appStore: AppStore | null = null;
  const opened = await openGroupsScreen((overlay) => <CreatePostScreen target={target} overlay={overlay} />, {
    locale: 'da',
    prepareStore: (store) => {
      appStore = store;
      store.set(mediaGalleryRepositoryProvider, feedMedia);
      store.set(postRepositoryProvider, posts);
      store.set(postMediaPickServicesProvider, {
        picker,
        files: new InMemoryFileSystem(),
        videos: new SimulatedVideoPlayerFactory(),
        canPaste: () => Promise.resolve(clipboard.canPaste),
        paste: () => Promise.resolve(clipboard.pasted),
      });
      store.set(linkPreviewFetcherProvider, (url: string) => {
        previews.push(url);
        return Promise.resolve({ title: 'Opskrift på kage', url });
      });
    },
  });
  // The feed card's thumbnail has read the group's media once.
  const feedMediaLoads = async (): Promise<number> => {
    await appStore?.get(groupFeedMediaProvider('g1'));
    return feedMedia.loads;
  };
  await feedMediaLoads();
  return { ...opened, posts, previews, feedMediaLoads };
}

afterEach(() => jest.restoreAllMocks());

/** Taps the media button and the row of the source sheet at the index. */
async function chooseMedia(index: number) {
  fireEvent.press(screen.getByTestId('create-post-media'));
  await settle();
  fireEvent.press(screen.getByTestId(`kit-action-${index}`));
  await settle();
  const mosaic = screen.queryByTestId('mixed-mosaic');
  if (mosaic !== null) fireEvent(mosaic, 'layout', { nativeEvent: { layout: { width: 320, height: 0, x: 0, y: 0 } } });
}

describe('CreatePostScreen', () => {
  it('keeps the post button inert for blanks, then posts the text with its location and closes', async () => {
    const { posts, router, texts } = await openComposer();
    expect(screen.getByText(texts.createPostInGroupTitle('Familien'))).toBeOnTheScreen();
    fireEvent.changeText(screen.getByTestId('create-post-text'), '   ');
    fireEvent.press(screen.getByTestId('create-post-submit'));
    await settle();
    expect(posts.created).toEqual([]);

    fireEvent.changeText(screen.getByTestId('create-post-text'), 'Grill i haven');
    fireEvent.press(screen.getByTestId('create-post-location'));
    await settle();
    fireEvent.changeText(screen.getByTestId('create-post-location-field'), ' Fælledparken ');
    fireEvent.press(screen.getByTestId('create-post-location-ok'));
    await settle();
    expect(screen.getByTestId('create-post-location-chip')).toHaveTextContent('📍 Fælledparken');
    fireEvent.press(screen.getByTestId('create-post-submit'));
    await settle();
    expect(posts.created.map((post) => [post.groupId, post.text])).toEqual([['g1', 'Grill i haven\n📍 Fælledparken']]);
    expect(router.navigations.at(-1)).toMatchObject({ how: 'go', location: '/home' });
  });

  it('tells the user when the group was left meanwhile and keeps the draft', async () => {
    const { posts, texts } = await openComposer();
    posts.refusal = { code: '42501', message: 'new row violates row-level security policy for table "posts"' };
    fireEvent.changeText(screen.getByTestId('create-post-text'), 'Hej alle');
    fireEvent.press(screen.getByTestId('create-post-submit'));
    await settle();
    expect(screen.getByTestId('create-post-error')).toHaveTextContent(texts.createPostGroupLeft);
    expect(screen.getByTestId('create-post-text')).toHaveTextContent('Hej alle');
    posts.refusal = null;
    fireEvent.press(screen.getByTestId('create-post-submit'));
    await settle();
    expect(posts.created.map((post) => post.id)).toEqual([posts.tried[0]]);
  });

  it('looks a typed link up after a pause and stops for good once the card is removed', async () => {
    const { previews } = await openComposer();
    const pause = () => act(() => new Promise((resolve) => setTimeout(resolve, 900)));
    fireEvent.changeText(screen.getByTestId('create-post-text'), 'Se https://kage.example/opskrift');
    await pause();
    expect(previews).toEqual(['https://kage.example/opskrift']);
    expect(screen.getByTestId('create-post-preview')).toHaveTextContent('Opskrift på kage', { exact: false });

    fireEvent.press(screen.getByTestId('create-post-preview-close'));
    fireEvent.changeText(screen.getByTestId('create-post-text'), 'Se https://kage.example/opskrift og mere');
    await pause();
    expect(previews).toHaveLength(1);
    expect(screen.queryByTestId('create-post-preview')).toBeNull();
  });

  it.each([
    ['a broken gallery is shown, not thrown', new Error('gallery crashed'), 'createPostMediaPickError'],
    ['a denied permission is explained', new PlatformException(MediaPickerDenialCode.photos, 'denied'), 'mediaPermissionPhotosDenied'],
  ] as const)('%s', async (_case, failure, key) => {
    const { texts } = await openComposer({ kind: 'group', group: kGroup }, new TestMediaPicker().answerNext(failure));
    await chooseMedia(0);
    expect(screen.getByText(texts[key])).toBeOnTheScreen();
    expect(screen.queryByTestId('mixed-mosaic')).toBeNull();
  });

  it('opens an edited post with its text in the field and its location in the chip, and saves it', async () => {
    const { posts } = await openComposer({ kind: 'edit', post: postOf('p1', 'Grill\n📍 Aarhus'), groupId: 'g1' });
    expect(screen.getByTestId('create-post-text')).toHaveTextContent('Grill');
    expect(screen.getByTestId('create-post-location-chip')).toHaveTextContent('📍 Aarhus');
    expect(screen.queryByTestId('create-post-poll')).toBeNull();
    fireEvent.press(screen.getByTestId('create-post-location-clear'));
    fireEvent.press(screen.getByTestId('create-post-submit'));
    await settle();
    expect(posts.updated.map((change) => change.text)).toEqual(['Grill']);
  });

  it.each([
    ['an edit of a group post', { kind: 'edit', post: postOf('p1', 'Grill', { image_urls: ['g/kage.jpg'] }), groupId: 'g1' } as ComposerTarget, 2],
    ['a new text post', { kind: 'group', group: kGroup } as ComposerTarget, 1],
  ])("reloads the group feed's media after %s only when media may have changed", async (_case, target, loads) => {
    const { feedMediaLoads } = await openComposer(target);
    fireEvent.changeText(screen.getByTestId('create-post-text'), 'Grill i haven');
    fireEvent.press(screen.getByTestId('create-post-submit'));
    await settle();
    expect(await feedMediaLoads()).toBe(loads);
  });

  describe('media source sheet', () => {
    it('takes a photo with the camera and pastes the clipboard picture, each staged as one picture', async () => {
      const picker = new TestMediaPicker().answerNext([picked('kamera.jpg', 'image/jpeg')]);
      const { texts } = await openComposer({ kind: 'group', group: kGroup }, picker, { canPaste: true, pasted: picked('kopi.png', 'image/png') });
      fireEvent.press(screen.getByTestId('create-post-media'));
      await settle();
      [texts.createPostChooseFromLibrary, texts.createPostTakePhoto, texts.pasteFromClipboard].forEach((label, index) =>
        expect(screen.getByTestId(`kit-action-${index}`)).toHaveTextContent(label),
      );
      expect(screen.queryByTestId('media-source-web-note')).toBeNull();
      fireEvent.press(screen.getByTestId('kit-action-1'));
      await settle();
      expect(picker.calls.map((call) => call.kind)).toEqual(['photo']);
      expect(screen.getByTestId('mixed-mosaic')).toBeOnTheScreen();
      await chooseMedia(2);
      expect(screen.getByTestId('mixed-mosaic-tile-local_img_0_/picked/kamera.jpg')).toBeOnTheScreen();
      expect(screen.getByTestId('mixed-mosaic-tile-local_img_1_/picked/kopi.png')).toBeOnTheScreen();
    });

    it('offers no paste row while the clipboard holds no picture, and a dismissed sheet picks nothing', async () => {
      const picker = new TestMediaPicker();
      await openComposer({ kind: 'group', group: kGroup }, picker);
      fireEvent.press(screen.getByTestId('create-post-media'));
      await settle();
      expect(screen.getByTestId('kit-action-1')).toBeOnTheScreen();
      expect(screen.queryByTestId('kit-action-2')).toBeNull();
      fireEvent.press(screen.getByTestId('kit-sheet-scrim'));
      await settle();
      expect(picker.calls).toEqual([]);
      expect(screen.queryByTestId('mixed-mosaic')).toBeNull();
    });

    it('says in the browser that the camera row opens the file chooser and when pasting is offered', async () => {
      jest.replaceProperty(Platform, 'OS', 'web');
      const { texts } = await openComposer();
      fireEvent.press(screen.getByTestId('create-post-media'));
      await settle();
      expect(screen.getByTestId('media-source-web-note')).toHaveTextContent(`${texts.mediaSourceWebCameraNote}${texts.mediaSourceWebPasteNote}`);
    });
  });

  it('trims a staged video from its chip and keeps the range when the trim screen is left unchanged', async () => {
    const picker = new TestMediaPicker().answerNext([picked('strand.mp4', 'video/mp4')]);
    const { router, texts } = await openComposer({ kind: 'group', group: kGroup }, picker);
    await chooseMedia(0);
    const chip = () => screen.getByTestId('mixed-mosaic-trim-local_vid_0_/picked/strand.mp4');
    expect(chip()).toHaveProp('accessibilityLabel', texts.videoTrimAction);
    fireEvent.press(chip());
    await settle();
    expect(router.navigations.at(-1)).toMatchObject({ location: '/video-trim', extra: { value: { path: '/picked/strand.mp4', trim: null } } });
    await act(async () => {
      router.pop({ trim: new VideoTrimRange(2000, 5000) });
      await settle();
    });
    expect(chip()).toHaveProp('accessibilityLabel', texts.videoTrimmedLabel('0:03'));

    fireEvent.press(chip());
    await settle();
    expect(router.navigations.at(-1)).toMatchObject({ location: '/video-trim', extra: { value: { trim: new VideoTrimRange(2000, 5000) } } });
    await act(async () => {
      router.pop(undefined);
      await settle();
    });
    expect(chip()).toHaveProp('accessibilityLabel', texts.videoTrimmedLabel('0:03'));
  });

  it('says that this phone cannot trim a trimmed video it cannot cut, keeps the draft and reports nothing', async () => {
    // The phone hands a trim range to the native host, which this build lacks.
    NativeVideo.install(new TestNativeChannel('/video'));
    const reporter = new TestCrashReporter();
    CrashReports.install(reporter);
    const picker = new TestMediaPicker().answerNext([picked('strand.mp4', 'video/mp4')]);
    const { posts, router, texts } = await openComposer({ kind: 'group', group: kGroup }, picker);
    await chooseMedia(0);
    fireEvent.press(screen.getByTestId('mixed-mosaic-trim-local_vid_0_/picked/strand.mp4'));
    await settle();
    await act(async () => {
      router.pop({ trim: new VideoTrimRange(2000, 5000) });
      await settle();
    });
    fireEvent.changeText(screen.getByTestId('create-post-text'), 'Stranden');
    fireEvent.press(screen.getByTestId('create-post-submit'));
    await settle();
    expect(screen.getByTestId('create-post-error')).toHaveTextContent(texts.videoTrimUnavailable);
    expect(screen.getByTestId('create-post-text')).toHaveTextContent('Stranden');
    expect(posts.created).toEqual([]);
    expect(reporter.exceptions).toEqual([]);
  });
});
