/*
 * Exercises the simple event screen in three roles: somebody creating an event, its creator
 * editing it, and another member who may only read and privately rename it. openScreen sets the
 * role through the event and viewer it receives; the tests then press and type by testID and
 * compare the shown texts with what the event, sharing, router and crash report doubles recorded.
 * Presses that start asynchronous work are followed by settle before anything is checked. Dates
 * lie in the next month and are worked out at run time, so no expectation is tied to a calendar
 * year.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { kCreator, eventOf, kEventId, openEventView, settle } from '../testing/open_event_screen';
import { CreateSimpleEventScreen } from './create_simple_event_screen';
import { deviceTimeZone } from '@/platform/clock/device_time_zone';
import type { EventModel } from '@/shared/events/event_model';

const save = async () => {
  fireEvent.press(screen.getByTestId('simple-event-save'));
  await settle();
};

/**
 * Without an event the screen creates one. The event option is left out entirely in that case
 * rather than passed as null, and the default viewer is the creator.
 */
function openScreen(event: EventModel | null = null, viewer: string = kCreator) {
  return openEventView((overlay) => <CreateSimpleEventScreen event={event} overlay={overlay} />, { viewer, ...(event !== null && { event }) });
}

/**
 * Builds a local time. The Date constructor carries an overflowing month into the next year: in
 * December getMonth() is 11, and month 12 becomes January of the following year. The tests use day
 * 15, which every month has.
 */
function nextMonthDay(day: number, hour = 0, minute = 0, second = 0): Date {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth() + 1, day, hour, minute, second);
}

/**
 * A single press on next is enough because the sheet of a new form opens on the current month. A
 * form that already holds a date in another month would need a different number of presses.
 */
async function pickNextMonthDay(day: number): Promise<void> {
  fireEvent.press(screen.getByTestId('simple-event-date'));
  await settle();
  fireEvent.press(screen.getByTestId('date-sheet-next'));
  fireEvent.press(screen.getByTestId(`date-sheet-day-${day}`));
  fireEvent.press(screen.getByTestId('date-sheet-confirm'));
  await settle();
}

/**
 * A function rather than a constant, so its dates are computed inside the test that uses them. A
 * whole day runs from 00:00:00 to 23:59:59 local time, which is also what the screen is expected
 * to send back.
 */
const birthday = () =>
  eventOf({
    title: 'Mum',
    description: 'Bring flowers',
    icon: 'cake',
    recurrence: 'yearly',
    start_time: nextMonthDay(15).toISOString(),
    end_time: nextMonthDay(15, 23, 59, 59).toISOString(),
    all_day: true,
  });

