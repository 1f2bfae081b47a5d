import { fireEvent, screen } from '@testing-library/react-native';
import { setStringAsync } from 'expo-clipboard';

import { KorvitaPalette } from '@/core/constants/korvita_palette';
import { deviceTimeZone } from '@/platform/clock/device_time_zone';
import { EventErrorCode, EventRepositoryException } from '@/shared/events/event_repository_exception';
import { GroupModel } from '@/shared/models/group_model';

import { openEventView, settle } from '../testing/open_event_screen';
import { CreateEventScreen } from './create_event_screen';

jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));

const next = () => fireEvent.press(screen.getByTestId('wizard-next'));

function openWizard() {
  return openEventView((overlay) => <CreateEventScreen overlay={overlay} />);
}

/** Picks a day of next month in the date sheet opened by the field, with a time when given. */
async function pickDay(field: string, day: number, { hourUps = 0, time = false, nextMonth = true } = {}): Promise<void> {
  fireEvent.press(screen.getByTestId(field));
  await settle();
  if (nextMonth) fireEvent.press(screen.getByTestId('date-sheet-next'));
  fireEvent.press(screen.getByTestId(`date-sheet-day-${day}`));
  if (time) {
    fireEvent(screen.getByTestId('date-sheet-time-switch'), 'valueChange', true);
    for (let i = 0; i < hourUps; i += 1) fireEvent.press(screen.getByTestId('date-sheet-hour-up'));
  }
  fireEvent.press(screen.getByTestId('date-sheet-confirm'));
  await settle();
}

function nextMonthDay(day: number, hour = 0, minute = 0): Date {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth() + 1, day, hour, minute);
}

beforeEach(() => jest.mocked(setStringAsync).mockClear());

describe('CreateEventScreen', () => {
  it('refuses an empty title, a missing start and an end before the start, each with its text', async () => {
    const { texts } = await openWizard();
    fireEvent.changeText(screen.getByTestId('event-title'), '   ');
    next();
    expect(screen.getByTestId('wizard-error')).toHaveTextContent(texts.createEventTitleRequired);
    fireEvent.changeText(screen.getByTestId('event-title'), 'Picnic');
    next();
    next();
    expect(screen.getByTestId('wizard-error')).toHaveTextContent(texts.createEventStartRequired);
    await pickDay('event-start', 15);
    await pickDay('event-end', 14, { nextMonth: false });
    expect(screen.getByTestId('wizard-error')).toHaveTextContent(texts.createEventEndBeforeStart);
    next();
    expect(screen.getByTestId('wizard-error')).toHaveTextContent(texts.createEventEndTimeAfterStart);
    expect(screen.getByTestId('wizard-step-2-current')).toBeOnTheScreen();
  });

  it('takes a same-day end without times at once and sends the whole day from 00:00 to 23:59, in the zone of the phone', async () => {
    const { events } = await openWizard();
    fireEvent.changeText(screen.getByTestId('event-title'), '  Picnic ');
    next();
    await pickDay('event-start', 15);
    await pickDay('event-end', 15, { nextMonth: false });
    expect(screen.queryByTestId('wizard-error')).toBeNull();
    next();
    next();
    next();
    await settle();
    expect(events.sent).toEqual([
      {
        title: 'Picnic',
        start_time: nextMonthDay(15).toISOString(),
        end_time: nextMonthDay(15, 23, 59).toISOString(),
        all_day: true,
        time_zone: deviceTimeZone(),
        image_urls: [],
        guest_list_public: true,
      },
    ]);
  });

  it('creates a date poll of three candidates, never sending a start, and shows the link without copying it', async () => {
    const { events, texts, features } = await openWizard();
    fireEvent.changeText(screen.getByTestId('event-title'), 'Reunion');
    next();
    await pickDay('event-start', 3);
    fireEvent.press(screen.getByTestId('date-mode-finding'));
    next();
    expect(screen.getByTestId('wizard-error')).toHaveTextContent(texts.createEventMinTwoDates);
    await pickDay('date-candidate-add', 10, { time: true, hourUps: 1 });
    expect(screen.queryByTestId('wizard-error')).toBeNull();
    await pickDay('date-candidate-add', 11, { nextMonth: false });
    await pickDay('date-candidate-add', 12, { nextMonth: false });
    expect(screen.getAllByTestId(/^date-candidate-\d$/)).toHaveLength(3);
    fireEvent.press(screen.getByTestId('date-candidate-1-remove'));
    await pickDay('date-candidate-add', 11, { nextMonth: false });
    next();
    next();
    expect(screen.getByTestId('summary-date')).toHaveTextContent(`📅${texts.createEventDateModeFinding} · 3`);
    next();
    await settle();
    const body = events.sent[0] ?? {};
    expect(body).not.toHaveProperty('start_time');
    expect(body['date_mode']).toBe('finding');
    expect((body['date_options'] as { date: string; time?: string }[]).map((option) => option.date.slice(-2))).toEqual(['10', '12', '11']);
    expect((body['date_options'] as { time?: string }[])[0]?.time).toMatch(/^\d{2}:\d[05]$/);
    expect(features.map((feature) => feature.name)).toEqual(['event_created']);
    expect(screen.getByTestId('create-event-link')).toHaveTextContent(/\/events\/tok123$/);
    expect(setStringAsync).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('create-event-link'));
    await settle();
    expect(setStringAsync).toHaveBeenCalledWith(expect.stringMatching(/\/events\/tok123$/));
    expect(screen.getByTestId('snack-bar')).toHaveTextContent(texts.createEventLinkCopied);
    expect(screen.getByTestId('snack-bar')).toHaveStyle({ backgroundColor: KorvitaPalette.successGreen });
    expect(screen.getByText(texts.createEventInviteLinkLabel)).toBeOnTheScreen();
    expect(screen.getByTestId('wizard-next')).toHaveTextContent(texts.close);
  });

  it('shows no link when the answer holds no token', async () => {
    await openEventView((overlay) => <CreateEventScreen overlay={overlay} />, {
      prepare: ({ events }) => {
        events.createAnswer = () => Promise.resolve({ event: { id: 'e-new' } });
      },
    });
    fireEvent.changeText(screen.getByTestId('event-title'), 'Picnic');
    next();
    await pickDay('event-start', 15);
    next();
    next();
    next();
    await settle();
    expect(screen.getByTestId('create-event-success')).toBeOnTheScreen();
    expect(screen.queryByTestId('create-event-link')).toBeNull();
  });

  it('shares with the group it was opened from and names the server refusal in the banner', async () => {
    const { events, texts } = await openEventView(
      (overlay) => (
        <CreateEventScreen group={GroupModel.fromMap({ id: 'g-1', name: 'Family', created_at: '2025-01-01T00:00:00Z' }, 'member')} overlay={overlay} />
      ),
      {
        prepare: ({ events: scripted }) => {
          scripted.createAnswer = () => Promise.reject(new EventRepositoryException(EventErrorCode.notGroupMember, 'not a member'));
        },
      },
    );
    fireEvent.changeText(screen.getByTestId('event-title'), 'Picnic');
    next();
    await pickDay('event-start', 15);
    next();
    next();
    expect(screen.getByText('Family')).toBeOnTheScreen();
    expect(screen.getByText(texts.createEventGroupInvitedNote)).toBeOnTheScreen();
    next();
    await settle();
    expect(events.sent[0]?.['group_ids']).toEqual(['g-1']);
    expect(screen.getByTestId('wizard-error')).toHaveTextContent(texts.createEventErrorNotGroupMember);
    expect(screen.getByTestId('wizard-next')).toHaveTextContent(texts.createEventCta);
  });
});
