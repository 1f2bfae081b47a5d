import { act, fireEvent, screen } from '@testing-library/react-native';

import { lookupAppLocalizations } from '@/l10n/app_localizations';
import { settle } from '@/platform/testing/settle';
import { renderWithApp } from '@/shared/testing/render_with_app';

import { pickEventDateAndTime } from './event_date_time_sheet';

const texts = lookupAppLocalizations('en');
const now = new Date(2026, 4, 10, 14, 33);

async function openSheet(date: Date | null, time: { hour: number; minute: number } | null) {
  const app = renderWithApp(null);
  const picked: unknown[] = [];
  await act(async () => {
    void pickEventDateAndTime({ texts, locale: 'en', title: 'Start time', date, time, now, overlay: app.overlay, onPicked: (d, t) => picked.push({ d, t }) });
    await settle(3);
  });
  return { picked };
}

describe('pickEventDateAndTime', () => {
  it('confirms the time as it shows it, rounded to five minutes, and moves it without carrying', async () => {
    const { picked } = await openSheet(new Date(2026, 4, 12), { hour: 10, minute: 57 });
    expect(screen.getByTestId('date-sheet-hour')).toHaveTextContent('10');
    expect(screen.getByTestId('date-sheet-minute')).toHaveTextContent('55');
    fireEvent.press(screen.getByTestId('date-sheet-confirm'));
    await act(() => settle(3));
    expect(picked).toEqual([{ d: new Date(2026, 4, 12), t: { hour: 10, minute: 55 } }]);
  });

  it('opens on today without a time, starts a switched-on time at now rounded, and passes no time when off', async () => {
    const { picked } = await openSheet(null, null);
    expect(screen.queryByTestId('date-sheet-time')).toBeNull();
    fireEvent(screen.getByTestId('date-sheet-time-switch'), 'valueChange', true);
    expect(screen.getByTestId('date-sheet-minute')).toHaveTextContent('35');
    fireEvent.press(screen.getByTestId('date-sheet-minute-up'));
    fireEvent.press(screen.getByTestId('date-sheet-minute-up'));
    fireEvent.press(screen.getByTestId('date-sheet-minute-up'));
    fireEvent.press(screen.getByTestId('date-sheet-minute-up'));
    fireEvent.press(screen.getByTestId('date-sheet-minute-up'));
    expect(screen.getByTestId('date-sheet-minute')).toHaveTextContent('00');
    expect(screen.getByTestId('date-sheet-hour')).toHaveTextContent('14');
    fireEvent(screen.getByTestId('date-sheet-time-switch'), 'valueChange', false);
    fireEvent.press(screen.getByTestId('date-sheet-day-11'));
    fireEvent.press(screen.getByTestId('date-sheet-confirm'));
    await act(() => settle(3));
    expect(picked).toEqual([{ d: new Date(2026, 4, 11), t: null }]);
  });

  it('opens on a day before the first one it offers without failing', async () => {
    const { picked } = await openSheet(new Date(2026, 2, 3), null);
    expect(screen.getByTestId('date-sheet-month')).toHaveTextContent(/March/);
    fireEvent.press(screen.getByTestId('date-sheet-confirm'));
    await act(() => settle(3));
    expect(picked).toEqual([{ d: new Date(2026, 2, 3), t: null }]);
  });
});
