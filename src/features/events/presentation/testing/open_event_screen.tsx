/*
 * Lets a test render an event view without a backend. Row builders make models through the same
 * fromMap parsers, scripted repositories answer from plain fields and write down calls, and
 * openEventView puts them into a fresh store and renders over it. A test sets answers in the
 * setup's prepare callback, which runs before the first render, and afterwards reads the recorded
 * calls from the returned object. The fakes stay live, so their fields can also be changed between
 * later actions.
 */
import type { RealtimeChannel } from '@supabase/supabase-js';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { createStore } from 'jotai';
import type { ReactElement } from 'react';

import { routerProvider } from '@/app_frame/router/router_provider';
import { TestAppRouter } from '@/app_frame/router/test_app_router';
import { AnalyticsService, analyticsServiceProvider } from '@/core/services/analytics/analytics_service';
import { CrashReports } from '@/core/services/crash_reports/crash_reports';
import { BackendClient, backendClientProvider } from '@/core/services/http_chain/backend_client';
import type { KorvitaClient } from '@/core/services/http_chain/korvita_client';
import { RealtimeListChannel } from '@/core/services/realtime/realtime_list_channel';
import type { JsonMap } from '@/core/utils/json/row_reader';
import { PinnedItemsRepository } from '@/features/home/data/pinned_items_repository';
import { pinnedItemsRepositoryProvider } from '@/features/home/data/pinned_items_repository_provider';
import { PostRepository } from '@/features/posts/data/post_repository';
import { postRepositoryProvider } from '@/features/posts/data/post_repository_provider';
import type { ReactionTargetType } from '@/features/posts/data/post_repository';
import type { PostReactionType } from '@/shared/models/reaction_counts';
import type { FeedPage } from '@/features/posts/domain/feed_page';
import { lookupAppLocalizations } from '@/l10n/app_localizations';
import { TestCrashReporter } from '@/platform/crash_reporter/test_crash_reporter';
import { settle as settleTurns } from '@/platform/testing/settle';
import type { EventAudienceGroup, SelfRemovedInvitee } from '@/shared/events/event_audience';
import { EventCardInfo } from '@/shared/events/event_card_info';
import { EventGuestModel } from '@/shared/events/event_guest_model';
import { EventModel } from '@/shared/events/event_model';
import { EventOpenState } from '@/shared/events/event_open_state';
import { eventRepositoryProvider } from '@/shared/events/event_providers';
import { type EventChangeScope, EventRepository, type RsvpResponse } from '@/shared/events/event_repository';
import { type EventOrganizerInfo, EventRepositorySharing } from '@/shared/events/event_repository_sharing';
import { eventRepositorySharingProvider } from '@/shared/events/event_sharing_providers';
import { MyEvents, type MyEventsCursor } from '@/shared/events/my_events';
import { RSVPModel } from '@/shared/events/rsvp_model';
import { PollRepository } from '@/shared/poll/data/poll_repository';
import { PollModel, PollOptionModel, type PollVoteModel } from '@/shared/poll/domain/poll_models';
import type { PollTallyRow } from '@/shared/poll/domain/poll_tally_row';
import { pollRepositoryProvider } from '@/shared/poll/presentation/providers/poll_providers';
import { PostModel } from '@/shared/models/post_model';
import { ActiveScreenTracker, activeScreenTrackerProvider } from '@/shared/providers/active_screen_tracker';
import { urlLauncherProvider } from '@/shared/providers/url_launcher_provider';
import { renderWithApp } from '@/shared/testing/render_with_app';
import type { KorvitaModalOverlay } from '@/shared/widgets/modal/korvita_modal_overlay';

import { EventScreen } from '../screens/event_screen';

/**
 * Handed to the repository base classes in place of a client source. A method that is not
 * overridden and asks for the client therefore throws at once instead of reaching a network.
 */
const noBackend = () => {
  throw new Error('no backend in this test');
};

/**
 * The signed-in user unless a setup names another. It differs from kCreator, so by default the
 * viewer did not create the event.
 */
export const kViewer = '00000000-0000-4000-8000-0000000000a1';
export const kCreator = '00000000-0000-4000-8000-0000000000c1';
export const kEventId = '00000000-0000-4000-8000-00000000e001';

