import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { ScrollView } from 'react-native';

import { EventCardInfo } from '@/shared/events/event_card_info';
import { EventModel } from '@/shared/events/event_model';

import { kCreator, kViewer, openEventView, rsvpOf, settle } from '../testing/open_event_screen';
import { EventsOverviewScreen } from './events_overview_screen';

const kDay = 86_400_000;
const inDays = (days: number) => new Date(Date.now() + days * kDay).toISOString();
const eventOf = (id: string, startInDays: number, columns: Record<string, unknown> = {}) =>
  EventModel.fromMap({
    id,
    created_by: kCreator,
    title: `Event ${id}`,
    status: 'active',
    created_at: '2025-01-01T00:00:00Z',
    start_time: inDays(startInDays),
    ...columns,
  });

const kEvents = [
  eventOf('past', -40, { end_time: inDays(-40 + 0.1) }),
  eventOf('soon', 3),
  eventOf('later', 70),
  eventOf('birthday', 5, { icon: 'cake', milestone_year: new Date(inDays(5)).getFullYear() - 40, recurrence: 'yearly' }),
  eventOf('gone', 4, { status: 'cancelled' }),
];

function openOverview(setup: Parameters<typeof openEventView>[1] = {}) {
  return openEventView((overlay) => <EventsOverviewScreen overlay={overlay} />, setup);
}