describe('CreateSimpleEventScreen creating', () => {
  it('asks for a name, then a date; a milestone empties and relabels the date and hides the yearly card', async () => {
    const { texts, events } = await openScreen();
    expect(screen.getByTestId('simple-event-preview-title')).toHaveTextContent(texts.simpleEventNameHint);
    // The label is upper-cased in the rendered text itself, so the query has to upper-case the
    // translation in the same way.
    expect(screen.getByText(texts.simpleEventNameLabel.toLocaleUpperCase())).toBeOnTheScreen();
    // Three spaces count as no name, so the preview keeps showing the hint.
    fireEvent.changeText(screen.getByTestId('simple-event-name'), '   ');
    expect(screen.getByTestId('simple-event-preview-title')).toHaveTextContent(texts.simpleEventNameHint);
    // Turning the milestone on drops the date the new form started with, which is what makes the
    // missing-date check further down reachable.
    fireEvent(screen.getByTestId('simple-event-milestone'), 'valueChange', true);
    expect(screen.getByTestId('simple-event-date')).toHaveTextContent(texts.simpleEventDateNotChosen);
    expect(screen.getByText(texts.simpleEventMilestoneDateLabel.toLocaleUpperCase())).toBeOnTheScreen();
    expect(screen.getByTestId('simple-event-milestone-hint')).toHaveTextContent(texts.simpleEventMilestoneHint);
    expect(screen.queryByTestId('simple-event-yearly')).toBeNull();
    // Name and date are both missing now, and the name is the one reported. The date message
    // appears only after the name has been filled in.
    await save();
    expect(screen.getByTestId('simple-event-error')).toHaveTextContent(texts.simpleEventTitleRequired);
    fireEvent.changeText(screen.getByTestId('simple-event-name'), 'Wedding');
    await save();
    expect(screen.getByTestId('simple-event-error')).toHaveTextContent(texts.simpleEventDateRequired);
    fireEvent.press(screen.getByTestId('simple-event-date'));
    await settle();
    // A milestone limits the date range, so the sheet cannot move on to a later month.
    expect(screen.getByTestId('date-sheet-next')).toBeDisabled();
    // Confirmed without tapping a day: the sheet supplies a day of its own even though the form
    // had none.
    fireEvent.press(screen.getByTestId('date-sheet-confirm'));
    await settle();
    expect(screen.getByTestId('simple-event-preview-date')).not.toHaveTextContent(texts.simpleEventDateNotChosen);
    fireEvent(screen.getByTestId('simple-event-milestone'), 'valueChange', false);
    expect(screen.getByTestId('simple-event-yearly')).toBeOnTheScreen();
    // Neither refused save reached the repository.
    expect(events.sent).toEqual([]);
  });

  it('creates a yearly birthday with its icon as a whole day and leaves the screen', async () => {
    const { texts, events, router } = await openScreen();
    fireEvent.changeText(screen.getByTestId('simple-event-name'), '  Mum  ');
    fireEvent.press(screen.getByTestId('simple-event-icon'));
    await settle();
    fireEvent.press(screen.getByTestId('simple-event-icon-cake'));
    await settle();
    expect(screen.getByText(texts.simpleEventIconFieldLabel(texts.simpleEventIconCake).toLocaleUpperCase())).toBeOnTheScreen();
    fireEvent(screen.getByTestId('simple-event-yearly'), 'valueChange', true);
    expect(screen.getByTestId('simple-event-preview-yearly')).toBeOnTheScreen();
    await pickNextMonthDay(15);
    // The helper presses the same button again before anything has settled. The single entry
    // expected below shows that a double tap sends one request.
    fireEvent.press(screen.getByTestId('simple-event-save'));
    await save();
    // The name arrives without its outer spaces. The untouched description has no value here,
    // whereas the edit test below expects null for a description that was emptied.
    expect(events.sent).toEqual([
      {
        title: 'Mum',
        start_time: nextMonthDay(15).toISOString(),
        end_time: nextMonthDay(15, 23, 59, 59).toISOString(),
        all_day: true,
        time_zone: deviceTimeZone(),
        recurrence: 'yearly',
        icon: 'cake',
        is_simple: true,
      },
    ]);
    expect(router.navigations.at(-1)).toMatchObject({ how: 'go', location: '/home' });
  });

  it('keeps every field and shows the create error when the server refuses, and a dismissed picker changes nothing', async () => {
    const { texts, events, reporter } = await openScreen();
    // Replaced after the screen has opened and never restored, so both saves in this test fail.
    events.createAnswer = () => Promise.reject(new Error('create-event refused'));
    fireEvent.changeText(screen.getByTestId('simple-event-name'), 'Dentist');
    fireEvent.press(screen.getByTestId('simple-event-icon'));
    await settle();
    // Tapping the scrim closes the picker without a choice, and the bell of a new form stays.
    fireEvent.press(screen.getByTestId('kit-sheet-scrim'));
    await settle();
    expect(screen.getByTestId('simple-event-icon')).toHaveTextContent(texts.simpleEventIconBell);
    // No date is picked, yet the save gets as far as the server: a new form that is not a
    // milestone already has a date.
    await save();
    expect(screen.getByTestId('simple-event-error')).toHaveTextContent(texts.simpleEventCreateError);
    expect(screen.getByTestId('simple-event-name')).toHaveProp('value', 'Dentist');
    expect(screen.getByTestId('simple-event-save')).toBeEnabled();
    expect(reporter.exceptions.length).toBeGreaterThan(0);
    await save();
    const [first, retry] = events.createdIds;
    // The pattern accepts a version 4 UUID: the third group starts with 4 and the fourth with 8,
    // 9, a or b. The retry must carry the same id, so that both attempts stand for one event.
    expect(first).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(retry).toBe(first);
  });
});