/** An event row as the backend sends it, with the given columns over an active one of the creator. */
export function eventOf(columns: JsonMap = {}): EventModel {
  // The given columns are spread last and so win: eventOf({ title: 'Picnic' }) changes the title
  // and keeps the id, creator and active status.
  return EventModel.fromMap({ id: kEventId, created_by: kCreator, title: 'Summer party', status: 'active', created_at: '2025-05-01T10:00:00Z', ...columns });
}

/**
 * The answer belongs to kEventId whatever event the test uses, and the user's id doubles as the
 * name when none is given.
 */
export function rsvpOf(userId: string, response: string, name = userId): RSVPModel {
  return RSVPModel.fromMap({
    event_id: kEventId,
    user_id: userId,
    response,
    responded_at: '2025-05-02T10:00:00Z',
    user: { id: userId, name, profile_image_url: null },
  });
}

/**
 * A guest is going unless the columns say otherwise, as they are spread over the defaults here
 * too.
 */
export function guestOf(id: string, name: string, columns: JsonMap = {}): EventGuestModel {
  return EventGuestModel.fromMap({ id, event_id: kEventId, name, response: 'going', created_at: '2025-05-02T10:00:00Z', ...columns });
}

/**
 * The author's name is made from the last two characters of the id, so a post by kViewer is by
 * "Author a1" and one by kCreator by "Author c1".
 */
export function postOf(id: string, authorId: string, text: string): PostModel {
  return PostModel.fromMap({
    id,
    context_type: 'event',
    author_id: authorId,
    text,
    created_at: '2025-05-03T10:00:00Z',
    author: { id: authorId, name: `Author ${authorId.slice(-2)}` },
  });
}

/** An event repository that answers from the test's script and records the calls it was asked to make. */
export class ScriptedEventRepository extends EventRepository {
  /**
   * Null plays an event that cannot be read. The open state below is a separate answer, so a test
   * that sets null here picks that one as well.
   */
  event: EventModel | null = eventOf();
  openState = EventOpenState.notFound;
  rsvps: RSVPModel[] = [];
  /**
   * Follows submitRsvp and removeRsvp, so a reload after a change sees the new answer. It also
   * serves as the response of every entry in the events overview.
   */
  myRsvp: RSVPModel | null = null;
  guests: EventGuestModel[] = [];
  audience: EventAudienceGroup[] = [];
  selfRemoved: SelfRemovedInvitee[] = [];
  /** What the events overview lists, or the failure it gets. */
  allMine: EventModel[] | Error = [];
  /**
   * Keyed by event id; an event without an entry gets empty card info with zero counts.
   */
  cardInfo = new Map<string, EventCardInfo>();
  /** What each change answers; success unless a test sets a failure. */
  answer: () => Promise<void> = () => Promise.resolve();
  /**
   * Entries have the form name:argument:argument, in call order. The reads of answers, guests,
   * audience and self-removed invitees leave no entry.
   */
  readonly calls: string[] = [];

  constructor() {
    super(noBackend);
  }

  /**
   * Writes the call down before answering, so a refused change is still on the list. The answer
   * function runs anew for each call, which lets a test fail one change and let the next succeed,
   * or hold one with a pending promise.
   */
  private record(call: string): Promise<void> {
    this.calls.push(call);
    return this.answer();
  }

  /**
   * Pushes to the list directly and not through record, so a failure set for changes does not
   * break this read.
   */
  override fetchEvent(eventId: string): Promise<EventModel | null> {
    this.calls.push(`fetchEvent:${eventId}`);
    return Promise.resolve(this.event);
  }

  override fetchEventOpenState(eventId: string): Promise<EventOpenState> {
    this.calls.push(`fetchEventOpenState:${eventId}`);
    return Promise.resolve(this.openState);
  }

  /** The event id the server resolves a joined reference to; the reference itself when none is set. */
  joinedEventId: string | null = null;

  /**
   * Goes through record, so a scripted failure rejects before any id is given.
   */
  override async joinEventGroup(reference: string): Promise<string | null> {
    await this.record(`joinEventGroup:${reference}`);
    return this.joinedEventId ?? reference;
  }

