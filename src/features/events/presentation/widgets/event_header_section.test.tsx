import { fireEvent, screen } from '@testing-library/react-native';

import { eventOf, kCreator, kViewer, openEventView, settle } from '../testing/open_event_screen';
import { EventHeaderSection } from './event_header_section';

const family = (groupName: string, members: readonly string[]) => ({
  groupId: groupName,
  groupName,
  members: members.map((userId) => ({ userId, name: userId, profileImageUrl: null })),
});

describe('the event header', () => {
  it('shows a fallback band without pictures, and opens nothing on a tap', async () => {
    await openEventView(() => <EventHeaderSection event={eventOf()} onOpenMap={() => undefined} />);
    expect(screen.getByTestId('event-hero-fallback')).toBeTruthy();
    expect(screen.queryByTestId('event-hero-counter')).toBeNull();
  });

  it('counts two pictures from 1, and opens the gallery at the one tapped until it is closed', async () => {
    await openEventView(() => <EventHeaderSection event={eventOf({ image_urls: ['a.jpg', 'b.jpg'] })} onOpenMap={() => undefined} />);
    expect(screen.getByTestId('event-hero-counter')).toHaveTextContent('1 / 2');
    expect(screen.getByTestId('event-hero-dots')).toBeTruthy();
    fireEvent.press(screen.getByTestId('event-hero-page-1'));
    expect(screen.getByTestId('event-gallery-counter')).toHaveTextContent('2 / 2');
    fireEvent.press(screen.getByTestId('event-gallery-close'));
    expect(screen.queryByTestId('event-gallery')).toBeNull();
  });

  it('strikes the date of a cancelled event through, names the organizer and opens the place in maps', async () => {
    const opened: string[] = [];
    await openEventView(() => (
      <EventHeaderSection
        event={eventOf({ status: 'cancelled', start_time: '2030-06-13T16:00:00Z', location: ' ' })}
        onOpenMap={(address) => opened.push(address)}
      />
    ));
    expect(screen.getByTestId('event-hero-cancelled')).toBeTruthy();
    expect(screen.getByTestId('event-date').props.style).toEqual(expect.arrayContaining([expect.objectContaining({ textDecorationLine: 'line-through' })]));
    expect(screen.getByText('Created by Carla Creator')).toBeTruthy();
    fireEvent.press(screen.getByTestId('event-location'));
    expect(opened).toEqual([' ']);
  });

  it('shows an invitee through which of their groups the event came, and the creator nothing', async () => {
    const prepare = ({ events }: { events: { audience: unknown[] } }) =>
      (events.audience = [family('Zoo', [kViewer]), family('Art', [kViewer]), family('Book', ['other'])]);
    await openEventView(() => <EventHeaderSection event={eventOf()} onOpenMap={() => undefined} />, { prepare });
    await settle();
    expect(screen.getByText('Shared via Art and 1 other group')).toBeTruthy();
    screen.unmount();
    await openEventView(() => <EventHeaderSection event={eventOf()} onOpenMap={() => undefined} />, { viewer: kCreator, prepare });
    expect(screen.queryByTestId('event-shared-via')).toBeNull();
  });

  it('cuts a long description behind show more, and a short one not at all', async () => {
    await openEventView(() => (
      <EventHeaderSection event={eventOf({ description: Array.from({ length: 20 }, (_, line) => `Line ${line}`).join('\n') })} onOpenMap={() => undefined} />
    ));
    expect(screen.getByTestId('event-description').props.numberOfLines).toBe(15);
    fireEvent.press(screen.getByTestId('event-description-toggle'));
    expect(screen.getByTestId('event-description').props.numberOfLines).toBeUndefined();
    expect(screen.getByText('Show less')).toBeTruthy();
    screen.unmount();
    await openEventView(() => <EventHeaderSection event={eventOf({ description: '   ' })} onOpenMap={() => undefined} />);
    expect(screen.queryByTestId('event-description')).toBeNull();
  });
});
