/*
 * Holds a draft of a group's settings in local state and sends it as a whole on save. Providers
 * are read from the jotai store inside the handlers, at the moment of use, so the screen does not
 * subscribe to them. Save and delete follow the same path: call the repository, bring the cached
 * group list up to date, then navigate if the screen is still mounted. Failures are reported first
 * and shown second. Since the handlers await dialogs, pickers and requests, they check the mounted
 * ref before touching state again.
 */
import { useAtomValue, useStore } from 'jotai';
import { useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Switch, Text, View } from 'react-native';

import { KorvitaPalette } from '@/core/constants/korvita_palette';
import { popOrHome } from '@/app_frame/router/app_router';
import { kHomePath } from '@/app_frame/router/route_table';
import { routerProvider } from '@/app_frame/router/router_provider';
import { crashReportsProvider } from '@/core/services/crash_reports/crash_reports';
import { type GroupFormText, groupNameFormError } from '@/features/groups/domain/group_form_rules';
import {
  decideGroupSettingsSaveError,
  failureText,
  groupCoverChange,
  GroupSettingsSaveErrorAction,
  groupSettingsSaveErrorMessage,
} from '@/features/groups/domain/group_settings_decisions';
import { groupCoverToolsProvider } from '@/features/groups/presentation/providers/group_cover_tools_provider';
import { groupRepositoryProvider } from '@/features/groups/presentation/providers/group_repository_provider';
import { myGroupsNotifierProvider } from '@/features/groups/presentation/providers/my_groups_provider';
import { GroupBannerPicker } from '@/features/groups/presentation/widgets/group_banner_picker';
import { GroupEmojiPickerRow, showGroupEmojiPickerSheet } from '@/features/groups/presentation/widgets/group_emoji_picker';
import { GroupErrorBox } from '@/features/groups/presentation/widgets/group_error_box';
import { GroupPermissionTile } from '@/features/groups/presentation/widgets/group_permission_tile';
import { GroupPrimaryViewPicker } from '@/features/groups/presentation/widgets/group_primary_view_picker';
import { GroupNameFields } from '@/features/groups/presentation/widgets/group_name_fields';
import { GroupSettingsSectionHeader } from '@/features/groups/presentation/widgets/group_settings_section_header';
import { GroupThemePicker, kImageThemeKey } from '@/features/groups/presentation/widgets/group_theme_picker';
import { useAppLocalizations } from '@/l10n/app_localizations_scope';
import type { GroupModel } from '@/shared/models/group_model';
import { KorvitaButton } from '@/shared/widgets/buttons/korvita_button';
import { showConfirmDialog } from '@/shared/widgets/dialogs/confirm_dialog';
import { KitIcon } from '@/shared/widgets/kit_icon';
import type { KorvitaModalOverlay } from '@/shared/widgets/modal/korvita_modal_overlay';
import { useShowSnackBar } from '@/shared/widgets/snack_bar_host';
import { SwipeToClose } from '@/shared/widgets/swipe_to_close/swipe_to_close';
import { showStorageQuotaSheet } from '@/shared/widgets/storage_quota_sheet';
import { AppTopBar } from '@/shared/widgets/top_bar/app_top_bar';
import { AppTopBarUnderlay } from '@/shared/widgets/top_bar/app_top_bar_underlay';
import { useMounted } from '@/shared/widgets/use_mounted';
import { LoadingSpinner } from '@/shared/widgets/loading_spinner';

const kSnackBarMs = 4000;

export interface GroupSettingsScreenProps {
  readonly group: GroupModel;
  /** Where the dialogs and sheets open; the app's root overlay when absent. */
  readonly overlay?: KorvitaModalOverlay;
}

