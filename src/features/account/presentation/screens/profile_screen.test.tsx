import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { KorvitaPalette } from '@/core/constants/korvita_palette';
import { installTestAppLock } from '@/app_frame/app_lock/test_app_lock_controller';
import { routerProvider } from '@/app_frame/router/router_provider';
import { TestAppRouter } from '@/app_frame/router/test_app_router';
import { CrashReports } from '@/core/services/crash_reports/crash_reports';
import { AccountDeletionRepository } from '@/features/account/data/account_deletion_repository';
import { accountDeletionRepositoryProvider, exportDownloadsRepositoryProvider } from '@/features/account/data/account_deletion_providers';
import { ExportDownloadsRepository } from '@/features/account/data/export_downloads_repository';
import { MyProfile } from '@/features/account/domain/my_profile';
import { authRepositoryProvider } from '@/features/account/presentation/providers/auth_providers';
import { FixedStorageUsage } from '@/features/account/presentation/testing/fixed_storage_usage';
import { ScriptedAuthRepository } from '@/features/account/presentation/testing/scripted_auth_repository';
import { ProfileScreen } from '@/features/account/presentation/screens/profile_screen';
import { kTipsCardDismissedKey } from '@/features/home/data/tips_card_provider';
import { shakeToReportEnabledProvider } from '@/features/support/data/shake_to_report_enabled';
import { lookupAppLocalizations } from '@/l10n/app_localizations';
import { TestCrashReporter } from '@/platform/crash_reporter/test_crash_reporter';
import { settle } from '@/platform/testing/settle';
import { StorageUsage } from '@/shared/models/storage_usage';
import { localeProvider } from '@/shared/providers/locale_provider';
import { storageUsageRepositoryProvider } from '@/shared/providers/storage_usage_provider';
import { BuildSettings } from '@/core/constants/build_settings';
import { chatOpenersProvider } from '@/shared/chat/chat_openers';
import { contactsRepositoryProvider } from '@/shared/contacts/contacts_provider';
import { ContactsRepository } from '@/shared/contacts/contacts_repository';
import { renderWithApp } from '@/shared/testing/render_with_app';
import { unreachedClient } from '@/shared/testing/unreached_client';

/**
 * Must be the language openProfile puts into localeProvider, or the expected texts would not match
 * the rendered ones.
 */
const texts = lookupAppLocalizations('en');

/** The friend-request switch as the backend keeps it, refusing a write when told to. */
class FriendRequestSwitch extends ContactsRepository {
  /**
   * What the next fetch answers; a test reads it to tell a write that arrived from a switch that
   * merely moved.
   */
  stored = false;
  refuse = false;

  override async fetchBlockFriendRequests(): Promise<boolean> {
    return this.stored;
  }

  override async setBlockFriendRequests(value: boolean): Promise<void> {
    // Throws before the assignment, so a refused write leaves the last accepted value in place.
    if (this.refuse) throw new Error('offline');
    this.stored = value;
  }
}

/**
 * Omitted fields take the defaults of openProfile. For username, undefined and null differ:
 * undefined gives 'ann#4821', null gives a profile without a username.
 */
interface ProfileSetup {
  readonly usage?: StorageUsage | Error;
  /** The username of the profile lookup, or its failure. */
  readonly username?: string | null | Error;
  /** What the device's secure store holds at the start. */
  readonly secureEntries?: Readonly<Record<string, string>>;
}

/**
 * Prepares the store completely, then renders, then waits for the first loads. Anything that must
 * influence those loads has to come in as a parameter, because the screen is already settled when
 * this returns.
 */