describe('the events tab', () => {
  it('opens on the upcoming events with their cards, facts and answers, and filters to finished and all', async () => {
    await openOverview({
      prepare: ({ events }) => {
        events.allMine = kEvents;
        events.cardInfo = new Map([['soon', new EventCardInfo(['Family', 'Friends', 'Work'], 3, 9)]]);
        events.myRsvp = rsvpOf(kViewer, 'maybe');
      },
    });
    expect(screen.getByTestId('event-card-soon')).toBeTruthy();
    expect(screen.getByTestId('event-card-birthday')).toBeTruthy();
    expect(screen.queryByTestId('event-card-past')).toBeNull();
    expect(screen.queryByTestId('event-card-gone')).toBeNull();
    const soon = within(screen.getByTestId('event-card-soon'));
    expect(soon.getByText('Family +2 others')).toBeTruthy();
    expect(soon.getByText('👥 4/9')).toBeTruthy();
    expect(soon.getByText('Maybe')).toBeTruthy();
    expect(within(screen.getByTestId('event-card-later')).getByText('👥 1/0')).toBeTruthy();
    expect(within(screen.getByTestId('event-card-birthday')).getByTestId('milestone-badge-round')).toBeTruthy();
    expect(screen.queryByTestId('yearly-chip')).toBeNull();
    expect(screen.queryByTestId('today-divider')).toBeNull();

    fireEvent.press(screen.getByTestId('overview-chip-Finished'));
    await settle();
    expect(screen.getByTestId('event-card-past')).toBeTruthy();
    expect(within(screen.getByTestId('event-card-past')).getByTestId('finished-badge')).toBeTruthy();
    expect(within(screen.getByTestId('event-card-past')).getByText(/^🔒 /)).toBeTruthy();
    expect(screen.queryByTestId('event-card-soon')).toBeNull();

    fireEvent.press(screen.getByTestId('overview-chip-All'));
    await settle();
    const soonEntry = within(screen.getByTestId('events-entry-soon'));
    expect(soonEntry.getByTestId('today-divider')).toBeTruthy();
    expect(screen.getAllByTestId('today-divider')).toHaveLength(1);
  });

  it('shows the organizer as going, and opens the event from its card', async () => {
    const app = await openOverview({ viewer: kCreator, prepare: ({ events }) => void (events.allMine = [eventOf('soon', 3)]) });
    expect(within(screen.getByTestId('event-card-soon')).getByText("You're going")).toBeTruthy();
    fireEvent.press(screen.getByTestId('event-card-soon'));
    expect(app.router.navigations.at(-1)).toMatchObject({ how: 'push', location: '/events/soon' });
  });

  it('says when there are no events, under any filter', async () => {
    await openOverview({ prepare: ({ events }) => void (events.allMine = [eventOf('past', -40, { end_time: inDays(-39) })]) });
    expect(screen.getByText('No events yet')).toBeTruthy();
  });

  it('says a failed load with an events text and loads again on retry', async () => {
    const app = await openOverview({ prepare: ({ events }) => void (events.allMine = new TypeError('offline')) });
    expect(screen.getByText('Could not load events')).toBeTruthy();
    expect(screen.queryByText('Could not load groups')).toBeNull();
    app.events.allMine = [eventOf('soon', 3)];
    fireEvent.press(screen.getByTestId('events-retry'));
    await settle();
    expect(screen.getByTestId('event-card-soon')).toBeTruthy();
  });

  it('offers both kinds of event and opens the chosen wizard', async () => {
    const app = await openOverview();
    fireEvent.press(screen.getByTestId('overview-create'));
    await settle();
    fireEvent.press(screen.getByTestId('event-create-simple'));
    await settle();
    expect(app.router.navigations.at(-1)).toMatchObject({ how: 'push', location: '/events/create-simple' });
    fireEvent.press(screen.getByTestId('overview-create'));
    await settle();
    fireEvent.press(screen.getByTestId('event-create-full'));
    await settle();
    expect(app.router.navigations.at(-1)).toMatchObject({ how: 'push', location: '/events/create' });
  });

  it('brings the first upcoming event into view once, and leaves the user where they scrolled on a refresh', async () => {
    const app = await openOverview({ prepare: ({ events }) => void (events.allMine = kEvents) });
    fireEvent.press(screen.getByTestId('overview-chip-All'));
    await settle();
    const list = screen.getByTestId('events-list');
    // The test renderer's scroll view draws only; this stands in for its native scrolling.
    const scrollTo = jest.fn();
    Object.assign(ScrollView.prototype, { scrollTo });
    fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 1000 } } });
    const entry = screen.getByTestId('events-entry-soon');
    fireEvent(entry, 'layout', { nativeEvent: { layout: { x: 0, y: 600, width: 400, height: 90 } } });
    expect(scrollTo).toHaveBeenCalledWith({ y: 300, animated: false });
    app.events.allMine = [...kEvents, eventOf('new', 10)];
    const refreshControl = screen.getByTestId('events-list').props.refreshControl as { props: { onRefresh: () => void } };
    act(() => refreshControl.props.onRefresh());
    await settle();
    expect(screen.getByTestId('event-card-new')).toBeTruthy();
    fireEvent(screen.getByTestId('events-entry-soon'), 'layout', { nativeEvent: { layout: { x: 0, y: 600, width: 400, height: 90 } } });
    expect(scrollTo).toHaveBeenCalledTimes(1);
  });

  it('loads later and earlier events from the ends of the list, and keeps a yearly event back until the events before it are in', async () => {
    const app = await openOverview({
      prepare: ({ events }) => {
        events.allMine = [
          eventOf('soon', 3),
          eventOf('past', -40, { end_time: inDays(-39.9) }),
          eventOf('birthday', 30, { icon: 'cake', recurrence: 'yearly' }),
        ];
        events.nextUpcoming = { startTime: inDays(3), id: 'soon' };
        events.nextPast = { startTime: inDays(-40), id: 'past' };
        events.morePages.set('upcoming', [eventOf('month', 20)]);
        events.morePages.set('past', [eventOf('older', -80, { end_time: inDays(-79.9) })]);
      },
    });
    expect(screen.queryByTestId('event-card-birthday')).toBeNull();
    expect(screen.queryByTestId('events-more-past')).toBeNull();
    fireEvent.press(screen.getByTestId('events-more-upcoming'));
    await settle();
    expect(app.events.calls).toContain('fetchMoreMyEvents:upcoming');
    expect(['month', 'birthday'].map((id) => screen.queryByTestId(`event-card-${id}`) !== null)).toEqual([true, true]);
    expect(screen.queryByTestId('events-more-upcoming')).toBeNull();
    fireEvent.press(screen.getByTestId('overview-chip-Finished'));
    await settle();
    fireEvent.press(screen.getByTestId('events-more-past'));
    await settle();
    expect(screen.getByTestId('event-card-older')).toBeTruthy();
    expect(screen.queryByTestId('events-more-past')).toBeNull();
  });
});
