import { writeFileSync } from 'node:fs';
import path from 'node:path';

import { appendUnlisted, MANIFEST_FILE, migrationChecksums, parseManifest, readManifest, rewrittenHistory, unlistedMigrations } from './migration_manifest';

/** Appends the checksums of new migration files to the manifest; refuses while a listed one was changed or removed. */
function main(): void {
  const text = readManifest();
  const files = migrationChecksums();
  const listed = parseManifest(text);
  const problems = rewrittenHistory(listed, files);
  if (problems.length > 0) {
    for (const problem of problems) console.error(`migrations manifest: ${problem}`);
    process.exit(1);
  }
  const added = unlistedMigrations(listed, files);
  if (added.length > 0) writeFileSync(MANIFEST_FILE, appendUnlisted(text, files));
  const where = path.relative(process.cwd(), MANIFEST_FILE);
  console.log(added.length === 0 ? `${where}: every migration is listed` : `${where}: added ${added.map((file) => file.name).join(', ')}`);
}

try {
  main();
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
}
