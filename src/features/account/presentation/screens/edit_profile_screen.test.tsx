/*
 * Opens the profile editor over a scripted repository, picker, cropper and compressor, and checks
 * what saving sends. The first group covers the name, the removal of a stored picture and a failed
 * save; the second follows a picture from the picker through cropping and shrinking to the upload.
 * The arguments of updateProfile matter most: a name alone leaves the picture untouched, null
 * removes it, and a path sets it. Scripted answers must be queued before the press that uses them.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { KorvitaPalette } from '@/core/constants/korvita_palette';
import { CompressedImage } from '@/core/services/native_bridges/compressed_image';
import type { ImageCompressOptions } from '@/core/services/native_bridges/native_image';
import { avatarPickServicesProvider } from '@/features/account/presentation/providers/avatar_pick_providers';
import { InMemoryFileSystem } from '@/platform/file_system/in_memory_file_system';
import { TestImageCropper } from '@/platform/image_cropper/test_image_cropper';
import { MediaPickerDenialCode } from '@/platform/media_picker/media_picker_port';
import { TestMediaPicker } from '@/platform/media_picker/test_media_picker';
import { PlatformException } from '@/platform/native_channel/platform_exception';

import { StorageQuotaExceededException } from '@/core/services/http_chain/storage_quota';
import { MyProfile } from '@/features/account/domain/my_profile';
import { EditProfileScreen } from '@/features/account/presentation/screens/edit_profile_screen';
import { openAuthScreen, settle } from '@/features/account/presentation/testing/open_auth_screen';

/**
 * Opens the editor with the given stored picture, or none, and returns once the profile has
 * loaded.
 */
async function openEditor(picture: string | null = null) {
  const opened = openAuthScreen((overlay) => <EditProfileScreen overlay={overlay} />);
  // The profile lookup answers after this turn, so the scripted answer still reaches it.
  opened.repository.answerNext('getMyProfile', MyProfile.fromMap({ profile_image_url: picture }));
  // Two routes are pushed, so a successful save can be recognised by the trail shrinking to the
  // settings.
  opened.router.push('/settings');
  opened.router.push('/settings/profile');
  await settle();
  return opened;
}

