import { act, fireEvent, screen } from '@testing-library/react-native';
import { setStringAsync } from 'expo-clipboard';
import { createStore } from 'jotai';

import { CrashReports } from '@/core/services/crash_reports/crash_reports';
import { lookupAppLocalizations } from '@/l10n/app_localizations';
import { TestCrashReporter } from '@/platform/crash_reporter/test_crash_reporter';
import { settle } from '@/platform/testing/settle';
import { renderWithApp } from '@/shared/testing/render_with_app';

import { CalendarRepository, calendarRepositoryProvider } from '../../data/calendar_repository';
import { ICalSettingsScreen } from './ical_settings_screen';

jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));

const texts = lookupAppLocalizations('en');
const kToken = 'a'.repeat(64);
const kNewToken = 'b'.repeat(64);

/** Answers each read with the next scripted token or failure, the last one again once they run out. */
class ScriptedCalendarRepository extends CalendarRepository {
  readonly calls: string[] = [];
  regenerateFailure: Error | null = null;

  constructor(private readonly reads: (string | null | Error)[]) {
    super(() => {
      throw new Error('no backend in this test');
    });
  }

  override getMyIcalToken(): Promise<string | null> {
    this.calls.push('get');
    const next = this.reads.length > 1 ? this.reads.shift() : this.reads[0];
    return next instanceof Error ? Promise.reject(next) : Promise.resolve(next ?? null);
  }

  override regenerateMyIcalToken(): Promise<void> {
    this.calls.push('regenerate');
    return this.regenerateFailure === null ? Promise.resolve() : Promise.reject(this.regenerateFailure);
  }
}

async function openScreen(reads: (string | null | Error)[]) {
  const repository = new ScriptedCalendarRepository(reads);
  const store = createStore();
  store.set(calendarRepositoryProvider, repository);
  const reporter = new TestCrashReporter();
  CrashReports.install(reporter);
  const app = renderWithApp(null, { store });
  app.rerender(<ICalSettingsScreen overlay={app.overlay} />);
  await act(() => settle(5));
  return { repository, reporter };
}

async function regenerate(answer: 'confirm' | 'cancel') {
  fireEvent.press(screen.getByTestId('ical-regenerate'));
  await act(() => settle(3));
  expect(screen.getByText(texts.icalScreenRegenerateBody)).toBeOnTheScreen();
  fireEvent.press(screen.getByTestId(`ical-regenerate-${answer}`));
  await act(() => settle(5));
}

describe('the calendar feed screen', () => {
  it('shows the link and copies it, with the check for two seconds', async () => {
    await openScreen([kToken]);
    expect(screen.getByTestId('ical-url')).toHaveTextContent(`https://korvita.app/ical/${kToken}`);
    fireEvent.press(screen.getByTestId('ical-copy'));
    await act(() => settle(3));
    expect(setStringAsync).toHaveBeenCalledWith(`https://korvita.app/ical/${kToken}`);
    expect(screen.getByText(texts.icalScreenCopied)).toBeOnTheScreen();
    await act(() => new Promise((resolve) => setTimeout(resolve, 2100)));
    expect(screen.getByText(texts.icalScreenCopyUrl)).toBeOnTheScreen();
  });

  it.each<[string, string | null | Error]>([
    ['no token', null],
    ['an empty token', ''],
    ['a failed read', new TypeError('offline')],
  ])('with %s shows that the link could not be fetched and offers no copy', async (_, read) => {
    const { reporter } = await openScreen([read]);
    expect(screen.getByTestId('ical-url')).toHaveTextContent(texts.icalScreenCouldNotFetch);
    expect(screen.getByTestId('ical-copy')).toBeDisabled();
    expect(reporter.exceptions).toHaveLength(read instanceof Error ? 1 : 0);
  });

  it('opens one guide at a time, the iPhone one first', async () => {
    await openScreen([kToken]);
    expect(screen.getByTestId('ical-guide-ios-steps')).toBeOnTheScreen();
    expect(screen.getByText(texts.icalScreenIosStep6)).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('ical-guide-android-header'));
    expect(screen.queryByTestId('ical-guide-ios-steps')).toBeNull();
    expect(screen.getByText(texts.icalScreenAndroidStep5)).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('ical-guide-android-header'));
    expect(screen.queryByTestId('ical-guide-android-steps')).toBeNull();
  });

  it('replaces the link only once confirmed, and shows the new one', async () => {
    const { repository } = await openScreen([kToken, kNewToken]);
    await regenerate('cancel');
    expect(repository.calls).toEqual(['get']);
    await regenerate('confirm');
    expect(repository.calls).toEqual(['get', 'regenerate', 'get']);
    expect(screen.getByTestId('ical-url')).toHaveTextContent(`https://korvita.app/ical/${kNewToken}`);
    expect(screen.getByTestId('ical-regenerate')).toBeEnabled();
  });

  it('keeps the link and says so when the new one cannot be made', async () => {
    const { repository, reporter } = await openScreen([kToken]);
    repository.regenerateFailure = new TypeError('offline');
    await regenerate('confirm');
    expect(screen.getByText(texts.icalScreenRegenerateError)).toBeOnTheScreen();
    expect(screen.getByTestId('ical-url')).toHaveTextContent(`https://korvita.app/ical/${kToken}`);
    expect(repository.calls).toEqual(['get', 'regenerate']);
    expect(reporter.exceptions).toHaveLength(1);
  });

  it('drops the old link when the new one was made but cannot be read', async () => {
    await openScreen([kToken, new TypeError('offline')]);
    await regenerate('confirm');
    expect(screen.getByTestId('ical-url')).toHaveTextContent(texts.icalScreenCouldNotFetch);
    expect(screen.getByTestId('ical-copy')).toBeDisabled();
  });
});
