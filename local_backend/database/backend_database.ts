import { PGlite, type Transaction } from '@electric-sql/pglite';

import { migratedTemplate } from './database_template';

/** The roles a request can act as, as the hosted API gateway maps its keys and tokens. */
export type DatabaseRole = 'anon' | 'authenticated' | 'service_role';

export interface DatabaseIdentity {
  readonly role: DatabaseRole;
  /** The request's JWT claims, for auth.uid(), auth.role() and auth.jwt(). */
  readonly claims: Readonly<Record<string, unknown>>;
}

export interface TransactionOptions {
  readonly readOnly?: boolean;
  /** Further transaction-local settings, such as `realtime.topic`. */
  readonly settings?: Readonly<Record<string, string>>;
}

export type { Transaction };

export const SERVICE_IDENTITY: DatabaseIdentity = { role: 'service_role', claims: { role: 'service_role' } };

const CAPTURE_CHANNEL = 'realtime_capture';

/** Makes the rest of the transaction run as the identity, with its claims and the further settings. */
export async function actAs(tx: Transaction, identity: DatabaseIdentity, further: Readonly<Record<string, string>> = {}): Promise<void> {
  const settings: [string, string][] = [['role', identity.role], ['request.jwt.claims', JSON.stringify(identity.claims)], ...Object.entries(further)];
  await tx.query(`select ${settings.map((_, i) => `set_config($${2 * i + 1}, $${2 * i + 2}, true)`).join(', ')}`, settings.flat());
}

/** One embedded PostgreSQL, cloned from the migrated template. */
export class BackendDatabase {
  private readonly captureListeners = new Set<() => void>();

  private constructor(private readonly pg: PGlite) {}

  static async open(): Promise<BackendDatabase> {
    const pg = await PGlite.create({ loadDataDir: await migratedTemplate() });
    await pg.exec("set timezone = 'UTC'");
    const database = new BackendDatabase(pg);
    await pg.listen(CAPTURE_CHANNEL, () => {
      for (const listener of database.captureListeners) listener();
    });
    return database;
  }

  /** Runs `body` in one transaction as the identity, with its claims set; any failure rolls it back. */
  as<T>(identity: DatabaseIdentity, body: (tx: Transaction) => Promise<T>, options: TransactionOptions = {}): Promise<T> {
    return this.pg.transaction(async (tx) => {
      if (options.readOnly === true) await tx.exec('set transaction read only');
      await actAs(tx, identity, options.settings);
      return body(tx);
    });
  }

  /** Runs `body` in one transaction as the database owner, past every policy. */
  owner<T>(body: (tx: Transaction) => Promise<T>): Promise<T> {
    return this.pg.transaction(body);
  }

  /** Runs an SQL script as the database owner, then hooks any newly published table into the change capture; gives the last result's rows. */
  async exec(sql: string): Promise<Record<string, unknown>[]> {
    const results = await this.pg.exec(sql);
    await this.pg.exec('select realtime.capture_publication()');
    return (results.at(-1)?.rows ?? []) as Record<string, unknown>[];
  }

  /** Calls `listener` with the payload of each notification on the channel; gives the way to stop. */
  listen(channel: string, listener: (payload: string) => void): Promise<() => Promise<void>> {
    return this.pg.listen(channel, listener);
  }

  /** Called after each commit that captured a table change or a broadcast. */
  onCapture(listener: () => void): () => void {
    this.captureListeners.add(listener);
    return () => this.captureListeners.delete(listener);
  }

  close(): Promise<void> {
    this.captureListeners.clear();
    return this.pg.close();
  }
}
