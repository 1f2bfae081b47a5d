/*
 * Renders the screen lock settings over a test lock and checks what the user sees against what the
 * lock recorded. Each test opens the screen with a chosen starting state, scripts how the device
 * answers, fires the switch or a delay, and settles so that the awaited steps finish. Owner
 * prompts and registrations are recorded in separate lists, so a test can tell which one a change
 * asked for. The keychain is read directly to show whether a refused change left anything behind.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { installTestAppLock, type TestAppLock } from '@/app_frame/app_lock/test_app_lock_controller';
import { AppLockSettingsScreen } from '@/features/account/presentation/screens/app_lock_settings_screen';
import { DeviceAuthFailure, type EnrolledBiometric } from '@/platform/device_auth/device_auth_port';
import { settle } from '@/platform/testing/settle';
import { renderWithApp } from '@/shared/testing/render_with_app';

/**
 * Serves as the answer both to a registration and to an owner prompt.
 */
const CANCELLED = { success: false, failure: DeviceAuthFailure.userCancel, detail: null } as const;

/**
 * Starts the lock, sets what the device can do and renders the screen. The device must be set up
 * before rendering, because the screen asks for the kind of lock and the platform's ability as
 * soon as it mounts.
 */
async function open(enabled: boolean, biometrics: readonly EnrolledBiometric[] = ['fingerprint'], platformSupported = true): Promise<TestAppLock> {
  const lock = await installTestAppLock({ enabled });
  lock.device.biometrics = biometrics;
  lock.device.platformSupported = platformSupported;
  renderWithApp(<AppLockSettingsScreen />, { store: lock.store });
  // Lets both of those lookups answer; until the platform has answered, the switch is drawn
  // disabled.
  await act(() => settle());
  return lock;
}

/**
 * Looks the switch up again on each call, so it reads the value after the latest render.
 */
const switchValue = (): unknown => screen.getByTestId('app-lock-switch').props.value;