  /** Where the next pages of my events start, when they are to follow. */
  nextUpcoming: MyEventsCursor | null = null;
  nextPast: MyEventsCursor | null = null;
  /** The further pages, by direction, as `fetchMoreMyEvents` answers them. */
  readonly morePages = new Map<'upcoming' | 'past', EventModel[]>();

  /**
   * Wraps plain events as overview entries. The response is the same for all of them, since there
   * is only one myRsvp, while card info is looked up per event.
   */
  private myEventsOf(events: readonly EventModel[], nextUpcoming: MyEventsCursor | null, nextPast: MyEventsCursor | null): MyEvents {
    const entries = events.map((event) => ({
      event,
      cardInfo: this.cardInfo.get(event.id) ?? new EventCardInfo([], 0, 0),
      response: this.myRsvp?.response ?? null,
    }));
    return MyEvents.of(entries, nextUpcoming, nextPast);
  }

  /**
   * An Error in allMine becomes a rejected promise, and the call is recorded in both cases.
   */
  override fetchAllMyEvents(): Promise<MyEvents> {
    this.calls.push('fetchAllMyEvents');
    return this.allMine instanceof Error ? Promise.reject(this.allMine) : Promise.resolve(this.myEventsOf(this.allMine, this.nextUpcoming, this.nextPast));
  }

  /**
   * The time is ignored and both cursors are null, so paging stops after one further page. A
   * direction without a page answers an empty list.
   */
  override fetchMoreMyEvents(_now: Date, direction: 'upcoming' | 'past'): Promise<MyEvents> {
    this.calls.push(`fetchMoreMyEvents:${direction}`);
    return Promise.resolve(this.myEventsOf(this.morePages.get(direction) ?? [], null, null));
  }

  override fetchEventRsvps(): Promise<RSVPModel[]> {
    return Promise.resolve(this.rsvps);
  }

  override fetchMyRsvp(): Promise<RSVPModel | null> {
    return Promise.resolve(this.myRsvp);
  }

  override fetchEventGuests(): Promise<EventGuestModel[]> {
    return Promise.resolve(this.guests);
  }

  /**
   * Flattens the groups into one row per member, with the group's columns repeated: groups of two
   * and three members give five rows, and a group without members gives none.
   */
  override fetchEventAudienceRows(): Promise<readonly JsonMap[]> {
    return Promise.resolve(
      this.audience.flatMap((group) =>
        group.members.map((member) => ({
          group_id: group.groupId,
          group_name: group.groupName,
          user_id: member.userId,
          name: member.name,
          profile_image_url: member.profileImageUrl,
        })),
      ),
    );
  }

  override fetchSelfRemovedInvitees(): Promise<SelfRemovedInvitee[]> {
    return Promise.resolve(this.selfRemoved);
  }

  /**
   * The stored answer changes only after record resolves, so a refused submit leaves the earlier
   * one in place for the next read.
   */
  override async submitRsvp(eventId: string, response: RsvpResponse): Promise<void> {
    await this.record(`submitRsvp:${eventId}:${response}`);
    this.myRsvp = RSVPModel.ownAnswer(kViewer, response);
  }

  /**
   * As with submitting, a rejection leaves the stored answer as it was.
   */
  override async removeRsvp(eventId: string): Promise<void> {
    await this.record(`removeRsvp:${eventId}`);
    this.myRsvp = null;
  }

  /**
   * Only the call is noted; the scripted event stays as it is. A test that expects a cancelled
   * event on the next read has to set one.
   */
  override cancelEvent(eventId: string, scope: EventChangeScope): Promise<void> {
    return this.record(`cancelEvent:${eventId}:${scope}`);
  }

  /**
   * The default scope is filled in before recording, so a call without options is noted with
   * this_event at its end.
   */
  override deleteEvent(eventId: string, { scope = 'this_event' }: { readonly scope?: EventChangeScope } = {}): Promise<void> {
    return this.record(`deleteEvent:${eventId}:${scope}`);
  }

