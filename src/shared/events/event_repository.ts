import { reportFailure } from '@/core/errors/report_error';
import { EdgeFunctionException, type EdgeFunctionReply, invokeEdgeFunctionReply } from '@/core/services/http_chain/edge_functions';
import type { KorvitaClient } from '@/core/services/http_chain/korvita_client';
import { hydrateProfiles } from '@/core/services/presence/profile_hydration';
import { isJsonMap, type JsonMap, optionalString, optionalStringList, requireInt, requireMap, requireRow, requireString } from '@/core/utils/json/row_reader';
import { isUuidShaped } from '@/core/utils/text/uuid_shape';
import { rpcRows } from '@/shared/providers/rpc_rows';

import type { SelfRemovedInvitee } from './event_audience';
import { EventCardInfo } from './event_card_info';
import { EventGuestModel } from './event_guest_model';
import { EventModel } from './event_model';
import { EventOpenState, eventOpenStateOf } from './event_open_state';
import { kMyEventsFirstPastPageSize, kMyEventsPageSize, type MyEventEntry, MyEvents, type MyEventsCursor } from './my_events';
import { EventErrorCode, EventRepositoryException } from './event_repository_exception';
import { parseRowsReporting } from './event_row_parsing';
import { RSVPModel } from './rsvp_model';

/** The answer words of an RSVP, and the scopes of a change to an occurrence of a series. */
export type RsvpResponse = 'going' | 'maybe' | 'not_going';
export type EventChangeScope = 'this_event' | 'all_events';

type Hint = Readonly<Record<string, unknown>>;

/** Reads report any failure but the repository's own, with the hint given, and pass it on unchanged. */
async function reported<T>(hint: Hint, read: () => Promise<T>): Promise<T> {
  try {
    return await read();
  } catch (error) {
    if (!(error instanceof EventRepositoryException)) await reportFailure(error, hint);
    throw error;
  }
}

/** The id as a filter or a body takes it, or the refusal of an id that is no UUID. */
function checkedId(id: string, what: string): string {
  if (!isUuidShaped(id)) throw new EventRepositoryException(EventErrorCode.invalidId, `${what}: ${id}`);
  return id;
}

/** The failure of an answer other than the call's success status, from its body's "code" and "error". */
function failureOf(body: unknown, fallback: string | null): EventRepositoryException {
  const map = isJsonMap(body) ? body : {};
  const code = typeof map['code'] === 'string' ? map['code'] : null;
  const error = typeof map['error'] === 'string' ? map['error'] : null;
  return EventRepositoryException.fromServerCode(code, error ?? fallback);
}

/** The one gateway between the app and the backend for events: reads of tables and RPCs, changes through the event functions. */
export class EventRepository {
  constructor(private readonly client: () => KorvitaClient) {}

  /** The signed-in user of the client's current session, or none. */
  private async userId(): Promise<string | null> {
    return (await this.client().auth.getSession()).data.session?.user.id ?? null;
  }

  private eventsOf(rows: unknown, fn: string): Promise<EventModel[]> {
    return parseRowsReporting(rpcRows(rows, 'events'), (row) => EventModel.fromMap(row), { fn });
  }

  /** The event with that id unless it is deleted or hidden from the user; none also for an id that is no UUID. */
  fetchEvent(eventId: string): Promise<EventModel | null> {
    return reported({ fn: 'fetchEvent', eventId }, async () => {
      if (!isUuidShaped(eventId)) return null;
      const { data } = await this.client().from('events').select('*').eq('id', eventId).neq('status', 'deleted').maybeSingle().throwOnError();
      return data === null ? null : EventModel.fromMap(requireRow(data, 'events'));
    });
  }

  /** What opening the event by id finds: visible, deleted, not for this user, or not there; no request for an id that is no UUID. */
  fetchEventOpenState(eventId: string): Promise<EventOpenState> {
    return reported({ fn: 'fetchEventOpenState', eventId }, async () => {
      if (!isUuidShaped(eventId)) return EventOpenState.invalidId;
      const { data } = await this.client().rpc('get_event_open_state', { p_event_id: eventId }).throwOnError();
      return eventOpenStateOf(data);
    });
  }

  fetchEventsByIds(eventIds: readonly string[]): Promise<EventModel[]> {
    return reported({ fn: 'fetchEventsByIds', eventIds }, async () => {
      const ids = eventIds.filter(isUuidShaped);
      if (ids.length === 0) return [];
      const { data } = await this.client().from('events').select('*').in('id', ids).neq('status', 'deleted').throwOnError();
      return this.eventsOf(data, 'fetchEventsByIds');
    });
  }

