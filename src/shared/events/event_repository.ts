import { EdgeFunctionException } from '@/core/services/http_chain/edge_functions';
import { type EdgeFunctionReply, invokeEdgeFunctionReply } from '@/core/services/http_chain/edge_functions';
import type { KorvitaClient } from '@/core/services/http_chain/korvita_client';
import { EventShareModel } from '@/shared/events/event_share_model';
import { isJsonMap, requireRow } from '@/core/utils/json/row_reader';
import { rpcRows } from '@/shared/providers/rpc_rows';

import { EventRepositoryException } from './event_repository_exception';

const kEventColumns = 'id, title, status, start_time, end_time, link_active, share_message, public_link_token';

/** The failure of an answer other than 200, from its body's "code" and "error". */
function failureOf(body: unknown, fallback: string): EventRepositoryException {
  const map = isJsonMap(body) ? body : {};
  const code = typeof map.code === 'string' ? map.code : null;
  const message = typeof map.error === 'string' && map.error !== '' ? map.error : fallback;
  return EventRepositoryException.fromServerCode(code, message);
}

/** Events as sharing reads and changes them, over the backend client. */
export class EventRepository {
  constructor(private readonly client: () => KorvitaClient) {}

  /** The event with that id unless it was deleted, or none. */
  async fetchEvent(eventId: string): Promise<EventShareModel | null> {
    const { data } = await this.client().from('events').select(kEventColumns).eq('id', eventId).neq('status', 'deleted').maybeSingle().throwOnError();
    return data === null ? null : EventShareModel.fromMap(requireRow(data, 'events'));
  }

  /** Every event I can see, deleted ones left out. */
  async fetchAllMyEvents(): Promise<EventShareModel[]> {
    const { data } = await this.client().from('events').select(kEventColumns).neq('status', 'deleted').throwOnError();
    return rpcRows(data, 'events').map((row) => EventShareModel.fromMap(row));
  }

  /** The events I created that are not deleted, the earliest first; empty when signed out. */
  async fetchMyCreatedEvents(): Promise<EventShareModel[]> {
    const me = (await this.client().auth.getSession()).data.session?.user.id;
    if (me === undefined) return [];
    const { data } = await this.client()
      .from('events')
      .select(kEventColumns)
      .eq('created_by', me)
      .neq('status', 'deleted')
      .order('start_time', { ascending: true })
      .throwOnError();
    return rpcRows(data, 'events').map((row) => EventShareModel.fromMap(row));
  }

  /** Turns the public invitation link on or off. */
  async toggleLink(eventId: string, active: boolean): Promise<void> {
    await this.call('toggle-event-link', { event_id: eventId, active }, 'Failed to toggle invitation link');
  }

  /** Changes the event; answers the function's body. */
  async updateEvent(eventId: string, changes: Readonly<Record<string, unknown>>, { scope = 'this_event' }: { readonly scope?: string } = {}): Promise<unknown> {
    return (await this.call('update-event', { event_id: eventId, scope, ...changes }, 'Failed to update event')).body;
  }

  private async call(name: string, body: Record<string, unknown>, fallback: string): Promise<EdgeFunctionReply> {
    let reply: EdgeFunctionReply;
    try {
      reply = await invokeEdgeFunctionReply(this.client(), name, body);
    } catch (error) {
      if (error instanceof EdgeFunctionException) throw failureOf(error.details, fallback);
      throw error;
    }
    if (reply.status !== 200) throw failureOf(reply.body, fallback);
    return reply;
  }
}
