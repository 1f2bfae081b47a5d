import { reportFailure } from '@/core/errors/report_error';
import type { KorvitaClient } from '@/core/services/http_chain/korvita_client';
import { optionalString, requireString } from '@/core/utils/json/row_reader';
import { isUuidShaped } from '@/core/utils/text/uuid_shape';
import { rpcRows } from '@/shared/providers/rpc_rows';

import { EventErrorCode, EventRepositoryException } from './event_repository_exception';

/** The name and profile picture of an event's creator; both none without a public profile. */
export interface EventOrganizerInfo {
  readonly name: string | null;
  readonly avatarUrl: string | null;
}

function checkedId(id: string, what: string): string {
  if (!isUuidShaped(id)) throw new EventRepositoryException(EventErrorCode.invalidId, `${what}: ${id}`);
  return id;
}

/** The small lookups of event views: who organised an event, whether it was shared with me directly, and my private titles. */
export class EventRepositorySharing {
  constructor(
    private readonly client: () => KorvitaClient,
    private readonly now: () => Date = () => new Date(),
  ) {}

  private async userId(): Promise<string | null> {
    return (await this.client().auth.getSession()).data.session?.user.id ?? null;
  }

  async fetchOrganizerInfo(userId: string): Promise<EventOrganizerInfo> {
    const { data } = await this.client()
      .rpc('get_public_profiles', { p_user_ids: [checkedId(userId, 'user')] })
      .throwOnError();
    const [row] = rpcRows(data, 'get_public_profiles');
    return row === undefined ? { name: null, avatarUrl: null } : { name: optionalString(row, 'name'), avatarUrl: optionalString(row, 'profile_image_url') };
  }

  /** Whether the event reached me one by one: shared with me directly, or through its temporary group; false when signed out. */
  async isDirectlySharedWithMe(eventId: string, tempGroupId: string | null): Promise<boolean> {
    const me = await this.userId();
    if (me === null) return false;
    const event = `and(entity_type.eq.event,entity_id.eq.${checkedId(eventId, 'event')})`;
    const group = tempGroupId === null ? null : `and(entity_type.eq.group,entity_id.eq.${checkedId(tempGroupId, 'group')})`;
    const { data } = await this.client()
      .from('participants')
      .select('user_id')
      .eq('user_id', me)
      .or(group === null ? event : `${event},${group}`)
      .limit(1)
      .throwOnError();
    return rpcRows(data, 'participants').length > 0;
  }

  /** My private titles by event id; empty when signed out. */
  async fetchMyEventTitleOverrides(): Promise<Map<string, string>> {
    const me = await this.userId();
    if (me === null) return new Map();
    const { data } = await this.client().from('event_title_overrides').select('event_id, override_title').eq('user_id', me).throwOnError();
    return new Map(rpcRows(data, 'event_title_overrides').map((row) => [requireString(row, 'event_id'), requireString(row, 'override_title')]));
  }

  /** Stores my title of the event; a second save replaces the first. Nothing when signed out. */
  async setEventTitleOverride(eventId: string, title: string): Promise<void> {
    const me = await this.userId();
    if (me === null) return;
    await this.client()
      .from('event_title_overrides')
      .upsert({ user_id: me, event_id: checkedId(eventId, 'event'), override_title: title, updated_at: this.now().toISOString() })
      .throwOnError();
  }

  async clearEventTitleOverride(eventId: string): Promise<void> {
    const me = await this.userId();
    if (me === null) return;
    await this.client().from('event_title_overrides').delete().eq('user_id', me).eq('event_id', checkedId(eventId, 'event')).throwOnError();
  }
}

/** Reports a failure of a private-title operation under its name and passes it on. */
export async function reportedTitleChange(fn: string, change: () => Promise<void>): Promise<void> {
  try {
    await change();
  } catch (error) {
    await reportFailure(error, { fn });
    throw error;
  }
}