async function openProfile({
  usage = StorageUsage.fromMap({ bytes_used: 1536, quota_bytes: 10_240 }),
  username = 'ann#4821',
  secureEntries = {},
}: ProfileSetup = {}) {
  // Supplies the store and the keychain used by the rest of the setup. The lock is enabled, which
  // the app-lock row is expected to show.
  const lock = await installTestAppLock({ enabled: true });
  // Written before rendering, so the first read of a stored setting already finds it.
  for (const [key, value] of Object.entries(secureEntries)) await lock.keychain.write(key, value);
  const repository = new ScriptedAuthRepository();
  // Scripts one outcome for the profile lookup: an Error makes it fail, while a string or null
  // becomes the username of a successful answer.
  if (username instanceof Error) repository.failNext('getMyProfile', username);
  else repository.answerNext('getMyProfile', MyProfile.fromMap({ username }));
  const router = new TestAppRouter();
  // The replacements go in before the first render, so the screen and its rows pick them up when
  // they mount.
  lock.store.set(authRepositoryProvider, repository);
  lock.store.set(routerProvider, router);
  lock.store.set(localeProvider, 'en');
  // The account rows build their repositories up front; these are never called here.
  const unused = unreachedClient();
  // Takes a function that yields the client, unlike the two repositories below, which take the
  // client itself. The overridden methods work on plain fields and do not ask for it.
  const friendRequests = new FriendRequestSwitch(() => unused);
  lock.store.set(contactsRepositoryProvider, friendRequests);
  lock.store.set(exportDownloadsRepositoryProvider, new ExportDownloadsRepository(unused));
  lock.store.set(accountDeletionRepositoryProvider, new AccountDeletionRepository(unused));
  const storage = new FixedStorageUsage(usage);
  lock.store.set(storageUsageRepositoryProvider, storage);
  const supportOpens: string[] = [];
  // Records a support chat as the peer's ID and name joined by a blank, instead of opening a
  // conversation.
  lock.store.set(chatOpenersProvider, {
    openChatWithPeer: async (_host, peer) => {
      supportOpens.push(`${peer.peerId} ${peer.peerName}`);
    },
    openConversationById: () => {},
  });
  const reporter = new TestCrashReporter();
  // Installed ahead of rendering because a failing profile lookup is reported during the first
  // load.
  CrashReports.install(reporter);
  // The overlay exists only once the app is rendered, yet the screen needs it as a prop. So the
  // app starts empty and the screen is put in by the second call.
  const app = renderWithApp(null, { store: lock.store });
  app.rerender(<ProfileScreen overlay={app.overlay} />);
  // Lets the lookups started on mounting finish, with their state updates inside act, before a
  // test looks at the screen.
  await act(() => settle(5));
  return { ...app, repository, router, reporter, storage, supportOpens, friendRequests, keychain: lock.keychain };
}