  /** The events the user created, earliest first, those without a start last; empty when signed out. */
  fetchMyCreatedEvents(): Promise<EventModel[]> {
    return reported({ fn: 'fetchMyCreatedEvents' }, async () => {
      const me = await this.userId();
      if (me === null) return [];
      const { data } = await this.client()
        .from('events')
        .select('*')
        .eq('created_by', me)
        .neq('status', 'deleted')
        .order('start_time', { ascending: true, nullsFirst: false })
        .throwOnError();
      return this.eventsOf(data, 'fetchMyCreatedEvents');
    });
  }

  /**
   * The first pages of the user's events around now, once each: those the user created, was invited to, or that
   * reach the user through a group or a temporary group, with what their cards show. Empty when signed out.
   */
  fetchAllMyEvents(now: Date = new Date()): Promise<MyEvents> {
    return this.fetchMyEvents({ now, upcomingLimit: kMyEventsPageSize, pastLimit: kMyEventsFirstPastPageSize }, 'fetchAllMyEvents');
  }

  /** The next page of upcoming events after the cursor, or of past ones before it. */
  fetchMoreMyEvents(now: Date, direction: 'upcoming' | 'past', cursor: MyEventsCursor): Promise<MyEvents> {
    return this.fetchMyEvents(
      direction === 'upcoming'
        ? { now, upcomingLimit: kMyEventsPageSize, pastLimit: 0, upcomingAfter: cursor }
        : { now, upcomingLimit: 0, pastLimit: kMyEventsPageSize, pastBefore: cursor },
      'fetchMoreMyEvents',
    );
  }

  private fetchMyEvents(
    window: {
      readonly now: Date;
      readonly upcomingLimit: number;
      readonly pastLimit: number;
      readonly upcomingAfter?: MyEventsCursor;
      readonly pastBefore?: MyEventsCursor;
    },
    fn: string,
  ): Promise<MyEvents> {
    return reported({ fn }, async () => {
      const me = await this.userId();
      if (me === null) return MyEvents.none;
      const { upcomingAfter, pastBefore } = window;
      const { data } = await this.client()
        .rpc('get_my_events', {
          p_now: window.now.toISOString(),
          p_upcoming_limit: window.upcomingLimit,
          p_past_limit: window.pastLimit,
          ...(upcomingAfter !== undefined && { p_upcoming_after_start: upcomingAfter.startTime, p_upcoming_after_id: upcomingAfter.id }),
          ...(pastBefore !== undefined && { p_past_before_start: pastBefore.startTime, p_past_before_id: pastBefore.id }),
        })
        .throwOnError();
      const rows = rpcRows(data, 'get_my_events');
      const cursorOf = (page: string, limit: number): MyEventsCursor | null => {
        const ofPage = rows.filter((row) => row['page'] === page);
        const last = ofPage.at(-1);
        if (ofPage.length < limit || last === undefined) return null;
        const event = requireMap(last, 'event');
        return { startTime: requireString(event, 'start_time'), id: requireString(event, 'id') };
      };
      const entries = await parseRowsReporting(
        rows.map((row) => ({ ...row, id: optionalString(requireMap(row, 'event'), 'id') })),
        (row): MyEventEntry => ({
          event: EventModel.fromMap(requireMap(row, 'event')),
          cardInfo: new EventCardInfo(optionalStringList(row, 'group_names'), requireInt(row, 'going_count'), requireInt(row, 'invited_count')),
          response: optionalString(row, 'my_response'),
        }),
        { fn },
      );
      return MyEvents.of(entries, cursorOf('upcoming', window.upcomingLimit), cursorOf('past', window.pastLimit));
    });
  }

  /** The answers of the event the user may read, each with the member's public profile. */
  fetchEventRsvps(eventId: string): Promise<RSVPModel[]> {
    return reported({ fn: 'fetchEventRsvps', eventId }, async () => {
      const { data } = await this.client().from('event_rsvps').select('*').eq('event_id', checkedId(eventId, 'event')).throwOnError();
      const rows = await hydrateProfiles(this.client(), rpcRows(data, 'event_rsvps'), 'user', 'user_id');
      return parseRowsReporting(
        rows.map((row) => requireRow(row, 'event_rsvps')),
        (row) => RSVPModel.fromMap(row),
        { fn: 'fetchEventRsvps', eventId },
      );
    });
  }

