import { fireEvent, screen } from '@testing-library/react-native';

import { pendingDeepLinkProvider } from '@/app_frame/router/pending_deep_link';
import { EventErrorCode, EventRepositoryException } from '@/shared/events/event_repository_exception';

import { eventOf, kEventId, openEventView, settle } from '../testing/open_event_screen';
import { EventInvitationScreen } from './event_invitation_screen';

const kToken = 'farmor80demo';

describe('the event invitation link', () => {
  it('joins by the link token and opens the event the server resolved it to, already loaded', async () => {
    const app = await openEventView(() => <EventInvitationScreen id={kToken} />, { prepare: ({ events }) => void (events.joinedEventId = kEventId) });
    expect(app.events.calls).toEqual([`joinEventGroup:${kToken}`, `fetchEvent:${kEventId}`]);
    expect(app.router.navigations.at(-1)).toMatchObject({ how: 'go', location: `/events/${kEventId}`, extra: { value: eventOf() } });
  });

  it('sends home when the event is gone after joining', async () => {
    const app = await openEventView(() => <EventInvitationScreen id={kEventId} />, { prepare: ({ events }) => void (events.event = null) });
    expect(app.router.navigations.at(-1)).toMatchObject({ how: 'go', location: '/home' });
  });

  it('asks a signed-out user to sign in, sends nothing, and remembers the link for after sign-in', async () => {
    const app = await openEventView(() => <EventInvitationScreen id={kToken} />, { viewer: null });
    expect(screen.getByText('🎉')).toBeTruthy();
    expect(app.events.calls).toEqual([]);
    fireEvent.press(screen.getByTestId('event-invite-register'));
    expect(app.store.get(pendingDeepLinkProvider)).toBe(`/invite/event/${kToken}`);
    expect(app.router.navigations.at(-1)).toMatchObject({ how: 'push', location: '/register' });
    fireEvent.press(screen.getByTestId('event-invite-login'));
    expect(app.router.navigations.at(-1)).toMatchObject({ how: 'push', location: '/login' });
  });

  it('shows a failed join with a retry that repeats both calls, a way home, and keeps the token out of the report', async () => {
    let fail = true;
    const app = await openEventView(() => <EventInvitationScreen id={kToken} />, {
      prepare: ({ events }) => {
        events.joinedEventId = kEventId;
        events.answer = () => (fail ? Promise.reject(new EventRepositoryException(EventErrorCode.notFoundOrDenied, 'not invited')) : Promise.resolve());
      },
    });
    expect(screen.getByTestId('event-invite-error')).toBeTruthy();
    expect(screen.getByText('The invitation could not be opened.')).toBeTruthy();
    expect(JSON.stringify(app.reporter.exceptions)).not.toContain(kToken);
    fireEvent.press(screen.getByTestId('event-invite-home'));
    expect(app.router.navigations.at(-1)).toMatchObject({ how: 'go', location: '/home' });
    fail = false;
    fireEvent.press(screen.getByTestId('event-invite-retry'));
    await settle();
    expect(app.events.calls).toEqual([`joinEventGroup:${kToken}`, `joinEventGroup:${kToken}`, `fetchEvent:${kEventId}`]);
    expect(app.router.navigations.at(-1)).toMatchObject({ how: 'go', location: `/events/${kEventId}` });
  });
});