  override async confirmEventDate(eventId: string, optionId: string, start: string): Promise<unknown> {
    await this.record(`confirmEventDate:${eventId}:${optionId}:${start}`);
    return {};
  }

  override removeMyInvitation(eventId: string): Promise<void> {
    return this.record(`removeMyInvitation:${eventId}`);
  }

  override excludeUserFromEvent(eventId: string, userId: string): Promise<void> {
    return this.record(`excludeUserFromEvent:${eventId}:${userId}`);
  }

  override removeParticipantRsvp(eventId: string, userId: string): Promise<void> {
    return this.record(`removeParticipantRsvp:${eventId}:${userId}`);
  }

  /**
   * The guest list is not shortened, so a reload brings the guest back unless the test changes
   * guests itself.
   */
  override removeGuest(eventId: string, guestId: string): Promise<void> {
    return this.record(`removeGuest:${eventId}:${guestId}`);
  }

  override removeGroupFromEvent(eventId: string, groupId: string): Promise<void> {
    return this.record(`removeGroupFromEvent:${eventId}:${groupId}`);
  }

  /**
   * The link is fixed and comes only after the scripted answer resolves; a failure there rejects
   * the export.
   */
  override async exportGuestListLink(eventId: string): Promise<string> {
    await this.record(`exportGuestListLink:${eventId}`);
    return 'https://backend.example/functions/v1/export-guest-list?ticket=t1';
  }

  /** The bodies the wizards sent, in order. */
  readonly sent: Readonly<Record<string, unknown>>[] = [];
  /** What "create-event" answers; the new row with a link token unless a test sets another. */
  createAnswer: () => Promise<unknown> = () => Promise.resolve({ event: { id: 'e-new', public_link_token: 'tok123' } });

  /** The phone-made ids of the events created, in order. */
  readonly createdIds: string[] = [];

  /**
   * Governed by createAnswer and not by answer. The id and body are stored before the answer is
   * asked for, so a refused creation can still be checked, and the call entry carries no id.
   */
  override async createEvent(eventId: string, payload: Readonly<Record<string, unknown>>): Promise<unknown> {
    this.calls.push('createEvent');
    this.createdIds.push(eventId);
    this.sent.push(payload);
    return this.createAnswer();
  }

  override async updateEvent(
    eventId: string,
    changes: Readonly<Record<string, unknown>>,
    { scope = 'this_event' }: { readonly scope?: EventChangeScope } = {},
  ): Promise<unknown> {
    await this.record(`updateEvent:${eventId}:${scope}`);
    // Reached only when the change was accepted, so a refused update appears in calls but not in
    // sent, unlike a refused creation.
    this.sent.push(changes);
    return {};
  }
}

/**
 * Answers who organizes the event and keeps the viewer's own titles in memory, so a rename can be
 * followed from the write to the next read.
 */
export class ScriptedSharing extends EventRepositorySharing {
  organizer: EventOrganizerInfo = { name: 'Carla Creator', avatarUrl: null };

  constructor() {
    super(noBackend);
  }

  override fetchOrganizerInfo(): Promise<EventOrganizerInfo> {
    return Promise.resolve(this.organizer);
  }

  override isDirectlySharedWithMe(): Promise<boolean> {
    return Promise.resolve(false);
  }

  /** The viewer's private titles by event id; a test sets `failTitles` to refuse their writes. */
  readonly titles = new Map<string, string>();
  /**
   * Checked at the start of both title writes, so a refused one leaves the map unchanged. Reading
   * the titles still works.
   */
  failTitles = false;

  override fetchMyEventTitleOverrides(): Promise<Map<string, string>> {
    // Hands out a copy, so a later write shows only after another fetch and not through a map the
    // caller already holds.
    return Promise.resolve(new Map(this.titles));
  }

  override setEventTitleOverride(eventId: string, title: string): Promise<void> {
    if (this.failTitles) return Promise.reject(new Error('event_title_overrides refused'));
    this.titles.set(eventId, title);
    return Promise.resolve();
  }

  override clearEventTitleOverride(eventId: string): Promise<void> {
    if (this.failTitles) return Promise.reject(new Error('event_title_overrides refused'));
    this.titles.delete(eventId);
    return Promise.resolve();
  }
}

