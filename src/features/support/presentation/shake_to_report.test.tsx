import { act, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { installTestAppLock, type TestAppLock } from '@/app_frame/app_lock/test_app_lock_controller';
import { AppLockPromptTexts } from '@/app_frame/app_lock/local_auth_app_lock_authenticator';
import { RootContext } from '@/core/providers/root_context';
import { AccelerometerStream } from '@/core/services/native_bridges/accelerometer_stream';
import { CrashReports } from '@/core/services/crash_reports/crash_reports';
import { shakeToReportEnabledProvider } from '@/features/support/data/shake_to_report_enabled';
import { SupportRepository, supportRepositoryProvider } from '@/features/support/data/support_repository';
import { lookupAppLocalizations } from '@/l10n/app_localizations';
import { AppLifecycleState } from '@/platform/app_lifecycle/app_lifecycle_port';
import { TestClock } from '@/platform/clock/test_clock';
import { TestCrashReporter } from '@/platform/crash_reporter/test_crash_reporter';
import { TestNativeEventChannel } from '@/platform/native_channel/test_native_event_channel';
import { TestScreenCapture } from '@/platform/screen_capture/test_screen_capture';
import { settle } from '@/platform/testing/settle';
import { renderWithApp } from '@/shared/testing/render_with_app';

import { unreachedClient } from '@/shared/testing/unreached_client';
import { ShakeToReport } from './shake_to_report';
import { showSupportReportSheet } from './support_report_sheet';

const flush = () => act(() => settle());

let channel: TestNativeEventChannel;
let clock: TestClock;
let capture: TestScreenCapture;
let reporter: TestCrashReporter;
let rootMounted: boolean;

beforeEach(() => {
  channel = new TestNativeEventChannel('/accelerometer');
  clock = new TestClock();
  capture = new TestScreenCapture();
  reporter = new TestCrashReporter();
  CrashReports.install(reporter);
  rootMounted = true;
  RootContext.install(() => ({ mounted: rootMounted, texts: lookupAppLocalizations('en'), showSnackBar: () => {} }));
});

afterEach(() => RootContext.install(() => null));

async function mount(options: { readonly locked?: boolean } = {}): Promise<TestAppLock & ReturnType<typeof renderWithApp>> {
  const lock = await installTestAppLock({ enabled: options.locked ?? false });
  // The sheet only opens here; nothing is sent.
  lock.store.set(supportRepositoryProvider, new SupportRepository(unreachedClient()));
  const view = renderWithApp(null, { store: lock.store });
  view.rerender(
    <ShakeToReport
      routeName={() => 'profile'}
      accelerometer={new AccelerometerStream(channel)}
      capture={capture}
      clock={clock}
      overlay={view.overlay}
      showReportSheet={showSupportReportSheet}
    >
      <Text>The page</Text>
    </ShakeToReport>,
  );
  return { ...lock, ...view };
}

/** Five peaks of 20 m/s², each against the one before, 100 ms apart. */
async function shake() {
  for (let i = 0; i < 5; i++) {
    clock.advance(100);
    act(() => channel.emit(i % 2 === 0 ? [20, 0, 0] : [-20, 0, 0]));
  }
  await flush();
}

const sheets = () => screen.queryAllByTestId('support-report-sheet');

describe('ShakeToReport', () => {
  it('shows its page, and a shake opens one report sheet with the screenshot of it', async () => {
    await mount();
    expect(screen.getByText('The page')).toBeOnTheScreen();
    expect(channel.listenArgs).toEqual([{ periodMs: 20 }]);
    await shake();
    expect(sheets()).toHaveLength(1);
    expect(screen.getByText('Screenshot attached')).toBeOnTheScreen();
    expect(capture.views).toHaveLength(1);
    clock.advance(3000);
    await shake();
    expect(sheets()).toHaveLength(1);
  });

  it('opens the sheet again only after the first one closed', async () => {
    const { overlay } = await mount();
    await shake();
    act(() => {
      const [entry] = overlay.getSnapshot();
      if (entry !== undefined) overlay.close(entry, null);
    });
    await flush();
    expect(sheets()).toHaveLength(0);
    await shake();
    expect(sheets()).toHaveLength(1);
  });

  it('opens the sheet without a screenshot when capturing fails, and reports that', async () => {
    capture.failWith = new Error('no surface');
    await mount();
    await shake();
    expect(sheets()).toHaveLength(1);
    expect(screen.queryByText('Screenshot attached')).toBeNull();
    expect(reporter.exceptions.map((entry) => entry.options?.hint)).toContainEqual({ context: 'ShakeToReport.capture' });
  });

  it('never opens the sheet while switched off, and opens it once switched on again', async () => {
    const { store } = await mount();
    act(() => store.set(shakeToReportEnabledProvider, false));
    await shake();
    expect(sheets()).toHaveLength(0);
    act(() => store.set(shakeToReportEnabledProvider, true));
    await shake();
    expect(sheets()).toHaveLength(1);
  });

  it('does nothing while the app lock is closed; after the cool-down a shake opens the sheet once unlocked', async () => {
    const { controller } = await mount({ locked: true });
    expect(controller.holdsApp).toBe(true);
    await shake();
    expect(sheets()).toHaveLength(0);
    expect(capture.views).toHaveLength(0);
    controller.layerReady(new AppLockPromptTexts('Unlock Korvita', 'Cancel'));
    await flush();
    expect(controller.holdsApp).toBe(false);
    await shake();
    expect(sheets()).toHaveLength(0);
    clock.advance(3000);
    await shake();
    expect(sheets()).toHaveLength(1);
  });

  it('reads no samples in the background and starts afresh when resumed', async () => {
    const { lifecycle } = await mount();
    act(() => lifecycle.report(AppLifecycleState.paused));
    expect(channel.listenerCount).toBe(0);
    act(() => lifecycle.report(AppLifecycleState.resumed));
    expect(channel.listenerCount).toBe(1);
    await shake();
    expect(sheets()).toHaveLength(1);
  });

  it('reports a stream error and goes on listening', async () => {
    await mount();
    act(() => channel.emitError(new Error('sensor hiccup')));
    expect(reporter.exceptions.map((entry) => entry.options?.hint)).toContainEqual({ context: 'ShakeToReport.accelerometer' });
    await shake();
    expect(sheets()).toHaveLength(1);
  });

  it('opens nothing when the root is gone', async () => {
    rootMounted = false;
    await mount();
    await shake();
    expect(sheets()).toHaveLength(0);
  });

  it('stops listening when it is gone', async () => {
    const { unmount } = await mount();
    unmount();
    expect(channel.listenerCount).toBe(0);
  });
});
