import { act, fireEvent, screen } from '@testing-library/react-native';
import { setStringAsync } from 'expo-clipboard';
import { createStore } from 'jotai';

import { routerProvider } from '@/app_frame/router/router_provider';
import { TestAppRouter } from '@/app_frame/router/test_app_router';
import { crashReportsProvider } from '@/core/services/crash_reports/crash_reports';
import { liveClockProvider, liveRepositoryProvider } from '@/features/live/data/live_providers';
import { LiveRepository, type LiveSettingsChange } from '@/features/live/data/live_repository';
import { LiveErrorCode, LiveException } from '@/features/live/domain/live_exception';
import { LiveSession } from '@/features/live/domain/live_session';
import type { JsonMap } from '@/core/utils/json/row_reader';
import { lookupAppLocalizations } from '@/l10n/app_localizations';
import { TestClock } from '@/platform/clock/test_clock';
import { TestCrashReporter } from '@/platform/crash_reporter/test_crash_reporter';
import { settle } from '@/platform/testing/settle';
import { renderWithApp } from '@/shared/testing/render_with_app';
import { unreachedClient } from '@/shared/testing/unreached_client';

import { LiveControlScreen } from './live_control_screen';

jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));

const texts = lookupAppLocalizations('en');
const NOW = Date.UTC(2025, 5, 1, 12, 0, 0);
const TOKEN = 'a'.repeat(64);

function sessionOf(row: JsonMap = {}): LiveSession {
  return LiveSession.fromMap({ bank_id: 'b1', display_token: TOKEN, ...row });
}

/** Answers every action with the session the test sets, recording the actions. */
class ScriptedLive extends LiveRepository {
  current = sessionOf();
  failure: unknown = null;
  screens = 0;
  readonly actions: string[] = [];
  readonly updates: LiveSettingsChange[] = [];

  constructor() {
    super(unreachedClient, () => new TestCrashReporter());
  }

  private answer(action: string): Promise<LiveSession> {
    this.actions.push(action);
    return this.failure === null ? Promise.resolve(this.current) : Promise.reject(this.failure);
  }

  override fetch = () => this.answer('get');
  override activate = () => this.answer('activate');
  override deactivate = () => this.answer('deactivate');
  override issuePairingCode = () => this.answer('pairing_code');
  override rotateAddress = () => this.answer('rotate_token');
  override showNext = () => this.answer('next');
  override updateSettings = (_bankId: string, change: LiveSettingsChange) => {
    this.updates.push(change);
    return this.answer('update');
  };
  override connectedDisplays = async () => this.screens;
}

async function open(live: ScriptedLive) {
  const store = createStore();
  store.set(liveRepositoryProvider, live);
  store.set(liveClockProvider, new TestClock(NOW));
  store.set(crashReportsProvider, () => new TestCrashReporter());
  const router = new TestAppRouter();
  store.set(routerProvider, router);
  const app = renderWithApp(null, { store });
  app.rerender(<LiveControlScreen bankId="b1" overlay={app.overlay} />);
  await act(() => settle());
  return { router };
}

async function press(testID: string): Promise<void> {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
    await settle();
  });
}

const at = (ms: number) => new Date(NOW + ms).toISOString();

