import { fireEvent, screen } from '@testing-library/react-native';

import { EventOpenState } from '@/shared/events/event_open_state';

import { eventOf, kEventId, openEventView, settle } from '../testing/open_event_screen';
import { EventDetailLoaderScreen } from './event_detail_loader_screen';

describe('opening an event by its id', () => {
  it('refuses an id that is no UUID before asking anything', async () => {
    const app = await openEventView(() => <EventDetailLoaderScreen eventId="1;drop table events" />);
    expect(screen.getByText('This event link is not valid.')).toBeTruthy();
    expect(app.events.calls).toEqual([]);
  });

  it.each<[EventOpenState, string, string]>([
    [EventOpenState.deleted, 'event-deleted', 'This event has been deleted.'],
    [EventOpenState.noAccess, 'event-no-access', "You don't have access to this event."],
    [EventOpenState.notFound, 'event-not-found', 'The event could not be opened.'],
  ])('tells %s apart when the event does not load', async (state, testID, text) => {
    await openEventView(() => <EventDetailLoaderScreen eventId={kEventId} />, {
      prepare: ({ events }) => {
        events.event = null;
        events.openState = state;
      },
    });
    expect(screen.getByTestId(testID)).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByTestId('top-bar-back')).toBeTruthy();
  });

  it('offers a retry after a failed load, which opens the event', async () => {
    let fail = true;
    const app = await openEventView(() => <EventDetailLoaderScreen eventId={kEventId} />, {
      prepare: ({ events }) => {
        const fetch = events.fetchEvent.bind(events);
        events.fetchEvent = (id) => (fail ? Promise.reject(new TypeError('offline')) : fetch(id));
      },
    });
    expect(screen.getByTestId('event-load-error')).toBeTruthy();
    fail = false;
    fireEvent.press(screen.getByTestId('event-load-error-retry'));
    await settle();
    expect(screen.getByTestId('event-screen')).toBeTruthy();
    expect(app.pins.seen).toEqual([`event:${kEventId}`]);
  });

  it('opens a cancelled event on the event screen, marked cancelled, and a simple event on its own page', async () => {
    await openEventView(() => <EventDetailLoaderScreen eventId={kEventId} />, { event: eventOf({ status: 'cancelled' }) });
    expect(screen.getByTestId('event-hero-cancelled')).toBeTruthy();
    screen.unmount();
    await openEventView(() => <EventDetailLoaderScreen eventId={kEventId} />, { event: eventOf({ icon: 'cake' }) });
    expect(screen.queryByTestId('event-screen')).toBeNull();
    expect(screen.getByTestId('simple-event-read-only')).toBeTruthy();
  });
});