describe('AppLockSettingsScreen', () => {
  // One biometric is named in the title, two share the general word, and none falls back to the
  // passcode.
  it.each<{ biometrics: EnrolledBiometric[]; title: string }>([
    { biometrics: ['fingerprint'], title: 'Lock with fingerprint' },
    { biometrics: ['face', 'fingerprint'], title: 'Lock with biometrics' },
    { biometrics: [], title: "Lock with the phone's passcode" },
  ])('titles the switch for $biometrics', async ({ biometrics, title }) => {
    await open(false, biometrics);
    expect(screen.getByText(title)).toBeOnTheScreen();
  });

  it('shows the screen title, the help and, with the lock off, no delays', async () => {
    await open(false);
    expect(screen.getByText('Screen lock')).toBeOnTheScreen();
    expect(screen.getByText(/When screen lock is on/)).toBeOnTheScreen();
    // The delays are drawn only while the lock is enabled.
    expect(screen.queryByText('Lock after')).toBeNull();
    expect(switchValue()).toBe(false);
  });

  it('switching on asks nothing and shows the four delays with the current one selected', async () => {
    const lock = await open(false);
    fireEvent(screen.getByTestId('app-lock-switch'), 'valueChange', true);
    await act(() => settle());
    // Switching on registers the owner instead of confirming, so the list of prompts stays empty.
    expect(lock.device.requests).toEqual([]);
    expect(lock.keychain.peek('app_lock_enabled')).toBe('true');
    expect(switchValue()).toBe(true);
    expect(screen.getByText('Lock after')).toBeOnTheScreen();
    for (const label of ['Immediately', '1 minute', '15 minutes', '1 hour']) expect(screen.getByText(label)).toBeOnTheScreen();
    // The test chose no delay, so one minute is simply what the lock starts with.
    expect(screen.getByTestId('app-lock-after-oneMinute')).toBeChecked();
    expect(screen.getByTestId('app-lock-after-oneHour')).not.toBeChecked();
  });

  it('registers the device before switching on; a cancelled registration leaves the lock off', async () => {
    const lock = await open(false);
    // The scripted answer covers one registration; the second try further down goes through
    // without one.
    lock.device.answerEnrol(CANCELLED);
    fireEvent(screen.getByTestId('app-lock-switch'), 'valueChange', true);
    await act(() => settle());
    expect(lock.device.enrolRequests).toEqual([{ promptMessage: 'Unlock Korvita', cancelLabel: 'Cancel' }]);
    expect(switchValue()).toBe(false);
    // Null means the key was never written: the cancelled registration returns before the settings
    // are saved. Switching off later stores 'false' instead.
    expect(lock.keychain.peek('app_lock_enabled')).toBeNull();

    fireEvent(screen.getByTestId('app-lock-switch'), 'valueChange', true);
    await act(() => settle());
    expect(lock.device.enrolRequests).toHaveLength(2);
    expect(switchValue()).toBe(true);
  });

  it('says where the platform cannot lock the app at all that the lock is phone-only, and offers no switch', async () => {
    // The lock is stored as enabled here, and still neither the switch nor the delays appear: the
    // platform's answer outweighs the setting.
    await open(true, [], false);
    expect(screen.getByTestId('app-lock-phone-only')).toHaveTextContent('The screen lock is only on the phone: this browser cannot confirm that it is you.');
    expect(screen.queryByTestId('app-lock-switch')).toBeNull();
    expect(screen.queryByText('Lock after')).toBeNull();
  });

  it('refuses to switch on where the device cannot authenticate, with the message', async () => {
    const lock = await open(false);
    // Changing this after the screen is open still counts, because the device is asked again on
    // each attempt to switch on.
    lock.device.supported = false;
    fireEvent(screen.getByTestId('app-lock-switch'), 'valueChange', true);
    await act(() => settle());
    expect(screen.getByTestId('snack-bar')).toHaveTextContent('Set up a screen lock with a passcode on your phone first.');
    expect(switchValue()).toBe(false);
    expect(lock.keychain.peek('app_lock_enabled')).toBeNull();
    // The device check comes first, so no registration is attempted once it has said no.
    expect(lock.device.enrolRequests).toEqual([]);
  });

  it('shows the same message when the registration finds no credential on the device', async () => {
    const lock = await open(false);
    // Here the device check passes and the registration itself reports the lack of a credential;
    // both ways lead to the same message.
    lock.device.answerEnrol({ success: false, failure: DeviceAuthFailure.notEnrolled, detail: null });
    fireEvent(screen.getByTestId('app-lock-switch'), 'valueChange', true);
    await act(() => settle());
    expect(screen.getByTestId('snack-bar')).toHaveTextContent('Set up a screen lock with a passcode on your phone first.');
    expect(switchValue()).toBe(false);
  });

  it('switching off asks the owner; a cancelled prompt leaves the lock on', async () => {
    const lock = await open(true);
    // Only the next prompt is cancelled, so the second attempt below is confirmed.
    lock.device.answer(CANCELLED);
    fireEvent(screen.getByTestId('app-lock-switch'), 'valueChange', false);
    await act(() => settle());
    expect(lock.device.requests.at(-1)).toEqual({ promptMessage: 'Confirm to turn off screen lock', cancelLabel: 'Cancel' });
    expect(switchValue()).toBe(true);
    // Checks the controller too, since a switch that merely looked on would not prove that the
    // lock still is.
    expect(lock.controller.settings.enabled).toBe(true);

    fireEvent(screen.getByTestId('app-lock-switch'), 'valueChange', false);
    await act(() => settle());
    expect(switchValue()).toBe(false);
    expect(lock.keychain.peek('app_lock_enabled')).toBe('false');
  });

  it('a shorter delay asks nothing; a longer one asks the owner first', async () => {
    const lock = await open(true);
    // The lock starts at one minute, so choosing immediately shortens the delay and needs no
    // prompt.
    fireEvent.press(screen.getByText('Immediately'));
    await act(() => settle());
    expect(lock.device.requests).toEqual([]);
    expect(lock.controller.settings.after).toBe('immediately');

    lock.device.answer(CANCELLED);
    fireEvent.press(screen.getByText('1 hour'));
    await act(() => settle());
    expect(lock.device.requests.at(-1)?.promptMessage).toBe('Confirm to change when the app locks');
    // The cancelled change from immediately to one hour leaves the shorter delay in force.
    expect(lock.controller.settings.after).toBe('immediately');

    fireEvent.press(screen.getByText('1 hour'));
    await act(() => settle());
    expect(lock.controller.settings.after).toBe('oneHour');
    expect(screen.getByTestId('app-lock-after-oneHour')).toBeChecked();
  });

  it('ignores a second switch while the first is busy', async () => {
    const lock = await open(true);
    // Keeps the prompt unanswered, so the first change stays halfway and the busy state can be
    // observed.
    lock.device.holdPrompts();
    fireEvent(screen.getByTestId('app-lock-switch'), 'valueChange', false);
    fireEvent(screen.getByTestId('app-lock-switch'), 'valueChange', false);
    await act(() => settle());
    // One request shows that the second event did not start a prompt of its own.
    expect(lock.device.requests).toHaveLength(1);
    expect(screen.getByTestId('app-lock-switch')).toBeDisabled();
    // Answering the held prompt lets the first change finish, which clears the busy state and
    // enables the switch again.
    lock.device.release({ success: true });
    await act(() => settle());
    expect(screen.getByTestId('app-lock-switch')).not.toBeDisabled();
  });
});