describe('LiveControlScreen', () => {
  it('shows a switched-off session with only its status, address and actions, and turns it on', async () => {
    const live = new ScriptedLive();
    await open(live);
    expect(screen.getByText(texts.liveStatusInactive)).toBeOnTheScreen();
    for (const hidden of ['live-model-rum', 'live-speed-2', 'live-qr-large', 'live-captions', 'live-debug', 'live-screens', 'live-next'])
      expect(screen.queryByTestId(hidden)).toBeNull();
    expect(screen.getByTestId('live-display-url')).toHaveTextContent(`https://korvita.app/live/${TOKEN}`);
    expect(screen.getByTestId('live-rotate')).toBeOnTheScreen();
    live.current = sessionOf({ is_active: true, auto_close_at: at(30_000) });
    await press('live-activate');
    expect(live.actions).toEqual(['get', 'activate']);
    expect(screen.getByText(texts.liveStatusActive)).toBeOnTheScreen();
    expect(screen.getByTestId('live-closes')).toHaveTextContent(texts.liveClosesInMinutes(0), { exact: false });
    expect(screen.getByTestId('live-screens')).toHaveTextContent(texts.liveNoScreensConnected);
  });

  it('counts one screen in the singular and writes a far closing time in hours', async () => {
    const live = new ScriptedLive();
    live.current = sessionOf({ is_active: true, auto_close_at: at((2 * 60 + 5) * 60_000) });
    live.screens = 1;
    await open(live);
    expect(screen.getByTestId('live-screens')).toHaveTextContent(texts.liveScreensConnected(1));
    expect(texts.liveScreensConnected(1)).toBe('1 screen connected');
    expect(screen.getByTestId('live-closes')).toHaveTextContent(texts.liveClosesInHours(2, 5), { exact: false });
  });

  it('sends one setting per control; the chosen model and speed are sent again, the chosen QR mode is not', async () => {
    const live = new ScriptedLive();
    live.current = sessionOf({ is_active: true, speed: 2 });
    await open(live);
    expect(screen.getByTestId('live-speed-label')).toHaveTextContent(texts.liveSpeed2);
    expect(screen.getByTestId('live-speed-fill')).toHaveStyle({ width: '50%' });
    await press('live-model-rum');
    await press('live-speed-2');
    await press('live-qr-large');
    await press('live-qr-off');
    await act(async () => {
      fireEvent(screen.getByTestId('live-captions'), 'valueChange', false);
      await settle();
    });
    expect(live.updates).toEqual([{ displayModel: 'rum' }, { speed: 2 }, { qrMode: 'off' }, { showCaptions: false }]);
  });

  it('shows a valid pairing code, and the button that creates one once it has expired', async () => {
    const live = new ScriptedLive();
    live.current = sessionOf({ is_active: true, pairing_code: 'K7P2QX', pairing_code_expires_at: at(60_000) });
    await open(live);
    expect(screen.getByTestId('live-pairing-code')).toHaveTextContent('K7P2QX');
    screen.unmount();
    live.current = sessionOf({ is_active: true, pairing_code: 'K7P2QX', pairing_code_expires_at: at(0) });
    await open(live);
    await press('live-create-code');
    expect(live.actions.at(-1)).toBe('pairing_code');
  });

  it('takes the pairing code off the screen once live is switched off, since no screen pairs with it then', async () => {
    const live = new ScriptedLive();
    live.current = sessionOf({ is_active: true, pairing_code: 'K7P2QX', pairing_code_expires_at: at(60_000) });
    await open(live);
    expect(screen.getByTestId('live-pairing-code')).toHaveTextContent('K7P2QX');
    live.current = sessionOf({ is_active: false, pairing_code: 'K7P2QX', pairing_code_expires_at: at(60_000) });
    await press('live-deactivate');
    expect(screen.getByText(texts.liveStatusInactive)).toBeOnTheScreen();
    expect(screen.queryByTestId('live-pairing-code')).toBeNull();
    expect(screen.queryByTestId('live-create-code')).toBeNull();
  });

  it('replaces the address only when the dialog is confirmed', async () => {
    const live = new ScriptedLive();
    await open(live);
    await press('live-rotate');
    await press('live-rotate-cancel');
    await press('live-rotate');
    await press('kit-dialog-scrim');
    expect(live.actions).toEqual(['get']);
    await press('live-rotate');
    await press('live-rotate-confirm');
    expect(live.actions).toEqual(['get', 'rotate_token']);
  });

  it('copies the address and says so, and opens the screen here while on', async () => {
    const live = new ScriptedLive();
    live.current = sessionOf({ is_active: true });
    const { router } = await open(live);
    await press('live-copy');
    expect(setStringAsync).toHaveBeenCalledWith(`https://korvita.app/live/${TOKEN}`);
    expect(screen.getByTestId('snack-bar')).toHaveTextContent(texts.liveAddressCopied);
    await press('live-open');
    expect(router.navigations.map(({ how, location }) => [how, location])).toEqual([['push', `/live/${TOKEN}`]]);
  });

  it('keeps the session shown when the next photo fails', async () => {
    const live = new ScriptedLive();
    live.current = sessionOf({ is_active: true });
    await open(live);
    live.failure = new LiveException(LiveErrorCode.unknown, 'down');
    await press('live-next');
    expect(screen.getByText(texts.liveStatusActive)).toBeOnTheScreen();
  });

  it.each([
    [new LiveException(LiveErrorCode.notGalleryOwner, ''), texts.liveErrorNotOwner],
    [new LiveException(LiveErrorCode.galleryNotFound, ''), texts.liveErrorGalleryGone],
    [new LiveException(LiveErrorCode.sessionExpired, ''), texts.liveErrorSessionExpired],
    [new LiveException(LiveErrorCode.invalidCode, ''), texts.liveErrorGeneric],
    [new TypeError('bad answer'), texts.liveErrorGeneric],
  ])('says %s in place of the controls, and the retry loads again', async (failure, text) => {
    const live = new ScriptedLive();
    live.failure = failure;
    await open(live);
    expect(screen.getByTestId('live-error-text')).toHaveTextContent(text);
    live.failure = null;
    await press('live-retry');
    expect(screen.getByText(texts.liveStatusInactive)).toBeOnTheScreen();
  });

  it('puts a failed action in place of the controls', async () => {
    const live = new ScriptedLive();
    await open(live);
    live.failure = new LiveException(LiveErrorCode.notGalleryOwner, '');
    await press('live-activate');
    expect(screen.getByTestId('live-error-text')).toHaveTextContent(texts.liveErrorNotOwner);
  });
});