/**
 * Not exported; tests reach it through prepare or the object returned by openEventView.
 */
class ScriptedPosts extends PostRepository {
  posts: PostModel[] = [];
  readonly deleted: string[] = [];

  constructor() {
    super(noBackend);
  }

  override fetchEventPosts(): Promise<FeedPage> {
    // A null next cursor makes this the only page, however many posts are set.
    return Promise.resolve({ posts: this.posts, next: null });
  }

  /**
   * Notes the id and leaves posts alone, so a new fetch still contains the deleted post.
   */
  override deletePost(postId: string): Promise<void> {
    this.deleted.push(postId);
    return Promise.resolve();
  }

  readonly reactions: string[] = [];

  override toggleReaction(type: PostReactionType, targetId: string, targetType: ReactionTargetType): Promise<boolean> {
    // The order is target type, reaction, target id. The answer is true on a repeated toggle too,
    // as no reaction state is kept.
    this.reactions.push(`${targetType}:${type}:${targetId}`);
    return Promise.resolve(true);
  }
}

/** A date poll of the event with weighted options, answering the votes it is sent. */
export class ScriptedPolls extends PollRepository {
  /**
   * Read at each fetchPoll, so options set between two reads appear in the second.
   */
  options: PollOptionModel[] = [];
  readonly votes: string[] = [];

  constructor() {
    super(noBackend);
  }

  /** Holds the poll's read until it settles, or fails it; the read answers at once unless set. */
  pollRead: () => Promise<void> = () => Promise.resolve();

  /**
   * Waits for pollRead before building the poll, so options changed while the read is held are
   * still taken up. The poll carries whatever id was asked for.
   */
  override async fetchPoll(pollId: string): Promise<PollModel> {
    await this.pollRead();
    return Promise.resolve(PollModel.fromMap({ id: pollId, question: 'When?', status: 'open', vote_style: 'weighted', surface: 'event' }, this.options));
  }

  override fetchVotes(): Promise<PollVoteModel[]> {
    return Promise.resolve([]);
  }

  override fetchTallies(): Promise<PollTallyRow[]> {
    return Promise.resolve([]);
  }

  /**
   * Keeps the option and the response without the poll id. Votes and tallies are answered as empty
   * lists even after a vote, so a test checks this list instead.
   */
  override setWeightedVote(pollId: string, optionId: string, response: 'yes' | 'maybe' | 'no'): Promise<void> {
    this.votes.push(`${optionId}:${response}`);
    return Promise.resolve();
  }
}

/**
 * A null time makes an option with a day only. The poll id is the same for each option built here.
 */
export function dateOptionOf(id: string, day: string, time: string | null, position: number): PollOptionModel {
  return PollOptionModel.fromMap({ id, poll_id: 'poll-1', option_kind: 'date', option_date: day, option_time: time, position });
}

/**
 * Both loaders given to the base class answer empty lists, so nothing is pinned; the items marked
 * as seen are noted as type:id.
 */
class QuietPins extends PinnedItemsRepository {
  readonly seen: string[] = [];

  constructor() {
    super(
      noBackend,
      () => Promise.resolve([]),
      () => Promise.resolve([]),
    );
  }

  override markSeen(entityType: string, entityId: string): Promise<void> {
    this.seen.push(`${entityType}:${entityId}`);
    return Promise.resolve();
  }
}

export interface EventScreenSetup {
  /** The event the repository answers, and that an event screen opens with. */
  readonly event?: EventModel;
  /**
   * Leaving this out means kViewer, while an explicit null means that nobody is signed in.
   */
  readonly viewer?: string | null;
  /**
   * Runs after the setup's event has been placed in the repository and before anything renders, so
   * what it sets wins and already holds for the first read.
   */
  readonly prepare?: (fakes: {
    readonly events: ScriptedEventRepository;
    readonly posts: ScriptedPosts;
    readonly polls: ScriptedPolls;
    readonly sharing: ScriptedSharing;
  }) => void;
}