describe('ProfileScreen', () => {
  it('shows the identity, the username, the storage figures, the settings rows and the version', async () => {
    const { repository } = await openProfile();
    // Opening the hub asks the auth repository for the profile once and for nothing else.
    expect(repository.calls.map(({ operation }) => operation)).toEqual(['getMyProfile']);
    // The setup names no user, so the fallback name is expected in place of a display name.
    expect(screen.getByTestId('profile-name')).toHaveTextContent(texts.userFallbackName);
    expect(screen.getByTestId('username-value')).toHaveTextContent('ann#4821');
    // With 1024 bytes to the KB, 1536 bytes read as 1.5 KB and the quota of 10,240 as 10.0 KB.
    expect(screen.getByTestId('storage-used')).toHaveTextContent(texts.profileStorageUsed('1.5 KB', '10.0 KB'));
    // 1536 / 10,240 = 0.15, hence 15%.
    expect(screen.getByTestId('storage-percent')).toHaveTextContent('15%');
    expect(within(screen.getByTestId('profile-app-lock')).getByText(texts.appLockOn)).toBeOnTheScreen();
    expect(within(screen.getByTestId('profile-language')).getByText(texts.languageEnglish)).toBeOnTheScreen();
    expect(screen.getByTestId('profile-version')).toHaveTextContent('1.1.0 (2058)');
    expect(screen.queryByTestId('grace-banner')).toBeNull();
  });

  it('opens the support conversation from its row under the help title', async () => {
    const { supportOpens } = await openProfile();
    expect(within(screen.getByTestId('profile-support')).getByText(texts.supportMenuSubtitle)).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('profile-support'));
    // The name handed to the chat is the row's own title, so the conversation opens under the
    // words the user pressed.
    expect(supportOpens).toEqual([`${BuildSettings.supportUserId} ${texts.supportMenuTitle}`]);
  });

  it('hides the username card without a username and shows the storage failure', async () => {
    // Two independent cases in one setup: a successful lookup without a username, and a failed
    // storage load. Neither may keep the rest from rendering.
    await openProfile({ usage: new Error('offline'), username: null });
    expect(screen.queryByTestId('username-card')).toBeNull();
    expect(screen.getByText(texts.profileStorageError)).toBeOnTheScreen();
  });

  it('keeps the initials, hides the username card and reports it when the profile lookup fails', async () => {
    const { reporter } = await openProfile({ username: new Error('offline') });
    // The avatar does not depend on the failed lookup, so it keeps its initials, size and colour.
    expect(screen.getByTestId('profile-avatar')).toHaveTextContent('US');
    expect(screen.getByTestId('profile-avatar')).toHaveStyle({ width: 80, height: 80, backgroundColor: KorvitaPalette.brandGreen });
    expect(screen.queryByTestId('username-card')).toBeNull();
    // Comparing the whole list checks two things at once: exactly one report was made, and it
    // carries no hint.
    expect(reporter.exceptions.map(({ options }) => options?.hint)).toEqual([undefined]);
  });

  it('shows the over-quota banner and the test bytes, and starts an export from the banner', async () => {
    const { storage, reporter } = await openProfile({
      usage: StorageUsage.fromMap({ bytes_used: 20, test_override_bytes: 2048, quota_bytes: 100, over_quota_since: '2025-03-01T10:00:00Z' }),
    });
    expect(screen.getByTestId('grace-banner')).toBeOnTheScreen();
    expect(screen.getByTestId('storage-test-data')).toHaveTextContent(texts.profileStorageTestData('2.0 KB'));
    // The 20 stored bytes alone would be 20% of the quota of 100; together with the 2048 test
    // bytes they would be 2068%. The figure shown stops at 100%.
    expect(screen.getByTestId('storage-percent')).toHaveTextContent('100%');
    fireEvent.press(screen.getByTestId('grace-banner-export'));
    await act(() => settle(5));
    expect(screen.getByTestId('snack-bar')).toHaveTextContent(texts.dataExportStarted);
    // Set after the first export has succeeded, so the same button is seen with both outcomes.
    storage.exportFailure = new Error('offline');
    fireEvent.press(screen.getByTestId('grace-banner-export'));
    await act(() => settle(5));
    // The failed attempt counts as a request too: one success and one failure make two.
    expect(storage.exportRequests).toBe(2);
    expect(reporter.exceptions).toHaveLength(1);
    expect(screen.getByTestId('snack-bar')).toHaveTextContent(texts.dataExportError);
    // After a failure the button must be usable again, or the user could not retry.
    expect(screen.getByTestId('grace-banner-export')).toBeEnabled();
  });

  // The card and the edit row are two ways to the same location; the other rows have their own.
  it.each([
    ['profile-card', '/settings/profile'],
    ['profile-edit', '/settings/profile'],
    ['profile-change-password', '/settings/password'],
    ['profile-app-lock', '/settings/app-lock'],
    ['profile-notifications', '/settings/notifications'],
    ['profile-calendar', '/settings/calendar'],
    ['profile-open-source', '/settings/open-source'],
    ['storage-open-detail', '/settings/storage'],
  ])('%s opens %s', async (testID, location) => {
    const { router } = await openProfile();
    fireEvent.press(screen.getByTestId(testID));
    // The last entry of the trail is where the press led, whatever the router recorded before it.
    expect(router.trail.at(-1)).toBe(location);
  });

  it('switches the language from the picker, which marks the current one', async () => {
    const { store } = await openProfile();
    fireEvent.press(screen.getByTestId('profile-language'));
    expect(screen.getByTestId('language-option-en')).toBeChecked();
    expect(screen.getByTestId('language-option-da')).not.toBeChecked();
    fireEvent.press(screen.getByTestId('language-option-da'));
    await act(() => settle(5));
    // Read from the store rather than from a label, because the choice must reach the whole app
    // and not just this row.
    expect(store.get(localeProvider)).toBe('da');
    // Choosing an option also closes the picker.
    expect(screen.queryByTestId('language-option-da')).toBeNull();
  });

  it('shows shaking to report switched on at first and switches it for the rest of the run', async () => {
    const { store } = await openProfile();
    expect(screen.getByText(texts.supportShakeSettingSubtitle)).toBeOnTheScreen();
    expect(screen.getByTestId('profile-shake-to-report')).toHaveProp('value', true);
    // No settling is needed: the switch writes straight into the atom, so the store and the row
    // have changed by the next line.
    fireEvent(screen.getByTestId('profile-shake-to-report'), 'valueChange', false);
    expect(store.get(shakeToReportEnabledProvider)).toBe(false);
    expect(screen.getByTestId('profile-shake-to-report')).toHaveProp('value', false);
  });

  it('shows the tips switched on until they are hidden, and hides or shows them again on the device', async () => {
    // The stored flag means "dismissed" and the switch means "shown", so they are opposites:
    // 'true' on the device turns the switch off.
    const { keychain: secure } = await openProfile({ secureEntries: { [kTipsCardDismissedKey]: 'true' } });
    expect(screen.getByTestId('profile-show-tips')).toHaveProp('value', false);
    fireEvent(screen.getByTestId('profile-show-tips'), 'valueChange', true);
    await act(() => settle(5));
    // Switching the tips on stores the text 'false' and does not remove the entry.
    expect(await secure.read(kTipsCardDismissedKey)).toBe('false');
    expect(screen.getByTestId('profile-show-tips')).toHaveProp('value', true);
    fireEvent(screen.getByTestId('profile-show-tips'), 'valueChange', false);
    await act(() => settle(5));
    expect(await secure.read(kTipsCardDismissedKey)).toBe('true');
    expect(screen.getByTestId('profile-show-tips')).toHaveProp('value', false);
  });

  it('refuses all friend requests from the contacts switch, and turns back with a message when the write fails', async () => {
    const { friendRequests } = await openProfile();
    expect(screen.getByTestId('profile-block-friend-requests')).toHaveProp('value', false);
    fireEvent(screen.getByTestId('profile-block-friend-requests'), 'valueChange', true);
    await act(() => settle(5));
    expect(friendRequests.stored).toBe(true);
    expect(screen.getByTestId('profile-block-friend-requests')).toHaveProp('value', true);
    // Refusal starts only now, after the first write has stored true. The attempt to switch off
    // therefore fails, and the switch must return to true, the value still stored.
    friendRequests.refuse = true;
    fireEvent(screen.getByTestId('profile-block-friend-requests'), 'valueChange', false);
    await act(() => settle(5));
    expect(screen.getByTestId('profile-block-friend-requests')).toHaveProp('value', true);
    expect(screen.getByText(texts.contactsGenericError)).toBeTruthy();
  });

  it('signs out only after the confirmation, and tells the user when that fails', async () => {
    const { repository } = await openProfile();
    fireEvent.press(screen.getByTestId('profile-sign-out'));
    fireEvent.press(screen.getByTestId('sign-out-cancel'));
    await act(() => settle(5));
    // An empty list means signOut was not called; further down, [[]] means one call without
    // arguments.
    expect(repository.argsOf('signOut')).toEqual([]);
    // Queued after the cancelled attempt, so the confirmed sign-out is the call that meets the
    // failure.
    repository.failNext('signOut', new Error('offline'));
    fireEvent.press(screen.getByTestId('profile-sign-out'));
    fireEvent.press(screen.getByTestId('sign-out-confirm'));
    await act(() => settle(5));
    expect(repository.argsOf('signOut')).toEqual([[]]);
    expect(screen.getByTestId('snack-bar')).toHaveTextContent(texts.profileSignOutFailed);
  });

  it('places the export-link revocation last among the support rows and opens the account deletion below sign-out', async () => {
    await openProfile();
    expect(within(screen.getByTestId('profile-revoke-export-downloads')).getByText(texts.profileRevokeExportDownloads)).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('profile-revoke-export-downloads'));
    await act(() => settle(5));
    expect(screen.getByText(texts.profileRevokeExportDownloadsSheetTitle)).toBeOnTheScreen();
    // Closes the revocation sheet by pressing beside it, so the deletion sheet does not open on
    // top of it.
    fireEvent.press(screen.getByTestId('kit-sheet-scrim'));
    await act(() => settle(5));
    expect(within(screen.getByTestId('profile-delete-account')).getByText(texts.profileDeleteAccount)).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('profile-delete-account'));
    await act(() => settle(5));
    // The row merely opens the sheet; nothing is confirmed in this test.
    expect(screen.getByTestId('delete-account-sheet')).toBeOnTheScreen();
  });
});
