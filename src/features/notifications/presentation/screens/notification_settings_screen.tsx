import type { Atom } from 'jotai';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useMemo, useState } from 'react';
import { ScrollView, StyleSheet, Switch, Text, View } from 'react-native';

import { KorvitaPalette } from '@/core/constants/korvita_palette';
import { reportFailure } from '@/core/errors/report_error';
import { authUserIdProvider } from '@/core/providers/auth_user_id_provider';
import { loadStateOf } from '@/core/providers/load_state';
import { AppSettingsPage } from '@/core/services/native_bridges/app_settings_page';
import { NativeSystem } from '@/core/services/native_bridges/native_system';
import { notificationsRepositoryProvider } from '@/features/notifications/data/bell_notifications_provider';
import { NotificationSettingsSaver, notificationSettingsProvider } from '@/features/notifications/data/notification_settings_provider';
import type { NotificationsRepository } from '@/features/notifications/data/notifications_repository';
import type { NotificationSettings } from '@/features/notifications/domain/notification_settings';
import { GroupsAreaNotificationSection } from '@/features/notifications/presentation/widgets/groups_area_notification_section';
import { useAppLocalizations } from '@/l10n/app_localizations_scope';
import { createPushService } from '@/platform/push_service/push_service';
import { PushPermission, type PushService } from '@/platform/push_service/push_service_port';
import type { GroupModel } from '@/shared/models/group_model';
import { KorvitaButton } from '@/shared/widgets/buttons/korvita_button';
import { KitIcon } from '@/shared/widgets/kit_icon';
import { useShowSnackBar } from '@/shared/widgets/snack_bar_host';
import { AppTopBar } from '@/shared/widgets/top_bar/app_top_bar';
import { AppTopBarUnderlay } from '@/shared/widgets/top_bar/app_top_bar_underlay';
import { TopBarIconButton } from '@/shared/widgets/top_bar/top_bar_icon_button';
import { useMounted } from '@/shared/widgets/use_mounted';
import { LoadingSpinner } from '@/shared/widgets/loading_spinner';

const kSnackMs = 4000;
const allowed = (status: PushPermission): boolean => status === PushPermission.authorized || status === PushPermission.provisional;

export type NotificationPushService = Pick<PushService, 'permissionStatus' | 'requestPermission' | 'deviceToken' | 'deliversWhileClosed'>;

export interface NotificationSettingsScreenProps {
  /** The user's groups, for the per-group switches. */
  readonly groups: Atom<Promise<readonly GroupModel[]>>;
  readonly pushService?: NotificationPushService;
}

/**
 * Whether this device lets notifications through; when it does and a user is signed in, the device's token is
 * registered again. A failed check counts as allowed, so no banner shows.
 */
async function pushAllowedNow(pushService: NotificationPushService, repository: NotificationsRepository, signedIn: boolean): Promise<boolean> {
  let status: PushPermission;
  try {
    status = await pushService.permissionStatus();
  } catch {
    return true;
  }
  if (!allowed(status)) return false;
  if (signedIn) {
    try {
      const token = await pushService.deviceToken();
      if (token !== null && token !== '') await repository.savePushToken(token);
    } catch (error) {
      await reportFailure(error, { context: 'push token save in notification settings' });
    }
  }
  return true;
}

function ToggleRow({
  title,
  subtitle,
  value,
  onChange,
  testID,
}: {
  readonly title: string;
  readonly subtitle: string;
  readonly value: boolean;
  readonly onChange: (value: boolean) => void;
  readonly testID: string;
}) {
  return (
    <View style={styles.row}>
      <View style={styles.rowTexts}>
        <Text style={styles.rowTitle}>{title}</Text>
        <Text style={styles.rowSubtitle}>{subtitle}</Text>
      </View>
      <Switch
        value={value}
        onValueChange={onChange}
        accessibilityLabel={title}
        testID={testID}
        trackColor={{ true: KorvitaPalette.brandGreen, false: KorvitaPalette.lineBeige }}
      />
    </View>
  );
}

