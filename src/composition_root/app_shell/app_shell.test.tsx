import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import { installTestAppLock, type TestAppLock } from '@/app_frame/app_lock/test_app_lock_controller';
import { AppShell, type AppShellProps } from '@/composition_root/app_shell/app_shell';
import { ReleaseNote } from '@/composition_root/release_notes/release_note';
import { CrashReports } from '@/core/services/crash_reports/crash_reports';
import { TestCrashReporter } from '@/platform/crash_reporter/test_crash_reporter';
import { settle } from '@/platform/testing/settle';
import { TestUrlLauncher } from '@/platform/url_launcher/test_url_launcher';
import { renderWithApp } from '@/shared/testing/render_with_app';

const RELEASES = [
  new ReleaseNote({ build: 2058, title: 'Screen lock', changes: ['Lock the app with your fingerprint'] }),
  new ReleaseNote({ build: 2051, title: '', changes: ['Comments on poll options'] }),
];

let reporter: TestCrashReporter;
let launcher: TestUrlLauncher;

function shell(lock: TestAppLock, overrides: Partial<AppShellProps> = {}) {
  const props: AppShellProps = {
    children: <Text>page content</Text>,
    router: { currentPath: () => '/', topModalIsEntering: () => false },
    signOut: jest.fn(async () => undefined),
    latestBuild: null,
    updateRequired: false,
    releases: null,
    onUpdateDismissed: jest.fn(),
    onWhatsNewDismissed: jest.fn(),
    launcher,
    ...overrides,
  };
  renderWithApp(<AppShell {...props} />, { store: lock.store });
  return props;
}

beforeEach(() => {
  reporter = new TestCrashReporter();
  CrashReports.install(reporter);
  launcher = new TestUrlLauncher();
});

describe('AppShell', () => {
  it('shows the page untouched while the lock is open', async () => {
    shell(await installTestAppLock({ enabled: false }));
    expect(screen.getByText('page content')).toBeOnTheScreen();
    expect(screen.getByTestId('app-lock-shield')).toHaveProp('pointerEvents', 'auto');
    expect(screen.queryByTestId('app-lock-screen')).toBeNull();
  });

  it('while locked, covers the page with the lock screen and shields it from touches', async () => {
    const lock = await installTestAppLock({ enabled: true });
    lock.device.holdPrompts();
    shell(lock);
    expect(screen.getByTestId('app-lock-screen')).toBeOnTheScreen();
    const shield = screen.getByTestId('app-lock-shield', { includeHiddenElements: true });
    expect(shield).toHaveProp('pointerEvents', 'none');
    expect(screen.queryByText('page content')).toBeNull();
    expect(screen.getByText('page content', { includeHiddenElements: true })).toBeOnTheScreen();
    await act(() => settle());
    lock.device.release({ success: true });
    await act(() => settle());
    expect(screen.queryByTestId('app-lock-screen')).toBeNull();
    expect(screen.getByTestId('app-lock-shield')).toHaveProp('pointerEvents', 'auto');
  });

  it('gives the lock its wait for the signed-out screen once', async () => {
    const lock = await installTestAppLock({ enabled: false });
    shell(lock);
    await act(() => settle());
    const wait = lock.controller.signedOutScreenWait;
    expect(wait).not.toBeNull();
    await expect(wait?.()).resolves.toBeUndefined();
  });

  it('a required update lies above the lock screen and hides the what-s-new sheet, not the offer', async () => {
    const lock = await installTestAppLock({ enabled: true });
    lock.device.holdPrompts();
    shell(lock, { updateRequired: true, latestBuild: 2060, releases: RELEASES });
    const tree = JSON.stringify(screen.toJSON());
    expect(tree.indexOf('"update-available-sheet"')).toBeLessThan(tree.indexOf('"app-lock-screen"'));
    expect(tree.indexOf('"app-lock-screen"')).toBeLessThan(tree.indexOf('"force-update-overlay"'));
    expect(screen.queryByTestId('whats-new-sheet')).toBeNull();
    expect(screen.getByText('Update required')).toBeOnTheScreen();
  });

  it('puts the what-s-new sheet above the update offer when both are due', async () => {
    shell(await installTestAppLock({ enabled: false }), { latestBuild: 2060, releases: RELEASES });
    const tree = JSON.stringify(screen.toJSON());
    expect(tree.indexOf('"update-available-sheet"')).toBeLessThan(tree.indexOf('"whats-new-sheet"'));
  });
});

describe('UpdateAvailableSheet', () => {
  it('offers the build; the download button opens the page and dismisses; "later" and the scrim dismiss', async () => {
    const props = shell(await installTestAppLock({ enabled: false }), { latestBuild: 2059 });
    expect(screen.getByText(/\(build 2059\)/)).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Download'));
    expect(launcher.launched).toEqual(['https://korvita.app/downloads']);
    fireEvent.press(screen.getByTestId('update-available-later'));
    fireEvent.press(screen.getByTestId('update-available-sheet-scrim'));
    expect(props.onUpdateDismissed).toHaveBeenCalledTimes(3);
  });
});

describe('ForceUpdateOverlay', () => {
  it('cannot be dismissed and opens the download page', async () => {
    shell(await installTestAppLock({ enabled: false }), { updateRequired: true });
    fireEvent.press(screen.getByTestId('force-update-overlay-scrim'));
    expect(screen.getByTestId('force-update-overlay')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('force-update-open'));
    await act(() => settle());
    expect(launcher.launched).toEqual(['https://korvita.app/downloads']);
  });

  it('reports a page that cannot be opened, with its address, and stays', async () => {
    launcher.failure = new Error('no browser');
    shell(await installTestAppLock({ enabled: false }), { updateRequired: true });
    fireEvent.press(screen.getByTestId('force-update-open'));
    await act(() => settle());
    expect(reporter.exceptions.map((entry) => entry.options?.hint)).toEqual([
      { context: 'ForceUpdateOverlay — could not open the store page', url: 'https://korvita.app/downloads' },
    ]);
    expect(screen.getByTestId('force-update-overlay')).toBeOnTheScreen();
  });
});

describe('WhatsNewSheet', () => {
  it('shows one block per release in order, with "Build" headings, and dismisses from the button or the scrim', async () => {
    const props = shell(await installTestAppLock({ enabled: false }), { releases: RELEASES });
    expect(within(screen.getByTestId('whats-new-release-0')).getByText('Build 2058 · Screen lock')).toBeOnTheScreen();
    expect(within(screen.getByTestId('whats-new-release-0')).getByText('Lock the app with your fingerprint')).toBeOnTheScreen();
    expect(within(screen.getByTestId('whats-new-release-1')).getByText('Build 2051')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('whats-new-dismiss'));
    fireEvent.press(screen.getByTestId('whats-new-sheet-scrim'));
    expect(props.onWhatsNewDismissed).toHaveBeenCalledTimes(2);
  });

  it.each([{ releases: [] }, { releases: null }])('shows nothing for releases $releases', async ({ releases }) => {
    shell(await installTestAppLock({ enabled: false }), { releases });
    expect(screen.queryByTestId('whats-new-sheet')).toBeNull();
  });
});