describe('CreateSimpleEventScreen for its creator', () => {
  it('locks both switches, saves the changes and deletes only after the confirmation', async () => {
    const { texts, events, router } = await openScreen(birthday());
    expect(screen.getByTestId('simple-event-milestone')).toBeDisabled();
    expect(screen.getByTestId('simple-event-milestone-hint')).toHaveTextContent(texts.simpleEventMilestoneLockedHint);
    expect(screen.getByTestId('simple-event-yearly')).toBeDisabled();
    expect(screen.getByTestId('simple-event-yearly-hint')).toHaveTextContent(texts.simpleEventRepeatYearlyEditHint);
    fireEvent.changeText(screen.getByTestId('simple-event-name'), 'Mum turns 60');
    fireEvent.changeText(screen.getByTestId('simple-event-description'), '');
    await save();
    // The screen passes only the id and the body to updateEvent; the this_event part of the record
    // is added below it.
    expect(events.calls).toContain(`updateEvent:${kEventId}:this_event`);
    // An update carries neither recurrence nor is_simple, in line with the locked switches, while
    // the unchanged dates and icon are sent again.
    expect(events.sent).toEqual([
      {
        title: 'Mum turns 60',
        description: null,
        start_time: nextMonthDay(15).toISOString(),
        end_time: nextMonthDay(15, 23, 59, 59).toISOString(),
        all_day: true,
        time_zone: deviceTimeZone(),
        icon: 'cake',
      },
    ]);
    // The form is still rendered although the save has navigated, so deletion can be tried in the
    // same test.
    fireEvent.press(screen.getByTestId('top-bar-menu'));
    fireEvent.press(screen.getByText(texts.delete));
    await settle();
    fireEvent.press(screen.getByTestId('simple-event-delete-cancel'));
    await settle();
    expect(events.calls.filter((call) => call.startsWith('deleteEvent'))).toEqual([]);
    fireEvent.press(screen.getByTestId('top-bar-menu'));
    fireEvent.press(screen.getByText(texts.delete));
    await settle();
    expect(screen.getByText(texts.simpleEventDeleteConfirmBody)).toBeOnTheScreen();
    // The save above has already added a navigation, so the test compares against the count taken
    // just before deleting.
    const before = router.navigations.length;
    fireEvent.press(screen.getByTestId('simple-event-delete-confirm'));
    await settle();
    expect(events.calls).toContain(`deleteEvent:${kEventId}:this_event`);
    expect(router.navigations.length).toBe(before + 1);
  });

  it('shows the delete error and stays when the deletion fails', async () => {
    const { texts, events } = await openScreen(birthday());
    // Set only after opening, so the rejection meets the deletion and not the loading of the
    // screen.
    events.answer = () => Promise.reject(new Error('delete-event refused'));
    fireEvent.press(screen.getByTestId('top-bar-menu'));
    fireEvent.press(screen.getByText(texts.delete));
    await settle();
    fireEvent.press(screen.getByTestId('simple-event-delete-confirm'));
    await settle();
    expect(screen.getByTestId('simple-event-error')).toHaveTextContent(texts.simpleEventDeleteError);
    expect(screen.getByTestId('simple-event-form')).toBeOnTheScreen();
  });
});

