/*
 * Builds the settings hub as one scrolling page and wires its rows to what they open or change.
 * State comes from the shared jotai store, so a change of locale, user or shake setting renders
 * the page again. Rows act in one of three ways: they push a route, open a sheet or dialog on the
 * given overlay, or change a setting in place. Cards and toggles that load their own data, such as
 * storage and username, are separate widgets that get no data from here. Sign-out is the one
 * action whose failure this component itself reports to the user.
 */
import { useAtom, useAtomValue, useStore } from 'jotai';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { appLockControllerProvider } from '@/app_frame/app_lock/app_lock_controller';
import { useAppLockController } from '@/app_frame/app_lock/use_app_lock_controller';
import { BuildSettings } from '@/core/constants/build_settings';
import { KorvitaPalette } from '@/core/constants/korvita_palette';
import { routerProvider } from '@/app_frame/router/router_provider';
import { authRepositoryProvider, currentUserProvider } from '@/features/account/presentation/providers/auth_providers';
import { languageName, profileDisplayName, profileEmailLine, versionLabel } from '@/features/account/domain/profile_hub_rules';
import {
  kAppLockSettingsPath,
  kCalendarSettingsPath,
  kChangePasswordPath,
  kEditProfilePath,
  kNotificationSettingsPath,
  kOpenSourcePath,
} from '@/features/account/presentation/profile_paths';
import { showDeleteAccountSheet } from '@/features/account/presentation/widgets/delete_account_sheet';
import { ExportDownloadsRevokeTile } from '@/features/account/presentation/widgets/export_downloads_revoke_tile';
import { showLanguagePicker } from '@/features/account/presentation/widgets/profile/language_picker';
import { ProfileCard } from '@/features/account/presentation/widgets/profile/profile_card';
import { SettingsItem, SettingsSection, SettingsSwitchItem } from '@/features/account/presentation/widgets/profile/settings_section';
import { TipsToggleTile } from '@/features/account/presentation/widgets/profile/tips_toggle_tile';
import { ContactsToggleTile } from '@/features/account/presentation/widgets/profile/contacts_toggle_tile';
import { showSignOutDialog } from '@/features/account/presentation/widgets/profile/sign_out_dialog';
import { StorageSection } from '@/features/account/presentation/widgets/profile/storage_section';
import { UsernameCard } from '@/features/account/presentation/widgets/profile/username_card';
import { shakeToReportEnabledProvider } from '@/features/support/data/shake_to_report_enabled';
import { useAppLocalizations } from '@/l10n/app_localizations_scope';
import { kDeviceHasAccelerometer } from '@/platform/accelerometer/accelerometer_channel';
import { createUrlLauncher } from '@/platform/url_launcher/url_launcher';
import type { UrlLauncher } from '@/platform/url_launcher/url_launcher_port';
import { useChatOpeners } from '@/shared/chat/chat_openers';
import { localeProvider } from '@/shared/providers/locale_provider';
import type { KorvitaModalOverlay } from '@/shared/widgets/modal/korvita_modal_overlay';
import { useShowSnackBar } from '@/shared/widgets/snack_bar_host';
import { AppTopBar } from '@/shared/widgets/top_bar/app_top_bar';
import { AppTopBarUnderlay } from '@/shared/widgets/top_bar/app_top_bar_underlay';

/**
 * Built on the configured web origin, so a build with another origin opens its own privacy page.
 */
const kPrivacyUrl = `${BuildSettings.webOrigin}/legal/privacy`;
/**
 * How long the sign-out failure stays in the snack bar, in milliseconds: 4 seconds.
 */
const kSignOutFailedMs = 4000;

/**
 * Both fields are optional, so a route can render the screen without props while a test passes its
 * own overlay or launcher.
 */
export interface ProfileScreenProps {
  /** Where the sheets and dialogs open; the root overlay when absent. */
  readonly overlay?: KorvitaModalOverlay;
  /**
   * Opens the privacy page; without it the screen uses the one from createUrlLauncher.
   */
  readonly launcher?: UrlLauncher;
}

