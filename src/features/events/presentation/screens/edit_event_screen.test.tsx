/*
 * Opens the edit wizard on a prepared event, works it through its test IDs and checks what the
 * event repository was asked to change. A test starts on step 1, walks forward with next() and
 * saves from step 4; then events.calls holds the scope used and events.sent the changed fields.
 * Awaiting settle() after a press that opens or closes a sheet, or that saves, lets the
 * asynchronous work finish before the next lookup. The poll tests pass a prepare callback, because
 * the poll is first read as soon as the screen mounts.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { KorvitaPalette } from '@/core/constants/korvita_palette';
import { deviceTimeZone } from '@/platform/clock/device_time_zone';
import { pollComposerPickersProvider } from '@/shared/poll/presentation/providers/poll_composer_pickers_provider';
import { localeProvider } from '@/shared/providers/locale_provider';

import { dateFieldText, eventFormatDate } from '../widgets/wizard/event_date_labels';

import { dateOptionOf, eventOf, type EventScreenSetup, kEventId, openEventView, settle } from '../testing/open_event_screen';
import { EditEventScreen } from './edit_event_screen';

/**
 * Read once, so the year and the month of the start below come from the same moment.
 */
const soon = new Date();
/**
 * Day 20 exists in every month and leaves room for earlier and later days on the same calendar
 * page. A month past December rolls over: in November the index is 10 + 2 = 12, which Date turns
 * into January of the next year.
 */
const start = new Date(soon.getFullYear(), soon.getMonth() + 2, 20, 18, 0);
/**
 * Builds local times in the month of the start, so a day pressed in the date sheet and the
 * expected value agree. sameMonth(22, 18) is the 22nd at 18:00, and leaving out the hour gives
 * midnight.
 */
const sameMonth = (day: number, hour = 0, minute = 0): Date => new Date(start.getFullYear(), start.getMonth(), day, hour, minute);
/**
 * The limit of 20 makes the wizard open with the limit switch on, so the limit field can be typed
 * into without switching it first. With no recurrence, saving skips the scope sheet.
 */
const fixedEvent = eventOf({ start_time: start.toISOString(), location: 'The garden', max_attendees: 20, date_mode: 'fixed', recurrence: 'none' });
const next = () => fireEvent.press(screen.getByTestId('wizard-next'));

/**
 * Passes prepare on only when it was given, so the key is absent rather than present with the
 * value undefined.
 */
function openEdit(event = fixedEvent, prepare?: EventScreenSetup['prepare']) {
  return openEventView((overlay) => <EditEventScreen event={event} overlay={overlay} />, { event, ...(prepare !== undefined && { prepare }) });
}

/**
 * Three presses lead from step 1 to step 4, so this works only while the wizard is on step 1 and
 * no step refuses.
 */
async function toSettings(): Promise<void> {
  next();
  next();
  next();
  await settle();
}

