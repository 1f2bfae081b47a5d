import { writeFileSync } from 'node:fs';
import path from 'node:path';

import { generatedTypes, SCHEMA_FILE, schemaDump, TYPES_FILE } from './database_snapshot';
import { withMigratedCluster, type PostgresCluster } from './postgres_cluster';

const PARTS: Record<string, { readonly file: string; readonly make: (cluster: PostgresCluster) => Promise<string> }> = {
  types: { file: TYPES_FILE, make: generatedTypes },
  schema: { file: SCHEMA_FILE, make: schemaDump },
};

/** Regenerates the named parts (`types`, `schema`) from one throwaway cluster of the migrated schema. */
async function main(names: readonly string[]): Promise<void> {
  const unknown = names.filter((name) => !(name in PARTS));
  if (names.length === 0 || unknown.length > 0) throw new Error(`usage: write_database_snapshot.ts ${Object.keys(PARTS).join('|')}…`);
  await withMigratedCluster(async (cluster) => {
    for (const name of names) {
      const part = PARTS[name]!;
      writeFileSync(part.file, await part.make(cluster));
      console.log(`wrote ${path.relative(process.cwd(), part.file)} (PostgreSQL ${cluster.version})`);
    }
  });
}

main(process.argv.slice(2)).catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
