import { PGlite } from '@electric-sql/pglite';

import { applySchema, schemaFiles, templateOf, type SchemaFile } from './database_template';

/**
 * A database built up to, not including, one migration, for the upgrade test of a migration that
 * changes data: the test writes rows as the schema stood before it (as the owner, through `db`),
 * applies that migration and every later one, and checks what became of the rows.
 */
export class SchemaUpgrade {
  private constructor(
    /** The database, as its owner, past every policy. */
    readonly db: PGlite,
    private readonly remaining: readonly SchemaFile[],
  ) {}

  /** Opens a database with the platform bootstrap and every migration before `migration` (its file name) applied. */
  static async before(migration: string): Promise<SchemaUpgrade> {
    const files = schemaFiles();
    const index = files.findIndex((file) => file.name === migration);
    if (index < 1) throw new Error(`${migration} is not a migration in supabase/migrations`);
    const db = await PGlite.create({ loadDataDir: await templateOf(files.slice(0, index)) });
    return new SchemaUpgrade(db, files.slice(index));
  }

  /** Applies the migration and the ones after it, as a deployed project receives them. */
  async applyRemaining(): Promise<void> {
    await applySchema(this.db, this.remaining);
  }

  close(): Promise<void> {
    return this.db.close();
  }
}
