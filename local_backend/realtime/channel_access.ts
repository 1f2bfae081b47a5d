import { type Caller, identityOf } from '../auth/caller';
import { actAs, type BackendDatabase } from '../database/backend_database';

export interface ChannelAccess {
  readonly read: boolean;
  readonly write: boolean;
}

const FULL_ACCESS: ChannelAccess = { read: true, write: true };
const NO_ACCESS: ChannelAccess = { read: false, write: false };

/**
 * What the caller may do on a private channel, decided as the hosted platform decides it: by
 * the row-level security of realtime.messages for a probe message of the topic, with the
 * caller's role and claims and `realtime.topic` set. The probe is rolled back; a policy that
 * fails to evaluate grants nothing.
 */
export async function privateChannelAccess(db: BackendDatabase, caller: Caller, topic: string, extension: 'broadcast' | 'presence'): Promise<ChannelAccess> {
  if (caller.kind === 'service') return FULL_ACCESS;
  return db.owner(async (tx) => {
    try {
      const probe = await tx.query<{ id: string }>('insert into realtime.messages (topic, extension, private) values ($1, $2, true) returning id', [topic, extension]);
      await actAs(tx, identityOf(caller), { 'realtime.topic': topic });
      const read = await tx.query<{ visible: boolean }>('select exists (select 1 from realtime.messages where id = $1) as visible', [probe.rows[0]?.id]);
      await tx.exec('savepoint probe_write');
      let write = true;
      try {
        await tx.query('insert into realtime.messages (topic, extension, private) values ($1, $2, true)', [topic, extension]);
      } catch {
        write = false;
      }
      return { read: read.rows[0]?.visible === true, write };
    } catch (error) {
      console.warn('local backend: the policies of a private channel failed', topic, error instanceof Error ? error.message : error);
      return NO_ACCESS;
    } finally {
      await tx.rollback();
    }
  });
}