/** Which areas may notify the user and which groups are muted, and whether this device lets notifications through. */
export function NotificationSettingsScreen({ groups, pushService: givenPush }: NotificationSettingsScreenProps) {
  const texts = useAppLocalizations();
  const store = useStore();
  const mounted = useMounted();
  const showSnackBar = useShowSnackBar();
  const pushService = useMemo(() => givenPush ?? createPushService(), [givenPush]);
  const repository = useAtomValue(notificationsRepositoryProvider);
  const saver = useMemo(() => new NotificationSettingsSaver(repository), [repository]);
  const state = useAtomValue(useMemo(() => loadStateOf(notificationSettingsProvider), []));
  const [savesRunning, setSavesRunning] = useState(0);
  const [pushAllowed, setPushAllowed] = useState<boolean | null>(null);
  const [chosen, setChosen] = useState<NotificationSettings | null>(null);
  const loaded = state.state === 'hasData' ? state.data : null;
  const shown = chosen ?? loaded;

  // Each check of the push permission: one when the screen opens, one after each use of "Turn on".
  const [checks, setChecks] = useState(0);
  useEffect(() => {
    let live = true;
    void pushAllowedNow(pushService, repository, store.get(authUserIdProvider) !== null).then((status) => {
      if (live) setPushAllowed(status);
    });
    return () => {
      live = false;
    };
  }, [pushService, repository, store, checks]);
  const checkPushPermission = (): void => setChecks((count) => count + 1);

  const save = async (settings: NotificationSettings): Promise<void> => {
    setChosen(settings);
    if (store.get(authUserIdProvider) === null) return;
    setSavesRunning((count) => count + 1);
    try {
      await saver.save(settings);
      store.set(notificationSettingsProvider);
    } catch (error) {
      await reportFailure(error);
      if (mounted.current) showSnackBar(texts.notifScreenSaveError, kSnackMs);
    }
    if (mounted.current) setSavesRunning((count) => count - 1);
  };

  const turnOn = async (): Promise<void> => {
    try {
      if ((await pushService.permissionStatus()) === PushPermission.notDetermined) {
        const answer = await pushService.requestPermission();
        if (allowed(answer) && store.get(authUserIdProvider) !== null) {
          const token = await pushService.deviceToken();
          if (token !== null && token !== '') await repository.savePushToken(token);
        }
        checkPushPermission();
        return;
      }
    } catch (error) {
      await reportFailure(error, { context: 'push toggle: requestPermission failed' });
    }
    await NativeSystem.openAppSettings({ page: AppSettingsPage.notifications });
    checkPushPermission();
  };

  let body;
  if (shown === null && state.state === 'loading') {
    body = <LoadingSpinner style={styles.centre} color={KorvitaPalette.brandGreen} />;
  } else if (state.state === 'hasError' || shown === null) {
    body = (
      <View style={styles.centre}>
        <Text style={styles.loadError}>{texts.notifScreenLoadError}</Text>
      </View>
    );
  } else {
    body = (
      <ScrollView contentContainerStyle={styles.content}>
        {pushAllowed === false && (
          <View style={styles.banner} testID="notif-push-off">
            <KitIcon name="bellOutline" size={28} color={KorvitaPalette.alertRed} />
            <Text style={styles.bannerTitle}>{texts.notifScreenPushOffTitle}</Text>
            <Text style={styles.bannerBody}>{texts.notifScreenPushOffBody}</Text>
            {!pushService.deliversWhileClosed && <Text style={styles.bannerBody}>{texts.notifSettingsPhoneOnly}</Text>}
            <KorvitaButton label={texts.notifScreenTurnOn} onPressed={() => void turnOn()} testID="notif-turn-on" />
          </View>
        )}
        <Text style={styles.section}>{texts.notifScreenSectionAreas}</Text>
        <View style={styles.block}>
          <ToggleRow
            title={texts.navEvents}
            subtitle={texts.notifScreenAreaEventsSubtitle}
            value={shown.eventsEnabled}
            onChange={(value) => void save(shown.copyWith({ eventsEnabled: value }))}
            testID="notif-area-events"
          />
          <View style={styles.divider} />
          <GroupsAreaNotificationSection
            groups={groups}
            areaEnabled={shown.groupsEnabled}
            onAreaChanged={(value) => void save(shown.copyWith({ groupsEnabled: value }))}
            disabledGroupIds={shown.disabledGroupIds}
            onGroupChanged={(groupId, enabled) => void save(shown.withGroup(groupId, enabled))}
          />
          <View style={styles.divider} />
          <ToggleRow
            title={texts.navLists}
            subtitle={texts.notifScreenAreaToolsSubtitle}
            value={shown.toolsEnabled}
            onChange={(value) => void save(shown.copyWith({ toolsEnabled: value }))}
            testID="notif-area-tools"
          />
          <View style={styles.divider} />
          <ToggleRow
            title={texts.navContacts}
            subtitle={texts.notifScreenAreaPeopleSubtitle}
            value={shown.peopleEnabled}
            onChange={(value) => void save(shown.copyWith({ peopleEnabled: value }))}
            testID="notif-area-people"
          />
        </View>
      </ScrollView>
    );
  }

  const actions =
    savesRunning > 0 ? [<TopBarIconButton key="saving" icon="cloudOff" loading solid tooltip={texts.notifScreenTitle} testID="notif-saving" />] : [];
  return (
    <View style={styles.page}>
      <AppTopBar title={texts.notifScreenTitle} showBack showBell={false} actions={actions} />
      <AppTopBarUnderlay>{body}</AppTopBarUnderlay>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: KorvitaPalette.pageCream },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  loadError: { fontSize: 15, color: KorvitaPalette.mutedGrey, textAlign: 'center' },
  content: { padding: 16, gap: 8, paddingBottom: 40 },
  banner: {
    backgroundColor: KorvitaPalette.white,
    borderRadius: 14,
    padding: 16,
    gap: 8,
    alignItems: 'center',
    borderWidth: 1,
    borderColor: KorvitaPalette.lineBeige,
  },
  bannerTitle: { fontSize: 16, fontWeight: '700', color: KorvitaPalette.ink },
  bannerBody: { fontSize: 14, color: KorvitaPalette.mutedGrey, textAlign: 'center' },
  section: { fontSize: 12, fontWeight: '700', color: KorvitaPalette.mutedGrey, marginTop: 12, marginHorizontal: 4 },
  block: { backgroundColor: KorvitaPalette.white, borderRadius: 14, overflow: 'hidden' },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: KorvitaPalette.lineBeige, marginLeft: 16 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 16, paddingVertical: 12 },
  rowTexts: { flex: 1 },
  rowTitle: { fontSize: 15, fontWeight: '600', color: KorvitaPalette.ink },
  rowSubtitle: { fontSize: 13, color: KorvitaPalette.mutedGrey },
});
