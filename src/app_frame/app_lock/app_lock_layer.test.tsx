import { act, fireEvent, screen } from '@testing-library/react-native';

import { AppLockLayer } from '@/app_frame/app_lock/app_lock_layer';
import { installTestAppLock, type TestAppLock } from '@/app_frame/app_lock/test_app_lock_controller';
import { RootContext } from '@/core/providers/root_context';
import { SessionPresence } from '@/core/storage/session_state';
import type { AppLanguage } from '@/l10n/app_language';
import { lookupAppLocalizations } from '@/l10n/app_localizations';
import { DeviceAuthFailure } from '@/platform/device_auth/device_auth_port';
import { settle } from '@/platform/testing/settle';
import { renderWithApp } from '@/shared/testing/render_with_app';

const CANCELLED = { success: false, failure: DeviceAuthFailure.userCancel, detail: null } as const;

function show(lock: TestAppLock, signOut: () => Promise<void> = jest.fn(async () => undefined), locale: AppLanguage = 'en') {
  renderWithApp(<AppLockLayer controller={lock.controller} signOutAction={signOut} />, { store: lock.store, locale });
}

describe('AppLockLayer', () => {
  it('shows nothing while the lock is open', async () => {
    show(await installTestAppLock({ enabled: false }));
    expect(screen.queryByTestId('app-lock-screen')).toBeNull();
    expect(screen.queryByTestId('app-lock-cover')).toBeNull();
  });

  it('locked: the logo and title; the prompt opens with the lock texts, and success lifts the screen', async () => {
    const lock = await installTestAppLock({ enabled: true });
    lock.device.holdPrompts();
    show(lock);
    expect(screen.getByTestId('app-logo')).toBeOnTheScreen();
    expect(screen.getByText('Korvita is locked')).toBeOnTheScreen();
    expect(screen.queryByText('Try again')).toBeNull();
    await act(() => settle());
    expect(lock.device.requests).toEqual([{ promptMessage: 'Unlock Korvita', cancelLabel: 'Cancel' }]);
    lock.device.release({ success: true });
    await act(() => settle());
    expect(screen.queryByTestId('app-lock-screen')).toBeNull();
  });

  it('hands the native side its texts in the current language', async () => {
    const lock = await installTestAppLock({ enabled: true });
    lock.device.holdPrompts();
    show(lock, undefined, 'da');
    await act(() => settle());
    const da = lookupAppLocalizations('da');
    expect(lock.channel.calls.filter((call) => call.method === 'setEnabled').at(-1)?.args).toEqual({
      enabled: true,
      afterMs: 60_000,
      title: da.appLockLocked,
      retry: da.appLockRetry,
      reason: da.appLockReason,
    });
  });

  it('after a cancelled prompt offers the retry button, which prompts again', async () => {
    const lock = await installTestAppLock({ enabled: true });
    lock.device.answer(CANCELLED);
    show(lock);
    await act(() => settle());
    fireEvent.press(screen.getByText('Try again'));
    await act(() => settle());
    expect(lock.device.requests).toHaveLength(2);
    expect(screen.queryByTestId('app-lock-screen')).toBeNull();
  });

  it('"Log in with password instead" signs out and lifts once the session is gone', async () => {
    const lock = await installTestAppLock({ enabled: true });
    lock.device.holdPrompts();
    const signOut = jest.fn(async () => lock.session.set(SessionPresence.absent));
    show(lock, signOut);
    fireEvent.press(screen.getByText('Log in with password instead'));
    await act(() => settle());
    expect(signOut).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('app-lock-screen')).toBeNull();
    expect(screen.queryByTestId('app-lock-cover')).toBeNull();
  });

  it('turns into a plain cover while signing out, without buttons', async () => {
    const lock = await installTestAppLock({ enabled: true });
    lock.device.holdPrompts();
    lock.controller.signedOutScreenWait = () => new Promise(() => undefined);
    show(lock);
    act(() => lock.session.set(SessionPresence.absent));
    await act(() => settle());
    expect(screen.getByTestId('app-lock-cover')).toBeOnTheScreen();
    expect(screen.queryByText('Log in with password instead')).toBeNull();
  });

  it('tells the user once when the lock switched itself off', async () => {
    const lock = await installTestAppLock({ enabled: true });
    lock.device.answer({ success: false, failure: DeviceAuthFailure.passcodeNotSet, detail: null });
    const showSnackBar = jest.fn();
    RootContext.install(() => ({ mounted: true, texts: lookupAppLocalizations('en'), showSnackBar }));
    show(lock);
    await act(() => settle());
    expect(showSnackBar).toHaveBeenCalledTimes(1);
    expect(showSnackBar).toHaveBeenCalledWith(lookupAppLocalizations('en').appLockSwitchedOff, expect.any(Number));
    expect(screen.queryByTestId('app-lock-screen')).toBeNull();
    RootContext.install(() => null);
  });
});
