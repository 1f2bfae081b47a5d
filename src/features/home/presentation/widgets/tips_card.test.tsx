import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { createStore } from 'jotai';

import { CrashReports } from '@/core/services/crash_reports/crash_reports';
import { SecureStore, secureStoreProvider } from '@/core/storage/secure_store';
import { kTipsCardDismissedKey } from '@/features/home/data/tips_card_provider';
import { TipsCard } from '@/features/home/presentation/widgets/tips_card';
import { lookupAppLocalizations } from '@/l10n/app_localizations';
import { TestCrashReporter } from '@/platform/crash_reporter/test_crash_reporter';
import { TestSecureKeyValueStore } from '@/platform/secure_key_value_store/test_secure_key_value_store';
import { settle } from '@/platform/testing/settle';
import { renderWithApp } from '@/shared/testing/render_with_app';

const texts = lookupAppLocalizations('en');
const kPageWidth = 300;

let storage: TestSecureKeyValueStore;
let reporter: TestCrashReporter;

beforeEach(() => {
  reporter = new TestCrashReporter();
  CrashReports.install(reporter);
  storage = new TestSecureKeyValueStore();
});

async function openCard(stored: string | null, options: { readonly random?: () => number } = {}) {
  if (stored !== null) await storage.write(kTipsCardDismissedKey, stored);
  const store = createStore();
  store.set(secureStoreProvider, () => new SecureStore(storage));
  const app = renderWithApp(null, { store });
  app.rerender(<TipsCard overlay={app.overlay} random={options.random ?? (() => 0)} />);
  await act(() => settle(5));
  const area = screen.queryByTestId('tips-page-area');
  if (area !== null) fireEvent(area, 'layout', { nativeEvent: { layout: { width: kPageWidth, height: 80 } } });
  return app;
}

async function tapClose(): Promise<void> {
  fireEvent.press(screen.getByTestId('tips-close'));
  await act(() => settle(5));
}

describe('TipsCard', () => {
  it.each([
    ['no stored value', null],
    ['a stored "false"', 'false'],
  ])('shows with %s', async (_, stored) => {
    await openCard(stored);
    expect(screen.getByTestId('tips-card')).toBeOnTheScreen();
  });

  it.each([
    ['a stored "true"', 'true', false],
    ['a failed read', null, true],
  ])('takes no space with %s', async (_, stored, failReads) => {
    if (stored !== null) await storage.write(kTipsCardDismissedKey, stored);
    if (failReads) storage.failNext('read', new Error('keychain locked'));
    await openCard(null);
    expect(screen.queryByTestId('tips-card')).toBeNull();
  });

  it("opens on a random tip whose title carries that tip's own number", async () => {
    await openCard(null, { random: () => 0 });
    const first = within(screen.getByTestId('tips-page-0'));
    expect(first.getByText(texts.cockpitTipsTitleNumbered(2))).toBeOnTheScreen();
    expect(first.getByText(texts.cockpitTip2)).toBeOnTheScreen();
    expect(screen.getAllByTestId(/^tips-page-\d+$/)).toHaveLength(20);
  });

  it('fills the progress bar a quarter after swiping to the fifth of twenty pages', async () => {
    await openCard(null);
    expect(screen.getByTestId('tips-progress-fill')).toHaveStyle({ width: '5%' });
    fireEvent(screen.getByTestId('tips-pages'), 'scroll', { nativeEvent: { contentOffset: { x: 4 * kPageWidth, y: 0 } } });
    expect(screen.getByTestId('tips-progress-fill')).toHaveStyle({ width: '25%' });
  });

  it.each([
    ['cancelling', 'tips-dismiss-cancel'],
    ['tapping outside', 'kit-dialog-scrim'],
  ])('%s the confirmation keeps the card', async (_, button) => {
    await openCard(null);
    await tapClose();
    expect(screen.getByText(texts.cockpitTipsDismissBody)).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId(button));
    await act(() => settle(5));
    expect(screen.getByTestId('tips-card')).toBeOnTheScreen();
    expect(await storage.read(kTipsCardDismissedKey)).toBeNull();
  });

  it('confirming stores "true" and hides the card', async () => {
    await openCard('false');
    await tapClose();
    fireEvent.press(screen.getByTestId('tips-dismiss-confirm'));
    await act(() => settle(5));
    expect(await storage.read(kTipsCardDismissedKey)).toBe('true');
    expect(screen.queryByTestId('tips-card')).toBeNull();
  });

  it('a failed write keeps the card and is reported', async () => {
    await openCard(null);
    storage.failNext('write', new Error('keychain locked'));
    await tapClose();
    fireEvent.press(screen.getByTestId('tips-dismiss-confirm'));
    await act(() => settle(5));
    expect(screen.getByTestId('tips-card')).toBeOnTheScreen();
    expect(reporter.exceptions).toHaveLength(1);
  });
});