/** Renders the event screen of the setup's event over the scripted services. */
export function openEventScreen(setup: EventScreenSetup = {}) {
  // The same event object goes to the screen and to the repository, so the first reload agrees
  // with what the screen opened with.
  const event = setup.event ?? eventOf();
  return openEventView((overlay) => <EventScreen event={event} overlay={overlay} />, { ...setup, event });
}

/** Renders an event view over scripted events, posts and polls, with a recording router, launcher, crash reporter and analytics. */
export async function openEventView(view: (overlay: KorvitaModalOverlay) => ReactElement, setup: EventScreenSetup = {}) {
  // Compared with undefined and not by a nullish fallback, because null is a meaningful viewer
  // here and must not turn into kViewer.
  jest.spyOn(BackendClient, 'currentUserId').mockReturnValue(setup.viewer === undefined ? kViewer : setup.viewer);
  // The change callback is dropped, so no realtime event arrives by itself. The handle keeps its
  // topic but has a null channel, which is why dispose is replaced as well.
  jest.spyOn(RealtimeListChannel, 'subscribe').mockImplementation((_onChange, topic) => ({ topic, channel: null as unknown as RealtimeChannel }));
  jest.spyOn(RealtimeListChannel, 'dispose').mockResolvedValue();
  const events = new ScriptedEventRepository();
  // Without an event in the setup the repository keeps its own default from eventOf.
  if (setup.event !== undefined) events.event = setup.event;
  const posts = new ScriptedPosts();
  const polls = new ScriptedPolls();
  const sharing = new ScriptedSharing();
  setup.prepare?.({ events, posts, polls, sharing });
  const reporter = new TestCrashReporter();
  // Installed before rendering, so failures reported during the first load also reach the reporter
  // that the test gets back.
  CrashReports.install(reporter);
  const features: { readonly name: string; readonly props: unknown }[] = [];
  const launched: string[] = [];
  const router = new TestAppRouter();
  const pins = new QuietPins();
  const tracker = new ActiveScreenTracker();
  // A new store for each call keeps provider state from one opened view out of the next.
  const store = createStore();
  store.set(activeScreenTrackerProvider, () => tracker);
  store.set(eventRepositoryProvider, events);
  store.set(eventRepositorySharingProvider, sharing);
  store.set(postRepositoryProvider, posts);
  store.set(pollRepositoryProvider, polls);
  // An empty object stands in for the client: code that gets hold of it and calls a method fails
  // with a TypeError.
  store.set(backendClientProvider, () => ({}) as KorvitaClient);
  store.set(pinnedItemsRepositoryProvider, pins);
  store.set(routerProvider, router);
  // Notes each address and answers true, so callers go on as if it had been opened.
  store.set(urlLauncherProvider, () => ({
    launch: (url: string) => {
      launched.push(url);
      return Promise.resolve(true);
    },
  }));
  const analytics = new (class extends AnalyticsService {
    override trackFeature(name: string, props?: unknown): void {
      features.push({ name, props });
    }
  })();
  store.set(analyticsServiceProvider, () => analytics);
  // Rendered empty first because the view needs the overlay, and that exists only in the render's
  // result. The rerender then puts the view into the same app and store.
  const app = renderWithApp(null, { store });
  app.rerender(view(app.overlay));
  // Gives the view's first reads time to finish, so tests start from loaded content unless they
  // hold a read back, for example with pollRead.
  await settle();
  // The fakes are the very objects in the store, so changing one affects the next read. The texts
  // are the English ones, for finding labels on screen.
  return { ...app, events, posts, polls, sharing, pins, tracker, reporter, router, features, launched, texts: lookupAppLocalizations('en') };
}

/** Slides a participant's row open, as a screen reader's action does. */
export function slideOpen(rowTestID: string): void {
  // Throws when no row with this test id is on screen, since getByTestId does not wait for one to
  // appear.
  fireEvent(screen.getByTestId(rowTestID), 'accessibilityAction', { nativeEvent: { actionName: 'activate' } });
}

/** Lets pending promises and zero-delay timers run. */
export async function settle(): Promise<void> {
  // Wrapped in act so that state updates made while the promises settle are applied before the
  // test goes on.
  await act(() => settleTurns(5));
}