describe('EditProfileScreen', () => {
  it('refuses a name of blanks and sends nothing', async () => {
    const { repository, texts } = await openEditor();
    // Three blanks are not empty as typed, but nothing remains once they are trimmed.
    fireEvent.changeText(screen.getByTestId('edit-profile-name'), '   ');
    fireEvent.press(screen.getByTestId('edit-profile-save'));
    await settle();
    expect(screen.getByTestId('edit-profile-error')).toHaveTextContent(texts.editProfileErrorEmptyName);
    expect(repository.argsOf('updateProfile')).toEqual([]);
  });

  it('shows its placeholder and button in the language of the app', async () => {
    const { texts } = await openEditor();
    expect(screen.getByTestId('edit-profile-name')).toHaveProp('placeholder', texts.editProfileNamePlaceholder);
    expect(screen.getByTestId('edit-profile-save')).toHaveTextContent(texts.save);
  });

  it('saves the trimmed name alone, refreshes the session, loads the profile again and pops', async () => {
    const { repository, router, texts } = await openEditor();
    // Blanks on both sides: the initials must ignore them at once, and the saved name must be
    // without them.
    fireEvent.changeText(screen.getByTestId('edit-profile-name'), '  Ann Berg ');
    expect(screen.getByTestId('profile-avatar')).toHaveTextContent('AB');
    expect(screen.getByTestId('profile-avatar')).toHaveStyle({ width: 96, height: 96, backgroundColor: KorvitaPalette.brandGreen });
    fireEvent.press(screen.getByTestId('edit-profile-save'));
    await settle();
    // One argument only: the picture was not touched, so it is left out instead of being sent as
    // null.
    expect(repository.argsOf('updateProfile')).toEqual([['Ann Berg']]);
    // One call without arguments.
    expect(repository.argsOf('refreshSession')).toEqual([[]]);
    // The first load came from opening the editor, the second from the save.
    expect(repository.argsOf('getMyProfile')).toHaveLength(2);
    expect(screen.getByTestId('snack-bar')).toHaveTextContent(texts.editProfileSaved);
    expect(router.trail).toEqual(['/settings']);
  });

  it('removes the stored picture from the photo sheet, saving it as null', async () => {
    const { repository } = await openEditor('user-1/avatar.jpg');
    expect(screen.getByTestId('edit-profile-avatar-badge')).toBeOnTheScreen();
    fireEvent.changeText(screen.getByTestId('edit-profile-name'), 'Ann');
    fireEvent.press(screen.getByTestId('edit-profile-change-image'));
    // Removal is only a pending choice here; nothing is sent until the save.
    fireEvent.press(screen.getByText('Remove photo'));
    await settle();
    // Without a picture the avatar falls back to initials; a single word gives its first two
    // letters, so Ann becomes AN.
    expect(screen.getByTestId('profile-avatar')).toHaveTextContent('AN');
    // The avatar opens the same sheet as the change button, now without the removal entry because
    // no picture is left to remove.
    fireEvent.press(screen.getByTestId('edit-profile-avatar'));
    await settle();
    expect(screen.queryByText('Remove photo')).toBeNull();
    // Closes the sheet by its backdrop before saving.
    fireEvent.press(screen.getByTestId('kit-sheet-scrim'));
    await settle();
    fireEvent.press(screen.getByTestId('edit-profile-save'));
    await settle();
    // The explicit null tells the repository to clear the stored picture, unlike the call with the
    // name alone.
    expect(repository.argsOf('updateProfile')).toEqual([['Ann', null]]);
  });

  it('keeps the typed name and explains a failed save', async () => {
    const { repository, reporter, texts, router } = await openEditor();
    // A quota error on saving is shown as a picture that is too large.
    repository.failNext('updateProfile', new StorageQuotaExceededException());
    fireEvent.changeText(screen.getByTestId('edit-profile-name'), 'Ann');
    fireEvent.press(screen.getByTestId('edit-profile-save'));
    await settle();
    expect(screen.getByTestId('edit-profile-error')).toHaveTextContent(texts.profileImageTooLarge);
    expect(screen.getByTestId('edit-profile-name').props.value).toBe('Ann');
    expect(reporter.exceptions).toHaveLength(1);
    // Nothing was popped, so the user can try again from the same editor.
    expect(router.trail).toEqual(['/settings', '/settings/profile']);
  });
});

/**
 * Content of the cropped file. It differs from kShrunk, so a test can tell whether the cropped or
 * the compressed bytes were passed on.
 */
const kJpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
const kShrunk = new Uint8Array([0xff, 0xd8, 0xff, 0xdb, 9]);

/**
 * Adds scripted picking services to an open editor. The in-memory file system already holds the
 * cropped file, so a cropper answer with that path leads to readable bytes.
 */
async function openPicking(picture: string | null = null) {
  const opened = await openEditor(picture);
  const picker = new TestMediaPicker();
  const cropper = new TestImageCropper();
  const files = new InMemoryFileSystem();
  await files.ensureDirectory('/cropped');
  await files.writeBytes('/cropped/crop.jpg', kJpeg);
  const compressions: { bytes: Uint8Array; options: ImageCompressOptions }[] = [];
  // Read at each compression, so a test can set the failure after the services are in place.
  let compressFailure: Error | null = null;
  const services = {
    picker,
    cropper,
    files,
    lock: { whenUnlocked: () => Promise.resolve() },
    // Records the call before it may fail, so failed attempts are listed too.
    compress: async (bytes: Uint8Array, options: ImageCompressOptions) => {
      compressions.push({ bytes, options });
      if (compressFailure !== null) throw compressFailure;
      return new CompressedImage(kShrunk, 800, 800);
    },
  };
  // The services replace the provider's value while the screen is already mounted, hence the act
  // and the settling before any press.
  act(() => opened.store.set(avatarPickServicesProvider, services));
  await settle();
  return { ...opened, picker, cropper, compressions, failCompression: (error: Error) => (compressFailure = error) };
}

