import type { RealtimeHub } from '../realtime/realtime_hub';
import type { CapturedChange } from '../realtime/postgres_changes';
import type { BackendDatabase, Transaction } from './backend_database';

interface CapturedMessage {
  readonly topic: string;
  readonly event: string | null;
  readonly payload: unknown;
  readonly private: boolean;
}

interface CapturedChangeRow {
  readonly schema_name: string;
  readonly table_name: string;
  readonly kind: CapturedChange['kind'];
  readonly record: Record<string, unknown> | null;
  readonly old_record: Record<string, unknown> | null;
  readonly committed_at: Date;
}

/**
 * Hands what committed transactions captured to realtime: broadcasts that SQL sent with
 * realtime.send, and row changes of published tables. The drain's transaction is queued from
 * the commit notice itself, so it runs before any later statement and sees the data as the
 * change left it. It takes the captured rows and works out who gets what; nothing is sent until
 * it has committed, so a drain that fails sends nothing and the next one sends it all once.
 */
export class CaptureDrain {
  private running: Promise<void> = Promise.resolve();
  private pending = false;
  private stopped = false;
  private readonly unsubscribe: () => void;

  constructor(
    private readonly db: BackendDatabase,
    private readonly hub: RealtimeHub,
  ) {
    this.unsubscribe = db.onCapture(() => this.schedule());
  }

  async stop(): Promise<void> {
    this.stopped = true;
    this.unsubscribe();
    await this.running;
  }

  private schedule(): void {
    if (this.pending || this.stopped) return;
    this.pending = true;
    const drained = this.db
      .owner((tx) => {
        this.pending = false;
        return this.drain(tx);
      })
      .then((publish) => publish())
      .catch((error: unknown) => {
        this.pending = false;
        console.error('local backend: realtime capture failed', error);
      });
    this.running = Promise.all([this.running, drained]).then(() => undefined);
  }

  private async drain(tx: Transaction): Promise<() => void> {
    const sent = await tx.query<CapturedMessage>(
      `with taken as (delete from realtime.captured_messages returning id),
       sent as (delete from realtime.messages m using taken where m.id = taken.id returning m.*)
       select topic, event, payload, private from sent order by inserted_at`,
    );
    const changed = await tx.query<CapturedChangeRow>('with taken as (delete from realtime.captured_changes returning *) select * from taken order by id');
    const broadcasts = sent.rows.map((row) => ({ topic: row.topic, event: row.event ?? '', payload: row.payload, isPrivate: row.private }));
    const changes = changed.rows.map((row) => ({
      schema: row.schema_name,
      table: row.table_name,
      kind: row.kind,
      record: row.record,
      oldRecord: row.old_record,
      committedAt: row.committed_at.toISOString(),
    }));
    return this.hub.prepareCommit(tx, broadcasts, changes);
  }
}