describe('CreateSimpleEventScreen for another member', () => {
  it('shows the event read-only, without a description section when it has none', async () => {
    const { texts } = await openScreen(eventOf({ title: 'Mum', icon: 'cake', start_time: nextMonthDay(15).toISOString() }), 'someone-else');
    expect(screen.getByTestId('simple-event-view-only')).toHaveTextContent(texts.simpleEventViewOnlyNote);
    expect(screen.queryByTestId('simple-event-save')).toBeNull();
    expect(screen.queryByTestId('top-bar-menu')).toBeNull();
    expect(screen.queryByTestId('simple-event-description')).toBeNull();
    expect(screen.getByTestId('simple-event-icon-value')).toHaveTextContent(texts.simpleEventIconCake);
    expect(screen.queryByTestId('simple-event-original-title')).toBeNull();
  });

  // The milestone year is counted back from the year of the next day, not from today's. If that
  // day falls in January 2031, 10 years gives 2021 and the round badge, 11 gives 2020 and the
  // plain one. Using the current year would be off by one in December.
  it.each([
    [10, 'milestone-badge-round'],
    [11, 'milestone-badge'],
  ])('counts %i years of a milestone on its next day, marking round numbers', async (years, badge) => {
    const next = nextMonthDay(15);
    const { texts } = await openScreen(
      eventOf({
        title: 'Wedding',
        icon: 'heart',
        recurrence: 'yearly',
        start_time: next.toISOString(),
        end_time: nextMonthDay(15, 23, 59, 59).toISOString(),
        milestone_year: next.getFullYear() - years,
      }),
      'someone-else',
    );
    expect(screen.getByTestId(badge)).toHaveTextContent(texts.simpleEventYearsBadge(String(years)));
    // The event does recur yearly, but a milestone does not show the yearly mark.
    expect(screen.queryByTestId('simple-event-preview-yearly')).toBeNull();
  });

  it('renames the event for the viewer alone, resets it, and a blank title removes it', async () => {
    const { texts, sharing } = await openScreen(birthday(), 'someone-else');
    expect(screen.getByTestId('simple-event-description')).toHaveTextContent('Bring flowers');
    fireEvent.press(screen.getByTestId('simple-event-rename'));
    await settle();
    // Reset is offered only once a private title exists.
    expect(screen.queryByTestId('simple-event-rename-reset')).toBeNull();
    fireEvent.changeText(screen.getByTestId('simple-event-rename-field'), '  Mor  ');
    fireEvent.press(screen.getByTestId('simple-event-rename-save'));
    await settle();
    expect(sharing.titles.get(kEventId)).toBe('Mor');
    expect(screen.getByTestId('simple-event-preview-title')).toHaveTextContent('Mor');
    expect(screen.getByTestId('simple-event-original-title')).toHaveTextContent(texts.simpleEventOriginalTitle('Mum'));
    fireEvent.press(screen.getByTestId('simple-event-rename'));
    await settle();
    fireEvent.press(screen.getByTestId('simple-event-rename-reset'));
    await settle();
    expect(sharing.titles.has(kEventId)).toBe(false);
    expect(screen.getByTestId('simple-event-preview-title')).toHaveTextContent('Mum');
    fireEvent.press(screen.getByTestId('simple-event-rename'));
    await settle();
    // Typing the shared title is still stored as a private one. Only the line with the original
    // title goes away, because both titles now read the same.
    fireEvent.changeText(screen.getByTestId('simple-event-rename-field'), 'Mum');
    fireEvent.press(screen.getByTestId('simple-event-rename-save'));
    await settle();
    expect(sharing.titles.get(kEventId)).toBe('Mum');
    expect(screen.queryByTestId('simple-event-original-title')).toBeNull();
    fireEvent.press(screen.getByTestId('simple-event-rename'));
    await settle();
    // A private title is still stored at this point, so its absence below proves that a blank
    // entry removes it.
    fireEvent.changeText(screen.getByTestId('simple-event-rename-field'), '   ');
    fireEvent.press(screen.getByTestId('simple-event-rename-save'));
    await settle();
    expect(sharing.titles.has(kEventId)).toBe(false);
  });

  it('keeps the shown title when the private title cannot be stored', async () => {
    const { sharing, reporter } = await openScreen(birthday(), 'someone-else');
    // Storing fails from here on: the preview must keep the shared title and the failure must be
    // reported.
    sharing.failTitles = true;
    fireEvent.press(screen.getByTestId('simple-event-rename'));
    await settle();
    fireEvent.changeText(screen.getByTestId('simple-event-rename-field'), 'Mor');
    fireEvent.press(screen.getByTestId('simple-event-rename-save'));
    await settle();
    expect(screen.getByTestId('simple-event-preview-title')).toHaveTextContent('Mum');
    expect(reporter.exceptions.length).toBeGreaterThan(0);
  });
});