/**
 * Opens the photo sheet and presses one entry. The sheet has to settle before its entries can be
 * found, and the second settling lets the whole picking chain finish.
 */
async function choose(label: string) {
  fireEvent.press(screen.getByTestId('edit-profile-change-image'));
  await settle();
  fireEvent.press(screen.getByText(label));
  await settle();
}

describe('EditProfileScreen picking a picture', () => {
  it('crops the gallery pick to a square, shrinks it to 800 px at 85, shows it and stores it only on saving', async () => {
    const { picker, cropper, compressions, repository, texts } = await openPicking();
    // The picked file and the cropped file have different paths, which shows below which one each
    // step received.
    picker.answerNext([{ path: '/picked/a.heic', name: 'a.heic', mimeType: 'image/heic', motionClipPath: null }]);
    cropper.answerNext('/cropped/crop.jpg');
    await choose(texts.editProfilePickFromGallery);
    // One still picture is requested, with videos excluded.
    expect(picker.calls).toEqual([{ kind: 'gallery', options: { includeVideos: false, limit: 1 } }]);
    expect(cropper.requests).toMatchObject([
      { sourcePath: '/picked/a.heic', aspectRatio: { width: 1, height: 1 }, lockAspectRatio: true, title: texts.imageCropTitle },
    ]);
    // The compressor gets the bytes of the cropped file, not those of the picked one.
    expect(compressions).toEqual([{ bytes: kJpeg, options: { maxSide: 800, quality: 85 } }]);
    expect(screen.getByTestId('edit-profile-picked')).toBeOnTheScreen();
    // The picture is already shown but not uploaded, so leaving without saving would store
    // nothing.
    expect(repository.argsOf('uploadProfileImage')).toEqual([]);
    fireEvent.changeText(screen.getByTestId('edit-profile-name'), 'Ann');
    fireEvent.press(screen.getByTestId('edit-profile-save'));
    await settle();
    // The shrunk bytes are uploaded, and only now.
    expect(repository.argsOf('uploadProfileImage')).toEqual([[kShrunk]]);
    // The editor opened without a picture, so this path can only have come from the upload.
    expect(repository.argsOf('updateProfile')).toEqual([['Ann', 'user-1/avatar.jpg']]);
  });

  it('stops quietly when the camera or the crop is cancelled, and offers removal only of a picture there is', async () => {
    const { picker, cropper, compressions, texts } = await openPicking();
    // No answer is queued, and the picker then behaves like a cancelled camera.
    await choose(texts.composeTakePhoto);
    expect(picker.calls).toEqual([{ kind: 'photo', options: {} }]);
    fireEvent.press(screen.getByTestId('edit-profile-change-image'));
    await settle();
    // With neither a stored nor a picked picture, the sheet offers no removal.
    expect(screen.queryByText(texts.editProfileRemovePhoto)).toBeNull();
    fireEvent.press(screen.getByTestId('kit-sheet-scrim'));
    await settle();
    picker.answerNext([{ path: '/picked/b.jpg', name: 'b.jpg', mimeType: 'image/jpeg', motionClipPath: null }]);
    // Null stands for a crop the user cancelled, in contrast to an error, which is explained and
    // reported.
    cropper.answerNext(null);
    await choose(texts.composeTakePhoto);
    // One request in total: the cancelled camera never reached the cropper, the second photo did.
    expect(cropper.requests).toHaveLength(1);
    expect(compressions).toEqual([]);
    expect(screen.getByTestId('profile-avatar')).toHaveTextContent('UU');
    // Cancelling is the user's own choice, so no error is shown.
    expect(screen.queryByTestId('edit-profile-error')).toBeNull();
  });

  it('drops a picked picture from the sheet, saving the picture as removed', async () => {
    const { picker, cropper, repository, texts } = await openPicking();
    picker.answerNext([{ path: '/picked/a.jpg', name: 'a.jpg', mimeType: 'image/jpeg', motionClipPath: null }]);
    cropper.answerNext('/cropped/crop.jpg');
    await choose(texts.editProfilePickFromGallery);
    // The removal entry is there although nothing is stored, because a picked picture counts as
    // well.
    await choose(texts.editProfileRemovePhoto);
    expect(screen.queryByTestId('edit-profile-picked')).toBeNull();
    fireEvent.changeText(screen.getByTestId('edit-profile-name'), 'Ann');
    fireEvent.press(screen.getByTestId('edit-profile-save'));
    await settle();
    // The dropped picture was still local, so there is nothing to upload.
    expect(repository.argsOf('uploadProfileImage')).toEqual([]);
    // Null is sent even though no picture was stored before: removing is a choice of its own,
    // different from leaving the picture alone.
    expect(repository.argsOf('updateProfile')).toEqual([['Ann', null]]);
  });

  it('uploads a picture picked after the stored one was removed', async () => {
    const { picker, cropper, repository, texts } = await openPicking('user-1/avatar.jpg');
    // Leaves a pending removal, which the pick below has to override.
    await choose(texts.editProfileRemovePhoto);
    picker.answerNext([{ path: '/picked/a.jpg', name: 'a.jpg', mimeType: 'image/jpeg', motionClipPath: null }]);
    cropper.answerNext('/cropped/crop.jpg');
    await choose(texts.editProfilePickFromGallery);
    fireEvent.changeText(screen.getByTestId('edit-profile-name'), 'Ann');
    fireEvent.press(screen.getByTestId('edit-profile-save'));
    await settle();
    expect(repository.argsOf('uploadProfileImage')).toEqual([[kShrunk]]);
    // The path equals the one stored at the start, so the upload checked above is what proves that
    // the new picture was sent.
    expect(repository.argsOf('updateProfile')).toEqual([['Ann', 'user-1/avatar.jpg']]);
  });

  // The second value decides which step fails; the first only completes the test's title.
  it.each([
    ['shrink', false],
    ['crop', true],
  ])('explains a picture it could not %s and reports it', async (_case, cropFails) => {
    const { picker, cropper, reporter, texts, failCompression } = await openPicking();
    // Set in both cases, but when the cropper fails the chain ends before the compressor is
    // reached.
    failCompression(new Error('encoder gone'));
    picker.answerNext([{ path: '/picked/a.jpg', name: 'a.jpg', mimeType: 'image/jpeg', motionClipPath: null }]);
    cropper.answerNext(cropFails ? new Error('cropper gone') : '/cropped/crop.jpg');
    await choose(texts.editProfilePickFromGallery);
    expect(screen.getByTestId('edit-profile-error')).toHaveTextContent(texts.profileImageUploadFailed);
    // Exactly one report with the same context, whichever step failed.
    expect(reporter.exceptions.map(({ options }) => options?.hint)).toEqual([{ context: 'EditProfileScreen._pickImage' }]);
  });

  it('tells the user a refused photo permission without reporting it', async () => {
    const { picker, reporter, texts } = await openPicking();
    // The picker fails with a denial code, which the screen must tell apart from other errors.
    picker.answerNext(new PlatformException(MediaPickerDenialCode.photos));
    await choose(texts.editProfilePickFromGallery);
    // The snack bar's message and the label of its settings action are read as one text, without a
    // space between them.
    expect(screen.getByTestId('snack-bar')).toHaveTextContent(`${texts.mediaPermissionPhotosDenied}${texts.mediaPermissionOpenSettings}`);
    // A refused permission is the user's decision, so unlike the failures above it is not
    // reported.
    expect(reporter.exceptions).toEqual([]);
  });
});
