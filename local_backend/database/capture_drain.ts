import type { RealtimeHub } from '../realtime/realtime_hub';
import type { CapturedChange } from '../realtime/postgres_changes';
import type { BackendDatabase } from './backend_database';

interface CapturedMessage {
  readonly topic: string;
  readonly event: string | null;
  readonly payload: unknown;
  readonly private: boolean;
}

/**
 * Hands what committed transactions captured to realtime: broadcasts that SQL sent with
 * realtime.send, and row changes of published tables. Runs after each capture notice, one
 * drain at a time, in commit order.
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
    this.running = this.running
      .then(() => {
        this.pending = false;
        return this.stopped ? undefined : this.drain();
      })
      .catch((error: unknown) => console.error('local backend: realtime capture failed', error));
  }

  private async drain(): Promise<void> {
    const { messages, changes } = await this.db.owner(async (tx) => {
      const sent = await tx.query<CapturedMessage>(
        `with taken as (delete from realtime.captured_messages returning id)
         select m.topic, m.event, m.payload, m.private from realtime.messages m join taken using (id) order by m.inserted_at`,
      );
      const changed = await tx.query<{ schema_name: string; table_name: string; kind: CapturedChange['kind']; record: Record<string, unknown> | null; old_record: Record<string, unknown> | null; committed_at: Date }>(
        'with taken as (delete from realtime.captured_changes returning *) select * from taken order by id',
      );
      return {
        messages: sent.rows,
        changes: changed.rows.map((row) => ({
          schema: row.schema_name,
          table: row.table_name,
          kind: row.kind,
          record: row.record,
          oldRecord: row.old_record,
          committedAt: row.committed_at.toISOString(),
        })),
      };
    });
    for (const message of messages) {
      try {
        this.hub.broadcast(message.topic, message.event ?? '', message.payload, message.private);
      } catch (error) {
        console.error('local backend: broadcast from the database not sent', message.topic, error);
      }
    }
    await this.hub.publishChanges(changes);
  }
}
