import { fireEvent, screen, within } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { BackendClient } from '@/core/services/http_chain/backend_client';
import { lookupAppLocalizations } from '@/l10n/app_localizations';
import { EventPostCard } from '@/features/posts/presentation/widgets/event_post_card';
import { PostModel } from '@/shared/models/post_model';
import { type EventGallerySlot, EventGallerySlotContext } from '@/shared/photo_banks/event_gallery_slot';
import { EventPostCardSlotContext } from '@/shared/posts/event_post_card_slot';
import { EventErrorCode, EventRepositoryException } from '@/shared/events/event_repository_exception';

import {
  dateOptionOf,
  eventOf,
  type EventScreenSetup,
  guestOf,
  kCreator,
  kEventId,
  kViewer,
  openEventScreen,
  openEventView,
  postOf,
  rsvpOf,
  settle,
  slideOpen,
} from '../testing/open_event_screen';
import { EventScreen } from './event_screen';

function deferred(): {
  readonly promise: Promise<void>;
  readonly resolve: () => void;
  readonly reject: (error: unknown) => void;
} {
  let resolve = () => {};
  let reject: (error: unknown) => void = () => {};
  const promise = new Promise<void>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

describe('while open', () => {
  it('tells the active-screen tracker that it shows the event and its temporary group, marks the event seen, and withdraws when it leaves', async () => {
    const app = await openEventScreen({ event: eventOf({ temp_group_id: 'tg-1' }) });
    expect(app.tracker.activeCoverage.claims.map((claim) => `${claim.kind}:${claim.id}`)).toEqual([`event:${kEventId}`, 'group:tg-1']);
    expect(app.pins.seen).toEqual([`event:${kEventId}`]);
    screen.unmount();
    expect(app.tracker.activeCoverage.claims).toEqual([]);
  });
});

describe('the answer buttons', () => {
  it('show the new answer at once, store it and count the feature; a second tap takes it back', async () => {
    const pending = deferred();
    const app = await openEventScreen({
      event: eventOf(),
      prepare: ({ events }) => (events.answer = () => pending.promise),
    });
    fireEvent.press(screen.getByTestId('event-rsvp-going'));
    await settle();
    expect(screen.getByTestId('event-rsvp-going')).toBeChecked();
    pending.resolve();
    await settle();
    expect(app.events.calls).toContain(`submitRsvp:${kEventId}:going`);
    expect(app.features).toContainEqual({
      name: 'rsvp',
      props: { response: 'going' },
    });
    app.events.answer = () => Promise.resolve();
    fireEvent.press(screen.getByTestId('event-rsvp-going'));
    await settle();
    expect(app.events.calls).toContain(`removeRsvp:${kEventId}`);
    expect(screen.getByTestId('event-rsvp-going')).not.toBeChecked();
    expect(app.features).toContainEqual({
      name: 'rsvp',
      props: { response: 'removed' },
    });
  });

  it.each<[EventErrorCode, string]>([
    [EventErrorCode.notInvited, 'You are not invited to this event.'],
    [EventErrorCode.rsvpDeadlinePassed, 'The RSVP deadline for this event has passed.'],
    [EventErrorCode.eventNotActive, 'This event is no longer active.'],
    [EventErrorCode.unknown, 'Could not save your response. Please try again.'],
  ])('put the stored answer back when refused with %s and say why', async (code, message) => {
    const app = await openEventScreen({
      event: eventOf(),
      prepare: ({ events }) => {
        events.myRsvp = rsvpOf(kViewer, 'maybe');
        events.answer = () => Promise.reject(new EventRepositoryException(code, 'refused'));
      },
    });
    expect(screen.getByTestId('event-rsvp-maybe')).toBeChecked();
    fireEvent.press(screen.getByTestId('event-rsvp-going'));
    await settle();
    expect(screen.getByTestId('event-rsvp-maybe')).toBeChecked();
    expect(screen.getByTestId('event-rsvp-going')).not.toBeChecked();
    expect(screen.getByText(message)).toBeTruthy();
    expect(app.reporter.exceptions.length > 0).toBe(code === EventErrorCode.unknown);
  });

  it('refuse going on a full event before sending anything, but let one who goes change the answer', async () => {
    const app = await openEventScreen({
      event: eventOf({ max_attendees: 2 }),
      prepare: ({ events }) => {
        events.rsvps = [rsvpOf('u1', 'going'), rsvpOf('u2', 'going')];
      },
    });
    expect(screen.getByText('2 of 2 spots taken')).toBeTruthy();
    fireEvent.press(screen.getByTestId('event-rsvp-going'));
    await settle();
    expect(screen.getByText('No more seats — max 2 attendees.')).toBeTruthy();
    expect(app.events.calls.filter((call) => call.startsWith('submitRsvp'))).toEqual([]);
    fireEvent.press(screen.getByTestId('event-rsvp-maybe'));
    await settle();
    expect(app.events.calls).toContain(`submitRsvp:${kEventId}:maybe`);
  });

  it('are disabled after the deadline and on a cancelled event, and never shown to the creator', async () => {
    await openEventScreen({
      event: eventOf({ rsvp_deadline: '2020-01-01T10:00:00Z' }),
    });
    expect(screen.getByTestId('event-rsvp-deadline-passed')).toBeTruthy();
    expect(screen.getByTestId('event-rsvp-going')).toBeDisabled();
    screen.unmount();
    await openEventScreen({ event: eventOf({ status: 'cancelled' }) });
    expect(screen.getByTestId('event-hero-cancelled')).toBeTruthy();
    expect(screen.getByTestId('event-rsvp-going')).toBeDisabled();
    screen.unmount();
    await openEventScreen({ event: eventOf(), viewer: kCreator });
    expect(screen.queryByTestId('event-rsvp')).toBeNull();
  });
});

describe('the date poll', () => {
  const poll = eventOf({
    date_mode: 'finding',
    date_finding_status: 'open',
    date_poll_id: 'poll-1',
  });
  const options = [dateOptionOf('o1', '2030-03-14', '18:30', 0), dateOptionOf('o2', '2030-03-21', null, 1)];

  it('lets an invitee vote and shows no answer buttons or confirm buttons', async () => {
    const app = await openEventScreen({
      event: poll,
      prepare: ({ polls }) => (polls.options = options),
    });
    expect(screen.queryByTestId('event-rsvp')).toBeNull();
    expect(screen.queryByTestId('event-date-confirm-o1')).toBeNull();
    fireEvent.press(screen.getByTestId('poll-option-o1-chip-yes'));
    await settle();
    expect(app.polls.votes).toEqual(['o1:yes']);
  });

  it('lets its organizer confirm a date as its local day and time, sent in UTC', async () => {
    const app = await openEventScreen({
      event: poll,
      viewer: kCreator,
      prepare: ({ polls }) => (polls.options = options),
    });
    fireEvent.press(screen.getByTestId('event-date-confirm-o1'));
    await settle();
    fireEvent.press(screen.getByTestId('event-confirm-date-confirm'));
    await settle();
    expect(app.events.calls).toContain(`confirmEventDate:${kEventId}:o1:${new Date(2030, 2, 14, 18, 30).toISOString()}`);
    expect(screen.getByText('The date is set')).toBeTruthy();
  });
});

describe('the organizer menu', () => {
  it('cancels a one-off event with its scope after the confirmation, and dismissing sends nothing', async () => {
    const app = await openEventScreen({ event: eventOf(), viewer: kCreator });
    fireEvent.press(screen.getByTestId('top-bar-menu'));
    fireEvent.press(screen.getByText('Cancel event'));
    await settle();
    fireEvent.press(screen.getByTestId('event-confirm-cancel'));
    await settle();
    expect(app.events.calls.filter((call) => call.startsWith('cancelEvent'))).toEqual([]);
    fireEvent.press(screen.getByTestId('top-bar-menu'));
    fireEvent.press(screen.getByText('Cancel event'));
    await settle();
    expect(screen.getByText('Are you sure you want to cancel "Summer party"?')).toBeTruthy();
    fireEvent.press(screen.getByTestId('event-confirm-ok'));
    await settle();
    expect(app.events.calls).toContain(`cancelEvent:${kEventId}:this_event`);
  });

  it('deletes the whole series of a recurring event and leaves the screen', async () => {
    const app = await openEventScreen({
      event: eventOf({ recurrence: 'weekly', recurrence_series_id: 's1' }),
      viewer: kCreator,
    });
    fireEvent.press(screen.getByTestId('top-bar-menu'));
    fireEvent.press(screen.getByText('Delete event'));
    await settle();
    fireEvent.press(screen.getByTestId('event-confirm-all'));
    await settle();
    expect(app.events.calls).toContain(`deleteEvent:${kEventId}:all_events`);
    expect(app.router.navigations).toContainEqual({
      how: 'go',
      location: '/home',
      extra: undefined,
    });
  });

  it('offers an invitee the report and the removal of the invitation, and no edit', async () => {
    const app = await openEventScreen({ event: eventOf() });
    fireEvent.press(screen.getByTestId('top-bar-menu'));
    expect(screen.queryByText('Edit event')).toBeNull();
    expect(screen.getByText('Report event')).toBeTruthy();
    fireEvent.press(screen.getByText('Remove invitation'));
    await settle();
    fireEvent.press(screen.getByTestId('event-remove-invitation-confirm'));
    await settle();
    expect(app.events.calls).toContain(`removeMyInvitation:${kEventId}`);
    expect(screen.getByText('The invitation was removed')).toBeTruthy();
  });

  it("gives the organizer her menu and no answer buttons when her id is known only after the screen's first build", async () => {
    function IdentityArrives() {
      useEffect(() => void jest.spyOn(BackendClient, 'currentUserId').mockReturnValue(kCreator), []);
      return null;
    }
    const event = eventOf();
    await openEventView(
      (overlay) => (
        <>
          <IdentityArrives />
          <EventScreen event={event} overlay={overlay} />
        </>
      ),
      { event, viewer: null },
    );
    expect(screen.queryByTestId('event-rsvp')).toBeNull();
    fireEvent.press(screen.getByTestId('top-bar-menu'));
    for (const entry of ['Share / Add people', 'Edit event', 'Cancel event', 'Delete event']) expect(screen.getByText(entry)).toBeTruthy();
    expect(screen.queryByText('Report event')).toBeNull();
    expect(screen.queryByText('Remove invitation')).toBeNull();
  });

  it('has no entries on a cancelled event, also for its creator', async () => {
    await openEventScreen({
      event: eventOf({ status: 'cancelled' }),
      viewer: kCreator,
    });
    expect(screen.queryByTestId('top-bar-menu')).toBeNull();
  });
});

describe('the feed', () => {
  /** The event screen as its route builds it, with the group feed's cards in its feed. */
  function openFeed(setup: EventScreenSetup) {
    const event = setup.event ?? eventOf();
    return openEventView(
      (overlay) => (
        <EventPostCardSlotContext.Provider value={EventPostCard}>
          <EventScreen event={event} overlay={overlay} />
        </EventPostCardSlotContext.Provider>
      ),
      { ...setup, event },
    );
  }

  async function unfold(): Promise<void> {
    fireEvent.press(screen.getByTestId('event-feed-toggle'));
    await settle();
  }

  async function chooseInMenu(postId: string, label: string): Promise<void> {
    fireEvent.press(screen.getByTestId(`post-card-menu-${postId}`));
    await settle();
    fireEvent.press(screen.getByText(label));
    await settle();
  }

  it('starts folded, opens on a tap and offers the creator the deletion of any post', async () => {
    const app = await openFeed({
      event: eventOf(),
      viewer: kCreator,
      prepare: ({ posts }) => (posts.posts = [postOf('p1', kViewer, 'Bring cake')]),
    });
    expect(screen.queryByText('Bring cake')).toBeNull();
    await unfold();
    expect(screen.getByText('Bring cake')).toBeTruthy();
    await chooseInMenu('p1', app.texts.postCardDeletePost);
    fireEvent.press(screen.getByTestId('event-delete-post-confirm'));
    await settle();
    expect(app.posts.deleted).toEqual(['p1']);
  });

  it("hearts a post through the event's own feed at once, and opens the post with the event's id", async () => {
    const app = await openFeed({
      event: eventOf(),
      prepare: ({ posts }) => (posts.posts = [postOf('p1', kCreator, 'Welcome')]),
    });
    await unfold();
    fireEvent.press(screen.getByTestId('post-card-heart-p1'));
    await settle();
    expect(app.posts.reactions).toEqual(['post:heart:p1']);
    expect(screen.getByTestId('post-card-reactions-p1')).toHaveTextContent('1');
    fireEvent.press(screen.getByTestId('post-card-comments-p1'));
    expect(app.router.navigations.at(-1)).toEqual(
      expect.objectContaining({
        how: 'push',
        location: '/posts/p1',
        extra: expect.objectContaining({ value: expect.objectContaining({ eventId: kEventId, expandComments: true }) }),
      }),
    );
  });

  it('names a post whose author is gone as a deleted user, and lets a poll posted in the feed be voted on', async () => {
    const poll = PostModel.fromMap({
      id: 'p2',
      context_type: 'event',
      post_type: 'poll',
      poll_id: 'poll-1',
      author_id: null,
      text: 'When?',
      created_at: '2025-05-03T10:00:00Z',
    });
    const app = await openFeed({
      event: eventOf(),
      prepare: ({ posts, polls }) => {
        posts.posts = [poll];
        polls.options = [dateOptionOf('o1', '2030-03-14', '18:30', 0), dateOptionOf('o2', '2030-03-21', null, 1)];
      },
    });
    await unfold();
    expect(screen.getByTestId('post-card-p2')).toHaveTextContent(app.texts.feedDeletedUser, { exact: false });
    expect(screen.queryByTestId('post-card-text-p2')).toBeNull();
    fireEvent.press(screen.getByTestId('poll-option-o2-chip-maybe'));
    await settle();
    expect(app.polls.votes).toEqual(['o2:maybe']);
  });

  it('offers another viewer no deletion of posts written by someone else, and says when it is empty', async () => {
    const app = await openFeed({
      event: eventOf(),
      prepare: ({ posts }) => (posts.posts = [postOf('p1', kCreator, 'Welcome')]),
    });
    await unfold();
    fireEvent.press(screen.getByTestId('post-card-menu-p1'));
    await settle();
    expect(screen.queryByText(app.texts.postCardDeletePost)).toBeNull();
    expect(screen.getByText(app.texts.postCardReport)).toBeTruthy();
    screen.unmount();
    await openFeed({ event: eventOf({ is_read_only: true }) });
    await unfold();
    expect(screen.getByTestId('event-feed-read-only')).toBeTruthy();
    expect(screen.getByTestId('event-feed-empty')).toBeTruthy();
  });
});

describe('the participants tab', () => {
  const family = {
    groupId: 'g1',
    groupName: 'Family',
    members: [
      { userId: kViewer, name: 'Vera Viewer', profileImageUrl: null },
      { userId: 'u2', name: 'Bo', profileImageUrl: null },
    ],
  };

  it('hides a private guest list from everyone but the organizer', async () => {
    await openEventScreen({
      event: eventOf({ guest_list_public: false }),
      prepare: ({ events }) => (events.rsvps = [rsvpOf('u2', 'going', 'Bo')]),
    });
    fireEvent.press(screen.getByTestId('event-tab-participants'));
    await settle();
    expect(screen.getByTestId('event-participants-private')).toBeTruthy();
    expect(screen.queryByText('Bo')).toBeNull();
    expect(screen.queryByTestId('event-organizer-tools')).toBeNull();
  });

  it('filters by answer with counts that stay, and lets the organizer remove a guest and a group', async () => {
    const app = await openEventScreen({
      event: eventOf(),
      viewer: kCreator,
      prepare: ({ events }) => {
        events.audience = [family];
        events.rsvps = [rsvpOf('u2', 'maybe', 'Bo')];
        events.guests = [guestOf('gu1', 'Outsider', { party_size: 3, has_email: true })];
      },
    });
    fireEvent.press(screen.getByTestId('event-tab-participants'));
    await settle();
    expect(screen.getByText('All (4)')).toBeTruthy();
    expect(screen.getByText('Outsider (+2)')).toBeTruthy();
    fireEvent.press(screen.getByTestId('event-participants-filter-maybe'));
    expect(screen.getByText('All (4)')).toBeTruthy();
    expect(screen.queryByText('Outsider (+2)')).toBeNull();
    fireEvent.press(screen.getByTestId('event-participants-filter-all'));
    slideOpen(`event-participant-${kCreator}`);
    expect(screen.queryByTestId(`event-participant-${kCreator}-action`)).toBeNull();
    slideOpen('event-participant-gu1');
    await settle();
    fireEvent.press(screen.getByTestId('event-participant-gu1-action'));
    await settle();
    fireEvent.press(screen.getByTestId('event-remove-participant-confirm'));
    await settle();
    expect(app.events.calls).toContain(`removeGuest:${kEventId}:gu1`);
    slideOpen('event-participant-u2');
    await settle();
    fireEvent.press(screen.getByTestId('event-participant-u2-action'));
    await settle();
    fireEvent.press(screen.getByTestId('event-remove-group-g1'));
    await settle();
    expect(app.events.calls).toContain(`removeGroupFromEvent:${kEventId}:g1`);
  });

  it('messages the guests going, and hands the guest list over through a link that holds no session token', async () => {
    const app = await openEventScreen({
      event: eventOf(),
      viewer: kCreator,
      prepare: ({ events }) => (events.rsvps = [rsvpOf('u2', 'going', 'Bo')]),
    });
    fireEvent.press(screen.getByTestId('event-tab-participants'));
    await settle();
    expect(within(screen.getByTestId('event-message-guests')).getByText('Send message to 1 guest')).toBeTruthy();
    fireEvent.press(screen.getByTestId('event-export-guests'));
    await settle();
    expect(app.launched).toEqual(['https://backend.example/functions/v1/export-guest-list?ticket=t1']);
  });
});

describe('the gallery tab', () => {
  function slotTab(opened: string[]): EventGallerySlot {
    return {
      Tab: ({ eventId, canCreate }) => <Text testID="slot-gallery">{`${eventId}:${String(canCreate)}`}</Text>,
      openSettings: (_texts, eventId) => opened.push(eventId),
    };
  }

  it.each([
    ['the creator, who may create the gallery and open its settings', kCreator, true],
    ['an invitee, who may do neither', kViewer, false],
  ])("shows the photo banks' tab for %s", async (_who, viewer, creator) => {
    const opened: string[] = [];
    const event = eventOf();
    await openEventView(
      (overlay) => (
        <EventGallerySlotContext.Provider value={slotTab(opened)}>
          <EventScreen event={event} overlay={overlay} />
        </EventGallerySlotContext.Provider>
      ),
      { event, viewer },
    );
    fireEvent.press(screen.getByTestId('event-tab-gallery'));
    await settle();
    expect(screen.getByTestId('slot-gallery')).toHaveTextContent(`${kEventId}:${String(creator)}`);
    fireEvent.press(screen.getByTestId('top-bar-menu'));
    const settings = screen.queryByText(lookupAppLocalizations('en').eventGallerySettingsTitle);
    if (!creator) {
      expect(settings).toBeNull();
      return;
    }
    fireEvent.press(settings!);
    expect(opened).toEqual([kEventId]);
  });
});