describe('EditEventScreen', () => {
  it('sends only the field the user changed, so what another member changed meanwhile stays', async () => {
    const { events, router, texts } = await openEdit();
    // The two pushes give the router a page below the edit route. The save pops one entry, which
    // is why the trail ends as just /home.
    router.push('/home');
    router.push(`/events/${kEventId}/edit`);
    fireEvent.changeText(screen.getByTestId('event-title'), '  Garden party ');
    await toSettings();
    next();
    await settle();
    expect(events.calls).toEqual([`updateEvent:${kEventId}:this_event`]);
    // The spaces around the typed title are trimmed before the comparison, and fields left alone,
    // such as the location and the limit of 20, are not sent at all.
    expect(events.sent).toEqual([{ title: 'Garden party' }]);
    expect(screen.getByTestId('snack-bar')).toHaveTextContent(texts.editEventSuccess);
    expect(screen.getByTestId('snack-bar')).toHaveStyle({ backgroundColor: KorvitaPalette.successGreen });
    expect(router.trail).toEqual(['/home']);
  });

  it('refuses an empty title, an end before the start and a limit outside 1 to 999 with their texts', async () => {
    const { events, texts } = await openEdit();
    fireEvent.changeText(screen.getByTestId('event-title'), ' ');
    next();
    expect(screen.getByTestId('wizard-error')).toHaveTextContent(texts.createEventTitleRequired);
    fireEvent.changeText(screen.getByTestId('event-title'), 'Party');
    // A refusal keeps the wizard on its step, so this press is the one that moves from step 1 to
    // step 2.
    next();
    fireEvent.press(screen.getByTestId('event-end'));
    await settle();
    // The event starts on the 20th, so an end on the 19th must be refused. Day 21 below clears
    // that refusal and lets the wizard go on to step 4.
    fireEvent.press(screen.getByTestId('date-sheet-day-19'));
    fireEvent.press(screen.getByTestId('date-sheet-confirm'));
    await settle();
    next();
    expect(screen.getByTestId('wizard-error')).toHaveTextContent(texts.createEventEndTimeAfterStart);
    fireEvent.press(screen.getByTestId('event-end'));
    await settle();
    fireEvent.press(screen.getByTestId('date-sheet-day-21'));
    fireEvent.press(screen.getByTestId('date-sheet-confirm'));
    await settle();
    next();
    next();
    // 1000 and 0 are the nearest values outside the allowed range, one on each side.
    fireEvent.changeText(screen.getByTestId('edit-event-limit-text'), '1000');
    next();
    expect(screen.getByTestId('wizard-error')).toHaveTextContent(texts.editEventMaxAttendeesInvalid);
    fireEvent.changeText(screen.getByTestId('edit-event-limit-text'), '0');
    next();
    expect(screen.getByTestId('wizard-error')).toHaveTextContent(texts.editEventMaxAttendeesInvalid);
    expect(events.sent).toEqual([]);
  });

  it('keeps a deadline picked without a time until the end of its day, as the summary shows it', async () => {
    const { events, store } = await openEdit();
    // Replaces the pickers before they are opened. The day picker answers 18 June 2030, as month
    // index 5 is June, and the time picker would answer null; the deadline time is never tapped
    // here, so it stays unset.
    store.set(pollComposerPickersProvider, { datePicker: { pickDay: async () => new Date(2030, 5, 18) }, timePicker: { pickTime: async () => null } });
    await toSettings();
    fireEvent(screen.getByTestId('edit-event-deadline'), 'valueChange', true);
    fireEvent.press(screen.getByTestId('edit-event-deadline-date'));
    await settle();
    expect(screen.getByTestId('edit-summary-deadline')).toBeOnTheScreen();
    next();
    await settle();
    // With no time picked the deadline falls back to the end of its day, 23:59 local time, instead
    // of midnight at its beginning.
    expect(events.sent).toEqual([{ rsvp_deadline: new Date(2030, 5, 18, 23, 59).toISOString() }]);
  });

  it('asks before a new start resets the answers: Cancel sends nothing, Save anyway sends the start', async () => {
    const { events, texts } = await openEdit();
    next();
    fireEvent.press(screen.getByTestId('event-start'));
    await settle();
    fireEvent.press(screen.getByTestId('date-sheet-day-22'));
    fireEvent.press(screen.getByTestId('date-sheet-confirm'));
    await settle();
    expect(screen.getByTestId('event-start-reset-warning')).toHaveTextContent(`⚠️ ${texts.editEventRsvpResetWarning}`);
    next();
    next();
    expect(screen.getByTestId('edit-summary-reset-warning')).toBeOnTheScreen();
    next();
    await settle();
    expect(screen.getByText(texts.editEventRsvpResetBody)).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('edit-event-reset-cancel'));
    await settle();
    // Cancelling leaves the wizard on step 4 with the edits intact, so the next press asks the
    // same question again.
    expect(events.sent).toEqual([]);
    next();
    await settle();
    fireEvent.press(screen.getByTestId('edit-event-reset-save'));
    await settle();
    // Moving only the day from the 20th to the 22nd keeps 18:00. The end, the whole-day flag and
    // the time zone travel with the start, although only the start was edited.
    expect(events.sent).toEqual([{ start_time: sameMonth(22, 18).toISOString(), end_time: null, all_day: false, time_zone: deviceTimeZone() }]);
  });

  it('opens a whole-day event made in Tokyo on its own days without times, and sends no times while they stay', async () => {
    // Tokyo is nine hours ahead of UTC all year, so subtracting 9 gives the UTC hour. Midnight on
    // the 10th becomes hour -9, which Date.UTC turns into 15:00 UTC on the 9th.
    const inTokyo = (day: number, hour: number, minute: number) =>
      new Date(Date.UTC(start.getFullYear(), start.getMonth(), day, hour - 9, minute)).toISOString();
    const cabin = eventOf({ start_time: inTokyo(10, 0, 0), end_time: inTokyo(12, 23, 59), all_day: true, time_zone: 'Asia/Tokyo', recurrence: 'none' });
    const { events, store, texts } = await openEdit(cabin);
    const locale = store.get(localeProvider);
    fireEvent.changeText(screen.getByTestId('event-title'), 'Cabin days');
    next();
    // The expected days are the 10th and the 12th as Tokyo counts them, whatever zone the test
    // runs in. Converting the stored instants to local days could show the 9th instead.
    expect(screen.getByTestId('event-start')).toHaveTextContent(dateFieldText(locale, sameMonth(10), null, '', texts.createEventNoTime));
    expect(screen.getByTestId('event-end')).toHaveTextContent(dateFieldText(locale, sameMonth(12), null, '', texts.createEventNoTime));
    next();
    next();
    expect(screen.getByTestId('edit-summary-date')).toHaveTextContent(`📅${eventFormatDate(locale, sameMonth(10))}`);
    next();
    await settle();
    // The zone of the phone may differ from Asia/Tokyo, yet that alone must not count as a change
    // of the times.
    expect(events.sent).toEqual([{ title: 'Cabin days' }]);
  });

  it('makes a timed event whole-day when its start is picked without a time, set in the zone of the phone', async () => {
    const { events } = await openEdit();
    next();
    fireEvent.press(screen.getByTestId('event-start'));
    await settle();
    fireEvent(screen.getByTestId('date-sheet-time-switch'), 'valueChange', false);
    fireEvent.press(screen.getByTestId('date-sheet-confirm'));
    await settle();
    next();
    next();
    next();
    await settle();
    fireEvent.press(screen.getByTestId('edit-event-reset-save'));
    await settle();
    // The day stays the 20th, but without a time the start drops from 18:00 to 00:00. That counts
    // as a new start, which is why the reset question had to be answered first.
    expect(events.sent).toEqual([{ start_time: sameMonth(20).toISOString(), end_time: null, all_day: true, time_zone: deviceTimeZone() }]);
  });

  it('asks a series for the scope, warning when the answers reset, and sends the scope chosen', async () => {
    const series = eventOf({ start_time: start.toISOString(), recurrence: 'weekly', recurrence_series_id: '00000000-0000-4000-8000-0000000000s1' });
    const { events, texts } = await openEdit(series);
    expect(screen.getByText(texts.editEventScreenTitle)).toBeOnTheScreen();
    expect(screen.getByText(texts.createEventStep3)).toBeOnTheScreen();
    await toSettings();
    expect(screen.getByTestId('edit-event-summary')).toHaveTextContent(texts.editEventSummaryRecurrenceWeekly, { exact: false });
    next();
    await settle();
    expect(screen.getByText(texts.editEventUpdateRecurrenceBody)).toBeOnTheScreen();
    // The start was not touched, so the scope sheet opens without its warning. It opens even
    // though no field changed, because a series is asked about on every save.
    expect(screen.queryByTestId('edit-event-scope-warning')).toBeNull();
    fireEvent.press(screen.getByTestId('edit-event-scope-all'));
    await settle();
    expect(events.calls).toEqual([`updateEvent:${kEventId}:all_events`]);
  });

  it('keeps the dates added while the poll loads, after its options, and sends nothing of an unchanged poll', async () => {
    // The no-op is only a starting value; reading the poll replaces it with the resolver, so the
    // test decides when loading ends.
    let release: () => void = () => undefined;
    const poll = eventOf({ date_mode: 'finding', date_poll_id: 'poll-1', recurrence: 'none' });
    const { events } = await openEdit(poll, ({ polls }) => {
      polls.options = [dateOptionOf('o1', '2030-07-01', '18:00', 0), dateOptionOf('o2', '2030-07-02', null, 1)];
      polls.pollRead = () =>
        new Promise<void>((resolve) => {
          release = resolve;
        });
    });
    next();
    fireEvent.press(screen.getByTestId('date-candidate-add'));
    await settle();
    fireEvent.press(screen.getByTestId('date-sheet-confirm'));
    await settle();
    // The pattern matches row IDs only, so the add button and the remove buttons are not counted.
    expect(screen.getAllByTestId(/^date-candidate-\d$/)).toHaveLength(1);
    await act(async () => release());
    await settle();
    expect(screen.getAllByTestId(/^date-candidate-\d$/)).toHaveLength(3);
    // The two loaded options take indexes 0 and 1, and the added date comes after them at index 2.
    // Removing it leaves exactly the loaded options, so the saved change is empty.
    fireEvent.press(screen.getByTestId('date-candidate-2-remove'));
    next();
    next();
    next();
    await settle();
    expect(events.sent).toEqual([{}]);
  });

  it('says so when the poll cannot be read, and reads it again on retry', async () => {
    // pollRead looks at this flag on each call, so setting it to false makes the retry succeed
    // without preparing the screen again.
    let fail = true;
    const poll = eventOf({ date_mode: 'finding', date_poll_id: 'poll-1', recurrence: 'none' });
    const { reporter } = await openEdit(poll, ({ polls }) => {
      polls.options = [dateOptionOf('o1', '2030-07-01', null, 0), dateOptionOf('o2', '2030-07-02', null, 1)];
      polls.pollRead = () => (fail ? Promise.reject(new Error('offline')) : Promise.resolve());
    });
    // The first read has already failed by now, but the notice belongs to the date step, so the
    // wizard must move to step 2 to show it.
    next();
    expect(screen.getByTestId('edit-event-poll-failed')).toBeOnTheScreen();
    expect(reporter.exceptions.length).toBeGreaterThan(0);
    fail = false;
    fireEvent.press(screen.getByTestId('edit-event-poll-retry'));
    await settle();
    expect(screen.queryByTestId('edit-event-poll-failed')).toBeNull();
    expect(screen.getAllByTestId(/^date-candidate-\d$/)).toHaveLength(2);
  });
});
