import { useAtomValue, useStore } from 'jotai';
import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { KorvitaPalette } from '@/core/constants/korvita_palette';
import { popOrHome } from '@/app_frame/router/app_router';
import { routerProvider } from '@/app_frame/router/router_provider';
import { analyticsServiceProvider } from '@/core/services/analytics/analytics_service';
import { crashReportsProvider } from '@/core/services/crash_reports/crash_reports';
import { createGroupErrorText, type GroupFormText, groupNameFormError } from '@/features/groups/domain/group_form_rules';
import { GroupPermission, GroupPrimaryView } from '@/features/groups/domain/group_setting_values';
import { groupRepositoryProvider } from '@/features/groups/presentation/providers/group_repository_provider';
import { myGroupsNotifierProvider } from '@/features/groups/presentation/providers/my_groups_provider';
import { GroupErrorBox } from '@/features/groups/presentation/widgets/group_error_box';
import { GroupPermissionTile } from '@/features/groups/presentation/widgets/group_permission_tile';
import { GroupPrimaryViewPicker } from '@/features/groups/presentation/widgets/group_primary_view_picker';
import { GroupNameFields } from '@/features/groups/presentation/widgets/group_name_fields';
import { GroupSettingsSectionHeader } from '@/features/groups/presentation/widgets/group_settings_section_header';
import { cockpitTilesProvider } from '@/features/home/data/cockpit_tiles_provider';
import { pinnedItemsRepositoryProvider } from '@/features/home/data/pinned_items_repository_provider';
import { useAppLocalizations } from '@/l10n/app_localizations_scope';
import { KorvitaButton } from '@/shared/widgets/buttons/korvita_button';
import { AppTopBar } from '@/shared/widgets/top_bar/app_top_bar';
import { AppTopBarUnderlay } from '@/shared/widgets/top_bar/app_top_bar_underlay';
import { useMounted } from '@/shared/widgets/use_mounted';

/** The form that creates a group with the user as its owner, puts it first in my groups and pins it to the cockpit. */
export function CreateGroupScreen() {
  const texts = useAppLocalizations();
  const store = useStore();
  const router = useAtomValue(routerProvider);
  const mounted = useMounted();
  const [name, setName] = useState('');
  const [description, setDescription] = useState('');
  const [whoCanPost, setWhoCanPost] = useState<string>(GroupPermission.all);
  const [whoCanCreateEvents, setWhoCanCreateEvents] = useState<string>(GroupPermission.all);
  const [primaryView, setPrimaryView] = useState<string>(GroupPrimaryView.chat);
  const [submitting, setSubmitting] = useState(false);
  const [error, setError] = useState<GroupFormText | null>(null);
  const running = useRef(false);

  const pinToCockpit = async (groupId: string): Promise<void> => {
    try {
      await store.get(pinnedItemsRepositoryProvider).pin('group', groupId);
      store.set(cockpitTilesProvider);
    } catch (failure) {
      await store
        .get(crashReportsProvider)()
        .captureException(failure, { hint: { context: 'auto-pin new group to cockpit' } });
    }
  };

  const submit = async (): Promise<void> => {
    if (running.current) return;
    const trimmed = name.trim();
    const invalid = groupNameFormError(trimmed);
    if (invalid !== null) {
      setError(() => invalid);
      return;
    }
    running.current = true;
    setSubmitting(true);
    setError(null);
    try {
      const group = await store.get(groupRepositoryProvider).createGroup({
        name: trimmed,
        description: description.trim(),
        primaryView,
        whoCanPost,
        whoCanCreateEvents,
      });
      store.get(myGroupsNotifierProvider).addGroup(group);
      store.get(analyticsServiceProvider)().trackFeature('group_created');
      await pinToCockpit(group.id);
      if (mounted.current) popOrHome(router);
    } catch (failure) {
      void store.get(crashReportsProvider)().captureException(failure);
      if (mounted.current) setError(() => createGroupErrorText(failure));
    } finally {
      running.current = false;
      if (mounted.current) setSubmitting(false);
    }
  };

  return (
    <View style={styles.root} testID="create-group">
      <AppTopBar title={texts.overviewCreateGroupTooltip} showBack />
      <AppTopBarUnderlay>
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <Text style={styles.header}>{texts.createGroupHeader}</Text>
          <Text style={styles.subtitle}>{texts.createGroupSubtitle}</Text>
          <GroupNameFields name={name} description={description} onNameChange={setName} onDescriptionChange={setDescription} testIDPrefix="create-group" />
          <GroupSettingsSectionHeader text={texts.groupSettingsSectionPrimaryView} />
          <Text style={styles.hint}>{texts.groupSettingsPrimaryViewHint}</Text>
          <GroupPrimaryViewPicker
            value={primaryView}
            chatLabel={texts.groupSettingsPrimaryViewChat}
            feedLabel={texts.groupSettingsPrimaryViewFeed}
            onChanged={setPrimaryView}
          />
          <View style={styles.frame}>
            <GroupPermissionTile icon="edit" title={texts.groupSettingsWhoCanPost} value={whoCanPost} onChanged={setWhoCanPost} testID="create-group-post" />
            <View style={styles.divider} />
            <GroupPermissionTile
              icon="event"
              title={texts.groupSettingsWhoCanCreateEvents}
              value={whoCanCreateEvents}
              onChanged={setWhoCanCreateEvents}
              testID="create-group-events"
            />
          </View>
          {error !== null && <GroupErrorBox text={error(texts)} testID="create-group-error" />}
          <KorvitaButton
            label={texts.createGroupSubmit}
            {...(!submitting && { onPressed: () => void submit() })}
            loading={submitting}
            testID="create-group-submit"
          />
        </ScrollView>
      </AppTopBarUnderlay>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: KorvitaPalette.white },
  content: { padding: 20 },
  header: { color: KorvitaPalette.ink, fontSize: 24, fontWeight: 'bold' },
  subtitle: { marginTop: 6, color: KorvitaPalette.mutedGrey, fontSize: 14, lineHeight: 20 },
  hint: { marginBottom: 10, color: KorvitaPalette.mutedGrey, fontSize: 13 },
  frame: { marginTop: 20, marginBottom: 20, borderWidth: 1, borderColor: KorvitaPalette.lineBeige, borderRadius: 12, overflow: 'hidden' },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: KorvitaPalette.lineBeige },
});