  /** The user's own answer without the profile, or none; none when signed out. */
  fetchMyRsvp(eventId: string): Promise<RSVPModel | null> {
    return reported({ fn: 'fetchMyRsvp', eventId }, async () => {
      const me = await this.userId();
      if (me === null) return null;
      const { data } = await this.client()
        .from('event_rsvps')
        .select('*')
        .eq('event_id', checkedId(eventId, 'event'))
        .eq('user_id', me)
        .maybeSingle()
        .throwOnError();
      return data === null ? null : RSVPModel.fromMap(requireRow(data, 'event_rsvps'));
    });
  }

  fetchEventGuests(eventId: string): Promise<EventGuestModel[]> {
    return reported({ fn: 'fetchEventGuests', eventId }, async () => {
      const { data } = await this.client()
        .rpc('get_event_guest_list', { p_event_id: checkedId(eventId, 'event') })
        .throwOnError();
      return parseRowsReporting(rpcRows(data, 'get_event_guest_list'), (row) => EventGuestModel.fromMap({ ...row }), { fn: 'fetchEventGuests', eventId });
    });
  }

  /** One row per member of each group the event is shared with, as the audience RPC gives them. */
  fetchEventAudienceRows(eventId: string): Promise<readonly JsonMap[]> {
    return reported({ fn: 'fetchEventAudienceRows', eventId }, async () => {
      const { data } = await this.client()
        .rpc('get_event_audience', { p_event_id: checkedId(eventId, 'event') })
        .throwOnError();
      return rpcRows(data, 'get_event_audience');
    });
  }

  fetchSelfRemovedInvitees(eventId: string): Promise<SelfRemovedInvitee[]> {
    return reported({ fn: 'fetchSelfRemovedInvitees', eventId }, async () => {
      const { data } = await this.client()
        .rpc('get_event_self_removed', { p_event_id: checkedId(eventId, 'event') })
        .throwOnError();
      return rpcRows(data, 'get_event_self_removed').map((row) => ({
        userId: requireString(row, 'user_id'),
        name: optionalString(row, 'name', ''),
        avatarUrl: optionalString(row, 'profile_image_url'),
      }));
    });
  }

  /**
   * Creates an event from the wizard's payload under the id the phone made for it; answers the function's body, whose
   * "event" is the new row. A retry with the same id after a lost answer creates nothing more: the body holds the
   * event stored the first time.
   */
  async createEvent(eventId: string, payload: Readonly<Record<string, unknown>>): Promise<unknown> {
    return (await this.call('create-event', { ...payload, id: checkedId(eventId, 'event') }, { success: 201, fallback: null })).body;
  }

  /** Changes the event; a change map that names `event_id` or `scope` wins over the values set first. */
  async updateEvent(
    eventId: string,
    changes: Readonly<Record<string, unknown>>,
    { scope = 'this_event' }: { readonly scope?: EventChangeScope } = {},
  ): Promise<unknown> {
    const body = { event_id: checkedId(eventId, 'event'), scope, ...changes };
    return (await this.call('update-event', body, { fallback: 'Failed to update event' })).body;
  }

  async cancelEvent(eventId: string, scope: EventChangeScope): Promise<void> {
    await this.call('cancel-event', { event_id: checkedId(eventId, 'event'), scope }, { fallback: 'Failed to cancel event' });
  }

  async deleteEvent(eventId: string, { scope = 'this_event' }: { readonly scope?: EventChangeScope } = {}): Promise<void> {
    await this.call('delete-event', { event_id: checkedId(eventId, 'event'), scope }, { fallback: 'Failed to delete event' });
  }

  async submitRsvp(eventId: string, response: RsvpResponse): Promise<void> {
    await this.call('rsvp-event', { event_id: checkedId(eventId, 'event'), response, party_size: 1 }, { fallback: 'Failed to submit RSVP' });
  }

  /** Takes the answer back: the response goes as JSON null. */
  async removeRsvp(eventId: string): Promise<void> {
    await this.call('rsvp-event', { event_id: checkedId(eventId, 'event'), response: null }, { fallback: 'Failed to remove RSVP' });
  }

  /** Joins the event named by its id or its public link token. */
  /** Joins the event an invitation names by its id or its link token; answers the id of the event joined, as the server resolved it. */
  async joinEventGroup(eventReference: string): Promise<string | null> {
    const reply = await this.call('join-event-group', { action: 'join_group', event_id: eventReference }, { fallback: 'Failed to join the event' });
    const eventId = isJsonMap(reply.body) ? reply.body['event_id'] : undefined;
    return typeof eventId === 'string' ? eventId : null;
  }

