import { schemaFiles } from '../../local_backend/database/database_template';
import { withMigratedCluster } from './postgres_cluster';

/** Applies the platform bootstrap and every migration to Debian's PostgreSQL server; fails on the first SQL error. */
async function main(): Promise<void> {
  const version = await withMigratedCluster(async (cluster) => cluster.version);
  console.log(`migrations: ${schemaFiles().length} files applied to PostgreSQL ${version}`);
}

main().catch((error: unknown) => {
  console.error(`migrations: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
