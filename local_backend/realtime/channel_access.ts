import { type Caller, identityOf } from '../auth/caller';
import { actAs, type BackendDatabase, type Transaction } from '../database/backend_database';

export interface ChannelAccess {
  readonly read: boolean;
  /** Whether the caller may send broadcasts. */
  readonly write: boolean;
  /** Whether the caller may track a presence. */
  readonly track: boolean;
}

export interface ChannelCheck {
  readonly caller: Caller;
  readonly topic: string;
}

const FULL_ACCESS: ChannelAccess = { read: true, write: true, track: true };
const NO_ACCESS: ChannelAccess = { read: false, write: false, track: false };

/**
 * What the caller may do on a private channel, decided as the hosted platform decides it: by
 * the row-level security of realtime.messages for probe messages of the topic, with the
 * caller's role and claims and `realtime.topic` set. Reading and sending are probed with the
 * broadcast extension, tracking a presence with the presence extension. The probes are rolled
 * back; a policy that fails to evaluate grants nothing.
 */
export async function privateChannelAccess(db: BackendDatabase, caller: Caller, topic: string): Promise<ChannelAccess> {
  if (caller.kind === 'service') return FULL_ACCESS;
  return db.owner(async (tx) => {
    try {
      const probe = await tx.query<{ id: string }>("insert into realtime.messages (topic, extension, private) values ($1, 'broadcast', true) returning id", [
        topic,
      ]);
      await actAs(tx, identityOf(caller), { 'realtime.topic': topic });
      const read = await tx.query<{ visible: boolean }>('select exists (select 1 from realtime.messages where id = $1) as visible', [probe.rows[0]?.id]);
      const mayInsert = async (extension: 'broadcast' | 'presence'): Promise<boolean> => {
        await tx.exec('savepoint probe_write');
        try {
          await tx.query('insert into realtime.messages (topic, extension, private) values ($1, $2, true)', [topic, extension]);
          return true;
        } catch {
          await tx.exec('rollback to savepoint probe_write');
          return false;
        } finally {
          await tx.exec('release savepoint probe_write');
        }
      };
      const write = await mayInsert('broadcast');
      const track = await mayInsert('presence');
      return { read: read.rows[0]?.visible === true, write, track };
    } catch (error) {
      console.warn('local backend: the policies of a private channel failed', topic, error instanceof Error ? error.message : error);
      return NO_ACCESS;
    } finally {
      await tx.rollback();
    }
  });
}

/** Whether each caller may still read its private channel, as a join decides it; one statement in `tx`, which is left as it was. */
export async function privateChannelsReadable(tx: Transaction, checks: readonly ChannelCheck[]): Promise<boolean[]> {
  const probed = checks.map(({ caller, topic }) => {
    const { role, claims } = identityOf(caller);
    return { role, claims: JSON.stringify(claims), topic };
  });
  await tx.exec('savepoint channel_checks');
  try {
    const result = await tx.query<{ readable: boolean }>('select readable from realtime.channel_read_access($1::jsonb) order by check_index', [
      JSON.stringify(probed),
    ]);
    return checks.map(({ caller }, i) => caller.kind === 'service' || result.rows[i]?.readable === true);
  } finally {
    await tx.exec('rollback to savepoint channel_checks; release savepoint channel_checks');
  }
}