  /** Fixes the date a date poll found; `startTime` is ISO 8601 text in UTC. */
  async confirmEventDate(eventId: string, dateOptionId: string, startTime: string): Promise<unknown> {
    const body = { event_id: checkedId(eventId, 'event'), date_option_id: checkedId(dateOptionId, 'date option'), start_time: startTime };
    return (await this.call('confirm-event-date', body, { fallback: 'Failed to confirm date' })).body;
  }

  async toggleLink(eventId: string, active: boolean): Promise<void> {
    await this.call('toggle-event-link', { event_id: checkedId(eventId, 'event'), active }, { fallback: 'Failed to toggle invitation link' });
  }

  /** Sends the organizer's message to the guests; answers how many it reached as the server says, 0 when it does not. */
  async messageGuests(eventId: string, message: string): Promise<number> {
    const reply = await this.call('message-event-guests', { event_id: checkedId(eventId, 'event'), message }, { fallback: 'Failed to send message' });
    const sent = isJsonMap(reply.body) ? reply.body['sent'] : undefined;
    return typeof sent === 'number' ? sent : 0;
  }

  /** A link that downloads the guest list once within a minute; the session's token stays out of it. */
  async exportGuestListLink(eventId: string): Promise<string> {
    const reply = await this.call('export-guest-list', { event_id: checkedId(eventId, 'event') }, { fallback: 'Failed to export the guest list' });
    const url = isJsonMap(reply.body) ? reply.body['url'] : undefined;
    if (typeof url !== 'string' || !/^https?:\/\//.test(url)) throw new EventRepositoryException(EventErrorCode.unknown, 'export-guest-list gave no link');
    return url;
  }

  /** Removes the event from the user's own list; the user stays in the groups. */
  async removeMyInvitation(eventId: string): Promise<void> {
    const me = await this.userId();
    if (me === null) throw new Error('Not signed in');
    await this.client()
      .from('event_excluded_users')
      .insert({ event_id: checkedId(eventId, 'event'), user_id: me, excluded_by: me })
      .throwOnError();
  }

  async excludeUserFromEvent(eventId: string, userId: string): Promise<void> {
    const me = await this.userId();
    if (me === null) throw new Error('Not signed in');
    await this.client()
      .from('event_excluded_users')
      .insert({ event_id: checkedId(eventId, 'event'), user_id: checkedId(userId, 'user'), excluded_by: me })
      .throwOnError();
  }

  /** Takes the event from a group; a removal that matched no row the user may remove fails. */
  async removeGroupFromEvent(eventId: string, groupId: string): Promise<void> {
    const { count } = await this.client()
      .from('event_group_invitations')
      .delete({ count: 'exact' })
      .eq('event_id', checkedId(eventId, 'event'))
      .eq('group_id', checkedId(groupId, 'group'))
      .throwOnError();
    EventRepository.requireRemoved(count, 'removeGroupFromEvent');
  }

  async removeParticipantRsvp(eventId: string, userId: string): Promise<void> {
    const { count } = await this.client()
      .from('event_rsvps')
      .delete({ count: 'exact' })
      .eq('event_id', checkedId(eventId, 'event'))
      .eq('user_id', checkedId(userId, 'user'))
      .throwOnError();
    EventRepository.requireRemoved(count, 'removeParticipantRsvp');
  }

  async removeGuest(eventId: string, guestId: string): Promise<void> {
    const { count } = await this.client()
      .from('event_guests')
      .delete({ count: 'exact' })
      .eq('event_id', checkedId(eventId, 'event'))
      .eq('id', checkedId(guestId, 'guest'))
      .throwOnError();
    EventRepository.requireRemoved(count, 'removeGuest');
  }

  private static requireRemoved(count: number | null, operation: string): void {
    if (count === null || count < 1) throw new EventRepositoryException(EventErrorCode.notFoundOrDenied, `${operation} removed nothing`);
  }

  /**
   * Calls an event function. Only the call's success status counts as success; any other answer with a status,
   * handed back or raised, becomes the coded failure of its body with the call's message when it has none.
   */
  private async call(
    name: string,
    body: Readonly<Record<string, unknown>>,
    { success = 200, fallback }: { readonly success?: number; readonly fallback: string | null },
  ): Promise<EdgeFunctionReply> {
    let reply: EdgeFunctionReply;
    try {
      reply = await invokeEdgeFunctionReply(this.client(), name, body);
    } catch (error) {
      if (error instanceof EdgeFunctionException) throw failureOf(error.details, fallback);
      throw error;
    }
    if (reply.status !== success) throw failureOf(reply.body, fallback);
    return reply;
  }
}
