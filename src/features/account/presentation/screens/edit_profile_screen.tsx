/*
 * Holds a name and a picture as local drafts and sends them to the repository only on saving. The
 * photo sheet's choice either marks the stored picture for removal or goes through picking,
 * cropping, reading and compressing, ending as bytes in memory. Those bytes and the removal mark
 * exclude each other, since setting one clears the other. Saving uploads the bytes first, then
 * updates the profile, refreshes the session and signals the profile provider, in that order.
 * After an await, state is set only behind a mounted check, as the user may have left the page
 * meanwhile.
 */
import { useAtomValue, useSetAtom } from 'jotai';
import { useRef, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { KorvitaPalette } from '@/core/constants/korvita_palette';
import { reportError, reportFailure } from '@/core/errors/report_error';
import { popOrHome } from '@/app_frame/router/app_router';
import { routerProvider } from '@/app_frame/router/router_provider';
import { loadStateOf } from '@/core/providers/load_state';
import { imageDataUri } from '@/core/services/encrypted_media/image_data_uri';
import { editProfileAvatarName, initialEditName, profileImageErrorMessage } from '@/features/account/domain/edit_profile_rules';
import { authRepositoryProvider, currentUserProvider } from '@/features/account/presentation/providers/auth_providers';
import { avatarPickServicesProvider } from '@/features/account/presentation/providers/avatar_pick_providers';
import { myProfileProvider } from '@/features/account/presentation/providers/profile_hub_providers';
import { useAppLocalizations } from '@/l10n/app_localizations_scope';
import type { PickedMediaFile } from '@/platform/media_picker/media_picker_port';
import { CropShape, cropImageFile } from '@/shared/media/image_crop';
import { MediaPickGate } from '@/shared/media/media_pick_gate';
import { handleMediaPermissionDenied } from '@/shared/media/media_permission_snack_bar';
import { AvatarWidget } from '@/shared/widgets/avatar/avatar_widget';
import { KorvitaButton } from '@/shared/widgets/buttons/korvita_button';
import { KitIcon } from '@/shared/widgets/kit_icon';
import { KorvitaTextField } from '@/shared/widgets/korvita_text_field';
import type { KorvitaModalOverlay } from '@/shared/widgets/modal/korvita_modal_overlay';
import { showKorvitaActionSheet } from '@/shared/widgets/sheets/korvita_action_sheet';
import { useShowSnackBar } from '@/shared/widgets/snack_bar_host';
import { AppTopBar } from '@/shared/widgets/top_bar/app_top_bar';
import { AppTopBarUnderlay } from '@/shared/widgets/top_bar/app_top_bar_underlay';
import { useMounted } from '@/shared/widgets/use_mounted';

/**
 * Shared by the avatar widget, the picked image and its clip, so swapping one for the other does
 * not shift the layout.
 */
const kAvatarSize = 96;
const kNameMaxLength = 100;
const kSavedSnackBarMs = 3000;
/** The picked picture is shrunk on the device to this before it is shown and, on saving, stored. */
const kPickedMaxSide = 800;
const kPickedQuality = 85;
/**
 * Built once at module level because jotai tells atoms apart by reference; one made during render
 * could be a new atom each time.
 */
const kProfile = loadStateOf(myProfileProvider);

/**
 * The sheet's possible answers. Removal is settled in openPhotoSheet, so pickImage accepts just
 * the other two.
 */
enum PhotoChoice {
  camera = 'camera',
  gallery = 'gallery',
  remove = 'remove',
}

/** The signed-in user's name and picture; saving stores them, refreshes the session and pops the page. */
export function EditProfileScreen({ overlay }: { readonly overlay?: KorvitaModalOverlay }) {
  const texts = useAppLocalizations();
  const router = useAtomValue(routerProvider);
  const repository = useAtomValue(authRepositoryProvider);
  const user = useAtomValue(currentUserProvider);
  const profile = useAtomValue(kProfile);
  const invalidateProfile = useSetAtom(myProfileProvider);
  const showSnackBar = useShowSnackBar();
  const mounted = useMounted();
  // The initialiser runs on the first render only, so a later change of the user, such as the
  // session refresh while saving, does not overwrite what was typed.
  const [name, setName] = useState(() => initialEditName(user?.name ?? null, user?.email ?? null));
  // Compressed bytes waiting to be saved. Null means no new picture was picked, not that the user
  // has none.
  const [picked, setPicked] = useState<Uint8Array | null>(null);
  const services = useAtomValue(avatarPickServicesProvider);
  const [removeRequested, setRemoveRequested] = useState(false);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // A ref changes at once, while the saving state is seen only after the next render; two quick
  // taps could otherwise both get past the check.
  const savingNow = useRef(false);

  // While the profile is loading or has failed the path is null, so the avatar gets no image.
  const currentPath = profile.state === 'hasData' ? profile.data.profileImagePath : null;
  // A requested removal hides the stored picture right away, although nothing is stored before
  // saving.
  const shownPath = currentPath !== null && !removeRequested ? currentPath : null;

  // Sets the draft only after every step has succeeded, so cancelling or failing leaves the
  // earlier picture and removal mark as they were. Choosing and processing have separate catches:
  // a denied permission is looked for in the first, and the page's error text is set in the
  // second.
  const pickImage = async (source: PhotoChoice.camera | PhotoChoice.gallery) => {
    let file: PickedMediaFile | null;
    try {
      // The gallery answers with a list; an empty one yields undefined, which becomes null so that
      // the check below has one value for "nothing chosen".
      file = await MediaPickGate.run(async () =>
        source === PhotoChoice.camera
          ? services.picker.takePhoto({})
          : ((await services.picker.pickGalleryItems({ includeVideos: false, limit: 1 }))[0] ?? null),
      );
    } catch (failure) {
      const context = { mounted: mounted.current, texts, showSnackBar };
      // A denial that the handler takes care of ends here unreported; other failures go on to the
      // report.
      if (mounted.current && handleMediaPermissionDenied(context, failure)) return;
      void reportFailure(failure);
      return;
    }
    // Also stops the cropper from opening for a page that has been left.
    if (file === null || !mounted.current) return;
    let bytes: Uint8Array;
    try {
      const cropped = await cropImageFile(file.path, CropShape.square, texts.imageCropTitle, services);
      if (cropped === null) return;
      const read = await services.files.readBytes(cropped.path);
      bytes = (await services.compress(read, { maxSide: kPickedMaxSide, quality: kPickedQuality })).bytes;
    } catch (failure) {
      // Anything can be thrown in JavaScript, so the stack is read only from a real Error.
      await reportError(failure, failure instanceof Error ? failure.stack : undefined, 'EditProfileScreen._pickImage');
      if (mounted.current) setError(texts.profileImageUploadFailed);
      return;
    }
    if (!mounted.current) return;
    setPicked(bytes);
    // A new picture cancels a pending removal: after "remove" and then a pick, saving uploads the
    // pick.
    setRemoveRequested(false);
  };

  const openPhotoSheet = async () => {
    // Removal is offered for a draft or for a stored picture not yet marked. Once removed, both
    // are null and the entry disappears.
    const canRemove = picked !== null || shownPath !== null;
    const choice = await showKorvitaActionSheet<PhotoChoice>(
      [
        { label: texts.composeTakePhoto, icon: 'photoCamera', value: PhotoChoice.camera },
        { label: texts.editProfilePickFromGallery, icon: 'photoLibrary', value: PhotoChoice.gallery },
        ...(canRemove ? [{ label: texts.editProfileRemovePhoto, icon: 'deleteOutline' as const, destructive: true, value: PhotoChoice.remove }] : []),
      ],
      overlay === undefined ? {} : { overlay },
    );
    if (choice === null || !mounted.current) return;
    if (choice === PhotoChoice.remove) {
      // One removal covers both pictures: with a stored one and a draft over it, the draft is
      // dropped and the stored one marked.
      setPicked(null);
      setRemoveRequested(true);
      return;
    }
    await pickImage(choice);
  };

  // Called by the button and by the keyboard's done key. On failure the drafts stay, so the user
  // can try again.
  const save = async () => {
    if (savingNow.current) return;
    // A name of spaces only becomes empty here and is refused before anything is sent.
    const trimmed = name.trim();
    if (trimmed === '') {
      setError(texts.editProfileErrorEmptyName);
      return;
    }
    savingNow.current = true;
    setSaving(true);
    setError(null);
    try {
      // Three cases: new bytes send the upload's result, a removal sends null, and an untouched
      // picture leaves the argument out. The upload is awaited before updateProfile is called, so
      // if it fails the name is not sent either.
      if (picked !== null) await repository.updateProfile(trimmed, await repository.uploadProfileImage(picked));
      else if (removeRequested) await repository.updateProfile(trimmed, null);
      else await repository.updateProfile(trimmed);
      await repository.refreshSession();
      // Runs even if the page has been left, since the provider is not part of the page.
      invalidateProfile();
      if (mounted.current) {
        showSnackBar(texts.editProfileSaved, kSavedSnackBarMs);
        popOrHome(router);
      }
    } catch (failure) {
      await reportError(failure, failure instanceof Error ? failure.stack : undefined, 'EditProfileScreen._save');
      if (mounted.current) setError(profileImageErrorMessage(texts, failure));
    } finally {
      // Cleared on success and failure alike, or no further save could start. The ref needs no
      // mounted check because changing it renders nothing.
      savingNow.current = false;
      if (mounted.current) setSaving(false);
    }
  };

  // A draft picture takes the place of the avatar widget. With keyboardShouldPersistTaps set to
  // "handled", a tap on the save button works while the keyboard is open instead of just closing
  // it.
  return (
    <View style={styles.root} testID="edit-profile">
      <AppTopBar title={texts.profileEditProfile} showBack />
      <AppTopBarUnderlay>
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <Pressable testID="edit-profile-avatar" accessibilityRole="button" onPress={() => void openPhotoSheet()} style={styles.avatar}>
            {picked !== null ? (
              <View style={styles.clip}>
                <Image source={{ uri: imageDataUri(picked) }} style={styles.picked} testID="edit-profile-picked" />
              </View>
            ) : (
              <AvatarWidget
                name={editProfileAvatarName(name, user?.name ?? null)}
                imageUrl={shownPath}
                size={kAvatarSize}
                color={KorvitaPalette.brandGreen}
                testID="profile-avatar"
              />
            )}
            <View style={styles.badge} testID="edit-profile-avatar-badge">
              <KitIcon name="photoCamera" size={16} color={KorvitaPalette.white} />
            </View>
          </Pressable>
          <Pressable testID="edit-profile-change-image" accessibilityRole="button" onPress={() => void openPhotoSheet()} style={styles.change}>
            <Text style={styles.changeText}>{texts.groupSettingsBannerChange}</Text>
          </Pressable>
          <Text style={styles.label}>{texts.editProfileNameLabel}</Text>
          <KorvitaTextField
            hint={texts.editProfileNamePlaceholder}
            value={name}
            onChangeText={setName}
            prefixIcon="people"
            inputAction="done"
            onSubmitted={() => void save()}
            maxLength={kNameMaxLength}
            testID="edit-profile-name"
          />
          {error !== null && (
            <View style={styles.errorBox} testID="edit-profile-error">
              <KitIcon name="errorOutline" size={20} color={KorvitaPalette.failureInk} />
              <Text style={styles.errorText}>{error}</Text>
            </View>
          )}
          <View style={styles.button}>
            <KorvitaButton label={texts.save} onPressed={() => void save()} loading={saving} testID="edit-profile-save" />
          </View>
        </ScrollView>
      </AppTopBarUnderlay>
    </View>
  );
}

/**
 * The clip's radius is half its side, which makes a circle. Overflow is hidden on the clip and not
 * on the avatar around it, so the circle does not cut off the badge in the corner.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: KorvitaPalette.pageCream },
  content: { padding: 24 },
  avatar: { alignSelf: 'center', width: kAvatarSize, height: kAvatarSize },
  clip: { width: kAvatarSize, height: kAvatarSize, borderRadius: kAvatarSize / 2, overflow: 'hidden' },
  picked: { width: kAvatarSize, height: kAvatarSize },
  badge: {
    position: 'absolute',
    right: 0,
    bottom: 0,
    width: 30,
    height: 30,
    borderRadius: 15,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 2,
    borderColor: KorvitaPalette.white,
    backgroundColor: KorvitaPalette.deepGreen,
  },
  change: { alignSelf: 'center', marginTop: 8, padding: 8 },
  changeText: { color: KorvitaPalette.brandGreen, fontSize: 15, fontWeight: '600' },
  label: { marginTop: 24, marginBottom: 8, color: KorvitaPalette.mutedGrey, fontSize: 12, fontWeight: '700', letterSpacing: 0.5 },
  errorBox: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 16, padding: 12, borderRadius: 12, backgroundColor: KorvitaPalette.failureFill },
  errorText: { flex: 1, color: KorvitaPalette.failureInk, fontSize: 14 },
  button: { marginTop: 24 },
});