/** The signed-in user's settings hub. */
export function ProfileScreen({ overlay, launcher = createUrlLauncher() }: ProfileScreenProps) {
  const texts = useAppLocalizations();
  // Needed as an object because showLanguagePicker is called from a press handler, where hooks
  // cannot run, and is handed the store instead.
  const store = useStore();
  const router = useAtomValue(routerProvider);
  // May be null, so the name and email below are derived through helpers that accept a missing
  // identity.
  const user = useAtomValue(currentUserProvider);
  const locale = useAtomValue(localeProvider);
  // The setter goes to the switch row as it is, so a flip lands in the shared atom at once and
  // other readers of that atom see the same value.
  const [shakeToReport, setShakeToReport] = useAtom(shakeToReportEnabledProvider);
  const repository = useAtomValue(authRepositoryProvider);
  // The provider's value is a function, called here to get the controller. The hook's result
  // supplies the settings from which the app-lock row takes its on or off subtitle.
  const appLock = useAppLockController(useAtomValue(appLockControllerProvider)());
  const showSnackBar = useShowSnackBar();
  const { openChatWithPeer } = useChatOpeners();
  const insets = useSafeAreaInsets();
  // Reduces the user to the two fields the display helpers take, and keeps null as null instead of
  // inventing empty strings.
  const identity = user === null ? null : { name: user.name, email: user.email };
  // The localized fallback is passed in because the rule itself has no access to the texts; it is
  // what the card shows when there is no user.
  const name = profileDisplayName(identity, texts.userFallbackName);

  const openPrivacy = async () => {
    // A rejected launch becomes false and is dropped. The row calls this with void, so without the
    // catch the rejection would go unhandled.
    await launcher.launch(kPrivacyUrl).catch(() => false);
  };
  // The peer is fixed by the build settings, while its name is the localized row title, so the
  // chat carries the same words as the row in the current language.
  const openSupportConversation = () => openChatWithPeer({ peerId: BuildSettings.supportUserId, peerName: texts.supportMenuTitle });
  // Asks first, then signs out. On success the method does nothing further: it neither navigates
  // nor changes the store itself.
  const signOut = async () => {
    // Awaited outside the try block, so the message below stands for a failed sign-out and not for
    // a problem with the dialog. Declining ends here, before the repository is touched.
    if (!(await showSignOutDialog(texts, overlay))) return;
    try {
      await repository.signOut();
    } catch {
      // The caught error is not passed on; the user stays on this page, reads the message and can
      // press the row again.
      showSnackBar(texts.profileSignOutFailed, kSignOutFailedMs);
    }
  };

  // Three patterns recur below. Handlers that return a promise are called with void, since a press
  // does not wait for them. The overlay is spread in only when it is defined, so the receiver sees
  // a missing property rather than an explicit undefined and can fall back to its default. The
  // bottom padding adds the safe-area inset to 24, so an inset of 34 gives 58 and the version line
  // stays clear of the system bar.
  return (
    <View style={styles.root} testID="profile-screen">
      <AppTopBar title={texts.settingsTitle} showBack />
      <AppTopBarUnderlay>
        <ScrollView contentContainerStyle={{ paddingBottom: insets.bottom + 24 }}>
          <ProfileCard name={name} email={profileEmailLine(identity)} onOpen={() => router.push(kEditProfilePath)} />
          <UsernameCard />
          <StorageSection />
          <SettingsSection heading={texts.profileSectionCalendar}>
            <SettingsItem
              icon="calendarMonth"
              title={texts.profileMyCalendar}
              subtitle={texts.profileMyCalendarSubtitle}
              onPress={() => router.push(kCalendarSettingsPath)}
              testID="profile-calendar"
            />
          </SettingsSection>
          <SettingsSection heading={texts.contactsSettingsSection}>
            <ContactsToggleTile />
          </SettingsSection>
          <SettingsSection heading={texts.profileSectionAccount}>
            <SettingsItem
              icon="edit"
              title={texts.profileEditProfile}
              subtitle={texts.profileDisplayName}
              onPress={() => router.push(kEditProfilePath)}
              testID="profile-edit"
            />
            <SettingsItem
              icon="lockOutline"
              title={texts.profileChangePassword}
              onPress={() => router.push(kChangePasswordPath)}
              testID="profile-change-password"
            />
            <SettingsItem
              icon="lockOutline"
              title={texts.appLockRowTitle}
              subtitle={appLock.settings.enabled ? texts.appLockOn : texts.appLockOff}
              onPress={() => router.push(kAppLockSettingsPath)}
              testID="profile-app-lock"
            />
            <SettingsItem
              icon="bellOutline"
              title={texts.profileNotifications}
              onPress={() => router.push(kNotificationSettingsPath)}
              testID="profile-notifications"
            />
            <SettingsItem
              icon="globe"
              title={texts.profileLanguage}
              subtitle={languageName(texts, locale)}
              onPress={() => void showLanguagePicker(store, texts, overlay)}
              testID="profile-language"
            />
            <SettingsItem
              icon="forum"
              title={texts.supportMenuTitle}
              subtitle={texts.supportMenuSubtitle}
              onPress={() => void openSupportConversation()}
              testID="profile-support"
            />
            <SettingsSwitchItem
              icon="vibration"
              title={texts.supportShakeSettingTitle}
              subtitle={kDeviceHasAccelerometer ? texts.supportShakeSettingSubtitle : texts.supportShakePhoneOnly}
              value={shakeToReport}
              onChange={setShakeToReport}
              testID="profile-shake-to-report"
            />
          </SettingsSection>
          <SettingsSection heading={texts.profileSectionSupport}>
            <TipsToggleTile />
            <SettingsItem icon="infoOutline" title={texts.profilePrivacy} onPress={() => void openPrivacy()} testID="profile-privacy" />
            <SettingsItem icon="gavel" title={texts.openSourceTitle} onPress={() => router.push(kOpenSourcePath)} testID="profile-open-source" />
            <ExportDownloadsRevokeTile {...(overlay !== undefined && { overlay })} />
          </SettingsSection>
          <SettingsSection>
            <SettingsItem icon="logout" title={texts.profileSignOut} destructive onPress={() => void signOut()} testID="profile-sign-out" />
            <SettingsItem
              icon="deleteOutline"
              title={texts.profileDeleteAccount}
              destructive
              onPress={() => void showDeleteAccountSheet({ router, ...(overlay !== undefined && { overlay }) })}
              testID="profile-delete-account"
            />
          </SettingsSection>
          <VersionBadge />
        </ScrollView>
      </AppTopBarUnderlay>
    </View>
  );
}

/** The app's version and build number, centred in small type. */
export function VersionBadge() {
  // Takes no props: both parts are build constants, so the line does not change while the app
  // runs. With version 1.1.0 and build 2058 it reads "1.1.0 (2058)".
  return (
    <Text style={styles.version} testID="profile-version">
      {versionLabel(BuildSettings.appVersion, BuildSettings.buildNumber)}
    </Text>
  );
}

/**
 * The root needs flex: 1 to fill the screen, which gives the scroll view inside it a bounded
 * height to scroll in.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: KorvitaPalette.pageCream },
  version: { marginTop: 24, textAlign: 'center', color: KorvitaPalette.mutedGrey, fontSize: 12 },
});