/** An admin's form for a group's cover, icon, name, description, permissions, view, theme and archive mode, and its deletion; a save closes it with the updated group. */
export function GroupSettingsScreen({ group, overlay }: GroupSettingsScreenProps) {
  // The fields below copy the group once, when the screen mounts. A later change of the group prop
  // does not overwrite what the user has entered, so showing a different group needs a new mount.
  const texts = useAppLocalizations();
  const store = useStore();
  const router = useAtomValue(routerProvider);
  const mounted = useMounted();
  const showSnackBar = useShowSnackBar();
  const [name, setName] = useState(group.name);
  const [description, setDescription] = useState(group.description ?? '');
  const [whoCanPost, setWhoCanPost] = useState(group.whoCanPost);
  const [whoCanCreateEvents, setWhoCanCreateEvents] = useState(group.whoCanCreateEvents);
  const [primaryView, setPrimaryView] = useState(group.primaryView);
  const [themeKey, setThemeKey] = useState(group.themeKey);
  const [readOnly, setReadOnly] = useState(group.readOnly);
  const [imageColor, setImageColor] = useState(group.imageColor);
  const [iconEmoji, setIconEmoji] = useState(group.iconEmoji);
  // Together with coverRemoved this describes the draft cover. Null and false mean the stored
  // cover stays, null and true mean it is to be removed, and bytes mean a new picture, which is
  // also what the banner is given to show.
  const [pickedCover, setPickedCover] = useState<Uint8Array | null>(null);
  const [coverRemoved, setCoverRemoved] = useState(false);
  const [saving, setSaving] = useState(false);
  const [deleting, setDeleting] = useState(false);
  // Either finished text or a function that takes the localizations. The function form is resolved
  // at render time, so the message follows a change of language.
  const [error, setError] = useState<GroupFormText | string | null>(null);
  // A ref because it changes at once. The saving state changes only with the next render, so two
  // quick taps could both find it false and send two requests.
  const savingNow = useRef(false);
  const reporter = () => store.get(crashReportsProvider)();

  // A null colour means none was found, and the earlier one is kept. The lookup may finish after
  // the screen has closed, hence the mounted check.
  const applyColour = (colour: string | null): void => {
    if (colour !== null && mounted.current) setImageColor(colour);
  };

  // The theme changes at once and the colour follows when its lookup ends. A picture picked on
  // this form takes precedence over the stored path. Choosing another theme returns early and
  // leaves the last colour in the draft, so it is still sent.
  const chooseTheme = (key: string): void => {
    setThemeKey(key);
    if (key !== kImageThemeKey) return;
    const tools = store.get(groupCoverToolsProvider);
    void (pickedCover !== null ? tools.hexFromBytes(pickedCover) : tools.hexFromStoredCover(group.coverImageUrl, group.id)).then(applyColour);
  };

  const pickCover = async (): Promise<void> => {
    const tools = store.get(groupCoverToolsProvider);
    // The getter lets the picking tool see the current mounted state whenever it looks. A plain
    // property would freeze the value from the moment of the call.
    const bytes = await tools.pickCover({
      get mounted() {
        return mounted.current;
      },
      texts,
      showSnackBar,
    });
    // Null means no picture was picked, so the draft cover stays as it was.
    if (bytes === null || !mounted.current) return;
    setPickedCover(bytes);
    // Under another theme no colour is needed yet; chooseTheme takes it from these bytes if the
    // image theme is chosen later.
    if (themeKey === kImageThemeKey) void tools.hexFromBytes(bytes).then(applyColour);
  };

  // Clears both sources together: dropping only the picked bytes would bring the stored cover back
  // on screen.
  const removeCover = (): void => {
    setPickedCover(null);
    setCoverRemoved(true);
  };

  // Null means the sheet was closed without a choice, while an empty string means "no icon". The
  // test must therefore be against null; a truthiness check would ignore the removal of an icon.
  const chooseIcon = async (): Promise<void> => {
    const chosen = await showGroupEmojiPickerSheet(overlay === undefined ? {} : { overlay });
    if (chosen !== null && mounted.current) setIconEmoji(chosen);
  };

  // Validates, saves through the repository and closes the screen with the result. An invalid name
  // returns before the lock is set, so the next tap can try again without any reset.
  const save = async (): Promise<void> => {
    if (savingNow.current) return;
    const invalid = groupNameFormError(name);
    if (invalid !== null) {
      // The message is itself a function, and React would call a bare function as a state updater.
      // Wrapping it makes React store it instead.
      setError(() => invalid);
      return;
    }
    savingNow.current = true;
    setSaving(true);
    setError(null);
    try {
      // Colour and icon are left out when null, yet an empty icon string passes the check and is
      // sent. So a group that never had an icon sends no field, and one whose icon was removed
      // sends ''.
      const input = {
        groupId: group.id,
        name: name.trim(),
        description: description.trim(),
        whoCanPost,
        whoCanCreateEvents,
        themeKey,
        readOnly,
        primaryView,
        myRole: group.myRole,
        ...(imageColor !== null && { imageColor }),
        ...(iconEmoji !== null && { iconEmoji }),
      };
      // Works out the cover change from the draft and the stored path, kept apart from the plain
      // fields because it can involve files as well as the row.
      const cover = groupCoverChange(pickedCover, coverRemoved, group.coverImageUrl);
      const updated = await store.get(groupRepositoryProvider).saveGroupSettings(input, cover);
      // Done before the mounted check, so the group list is right even if the user left while the
      // request ran. The pop then hands the same group to whoever opened the screen for a result.
      store.get(myGroupsNotifierProvider).updateGroup(updated);
      if (mounted.current) router.pop(updated);
    } catch (failure) {
      // Reported before the mounted check, so a failure after the screen has closed is still
      // recorded.
      void reporter().captureException(failure);
      if (!mounted.current) return;
      const action = decideGroupSettingsSaveError(failure);
      if (action === GroupSettingsSaveErrorAction.showStorageQuotaSheet) {
        // The literal true holds here because the mounted check just above has passed and nothing
        // is awaited in between.
        void showStorageQuotaSheet({ mounted: true, texts, showSnackBar, router, store, ...(overlay !== undefined && { overlay }) });
      }
      // The message may be null, as with a full storage, where the sheet speaks for itself and the
      // error box stays hidden.
      setError(groupSettingsSaveErrorMessage(texts, action, failure));
      // Reset only after a failure. After a success the button keeps its loading state until the
      // screen is gone, which leaves no moment for a second save.
      setSaving(false);
    } finally {
      // Runs on the early return for an unmounted screen too, so the lock is released on each way
      // out of the try block.
      savingNow.current = false;
    }
  };

  // Asks first and touches nothing until the user agrees. The request, the cached list and the
  // navigation then follow in that order, so a refused delete leaves the group in the list.
  const confirmDelete = async (): Promise<void> => {
    const confirmed = await showConfirmDialog({
      title: texts.groupSettingsDeleteTitle,
      body: texts.groupSettingsDeleteBody(group.name),
      cancelLabel: texts.cancel,
      confirmLabel: texts.delete,
      testID: 'group-delete',
      ...(overlay !== undefined && { overlay }),
    });
    if (!confirmed) return;
    // Disables the delete button and swaps its icon and label while the request runs.
    setDeleting(true);
    try {
      await store.get(groupRepositoryProvider).deleteGroup(group.id);
      store.get(myGroupsNotifierProvider).removeGroup(group.id);
      // Goes to home instead of popping, since the route underneath may belong to the group that
      // has just been deleted.
      if (mounted.current) router.go(kHomePath);
    } catch (failure) {
      void reporter().captureException(failure);
      if (!mounted.current) return;
      // Makes the button usable again for another try. The failure goes to a snack bar, which
      // leaves the form's own error box to saving.
      setDeleting(false);
      showSnackBar(failureText(failure), kSnackBarMs);
    }
  };

  // Null hides the box, a string is shown as it is, and a function receives the current
  // localizations.
  const errorText = error === null ? null : typeof error === 'string' ? error : error(texts);
  // A removed cover passes a null path, so the banner falls back to the initials. The remove
  // option is offered for a fresh pick or for a stored cover not yet removed. While saving, the
  // button gets no press handler at all. Taps that a control handles go through with the keyboard
  // open, so Save works on the first tap after typing. A long downward swipe closes the form
  // without saving, or leads home if there is nothing to return to.
  return (
    <SwipeToClose onClose={() => popOrHome(router)}>
      <View style={styles.root} testID="group-settings">
        <AppTopBar title={texts.groupSettingsTitle} showBack />
        <AppTopBarUnderlay>
          <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
            <GroupBannerPicker
              storedPath={coverRemoved ? null : group.coverImageUrl}
              pickedBytes={pickedCover}
              groupId={group.id}
              initials={group.initials}
              avatarColor={group.avatarColor}
              onPick={() => void pickCover()}
              {...((pickedCover !== null || (group.coverImageUrl !== null && !coverRemoved)) && { onRemove: removeCover })}
              {...(overlay !== undefined && { overlay })}
            />
            <GroupSettingsSectionHeader text={texts.groupSettingsSectionIcon} />
            <GroupEmojiPickerRow emoji={iconEmoji} onTap={() => void chooseIcon()} />
            <GroupNameFields name={name} description={description} onNameChange={setName} onDescriptionChange={setDescription} testIDPrefix="group-settings" />
            <View style={styles.frame}>
              <GroupPermissionTile
                icon="edit"
                title={texts.groupSettingsWhoCanPost}
                value={whoCanPost}
                onChanged={setWhoCanPost}
                testID="group-settings-post"
              />
            </View>
            <GroupSettingsSectionHeader text={texts.groupSettingsSectionPrimaryView} />
            <Text style={styles.hint}>{texts.groupSettingsPrimaryViewHint}</Text>
            <GroupPrimaryViewPicker
              value={primaryView}
              chatLabel={texts.groupSettingsPrimaryViewChat}
              feedLabel={texts.groupSettingsPrimaryViewFeed}
              onChanged={setPrimaryView}
            />
            <GroupSettingsSectionHeader text={texts.groupSettingsSectionEvents} />
            <View style={styles.frame}>
              <GroupPermissionTile
                icon="event"
                title={texts.groupSettingsWhoCanCreateEvents}
                value={whoCanCreateEvents}
                onChanged={setWhoCanCreateEvents}
                testID="group-settings-events"
              />
            </View>
            <GroupSettingsSectionHeader text={texts.groupSettingsSectionTheme} />
            <GroupThemePicker value={themeKey} onChanged={chooseTheme} />
            <GroupSettingsSectionHeader text={texts.groupSettingsSectionArchive} />
            <View style={[styles.frame, styles.switchRow]}>
              <View style={styles.switchTexts}>
                <Text style={styles.switchTitle}>{texts.groupSettingsArchiveTitle}</Text>
                <Text style={styles.hint}>{texts.groupSettingsArchiveSubtitle}</Text>
              </View>
              <Switch
                testID="group-settings-archive"
                value={readOnly}
                onValueChange={setReadOnly}
                trackColor={{ true: KorvitaPalette.brandGreen, false: KorvitaPalette.lineBeige }}
              />
            </View>
            {errorText !== null && <GroupErrorBox text={errorText} testID="group-settings-error" />}
            <KorvitaButton
              label={texts.groupSettingsSaveChanges}
              {...(!saving && { onPressed: () => void save() })}
              loading={saving}
              testID="group-settings-save"
            />
            <View style={styles.divider} />
            <Pressable
              testID="group-settings-delete"
              accessibilityRole="button"
              disabled={deleting}
              onPress={() => void confirmDelete()}
              style={styles.deleteButton}
            >
              {deleting ? (
                <LoadingSpinner size="small" color={KorvitaPalette.alertRed} />
              ) : (
                <KitIcon name="deleteOutline" size={20} color={KorvitaPalette.alertRed} />
              )}
              <Text style={styles.deleteLabel}>{deleting ? texts.groupSettingsDeleting : texts.groupSettingsDeleteGroup}</Text>
            </Pressable>
          </ScrollView>
        </AppTopBarUnderlay>
      </View>
    </SwipeToClose>
  );
}

/**
 * The frame clips its content, so the tiles inside follow its rounded corners. The divider uses
 * the thinnest line the device can draw.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: KorvitaPalette.pageCream },
  content: { padding: 20, paddingBottom: 48 },
  hint: { marginBottom: 10, color: KorvitaPalette.mutedGrey, fontSize: 13 },
  frame: { marginTop: 12, backgroundColor: KorvitaPalette.white, borderWidth: 1, borderColor: KorvitaPalette.lineBeige, borderRadius: 12, overflow: 'hidden' },
  switchRow: { flexDirection: 'row', alignItems: 'center', padding: 14, marginBottom: 20 },
  switchTexts: { flex: 1 },
  switchTitle: { color: KorvitaPalette.ink, fontSize: 15, fontWeight: '600', marginBottom: 2 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: KorvitaPalette.lineBeige, marginVertical: 20 },
  deleteButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    borderWidth: 1,
    borderColor: KorvitaPalette.alertRed,
    borderRadius: 12,
    paddingVertical: 14,
  },
  deleteLabel: { color: KorvitaPalette.alertRed, fontSize: 15, fontWeight: '600' },
});
